// Removal in place, so anyone holding a store list keeps seeing the live list.
export function removeWhere<T>(list: T[], drop: (item: T) => boolean): void {
  let w = 0;
  for (let r = 0; r < list.length; r++) {
    if (!drop(list[r])) list[w++] = list[r];
  }
  list.length = w;
}

/** The items by a key, each group in list order. */
export function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>();
  for (const it of items) {
    const k = key(it);
    const group = out.get(k);
    if (group) group.push(it);
    else out.set(k, [it]);
  }
  return out;
}
