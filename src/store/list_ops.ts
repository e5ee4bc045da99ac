// Removal in place, so anyone holding a store list keeps seeing the live list.
export function removeWhere<T>(list: T[], drop: (item: T) => boolean): void {
  let w = 0;
  for (let r = 0; r < list.length; r++) {
    if (!drop(list[r])) list[w++] = list[r];
  }
  list.length = w;
}
