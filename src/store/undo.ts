// Taking records out so that they can be put back exactly where they were.
// A delete that offers "Undo" keeps what it removed here; putting it back
// restores the same objects (same ids and uids) at the same places, so the
// sync sees the records as unchanged rather than as new ones.

type Taken = { list: unknown[]; index: number; item: unknown };

/** What one removal took out: one group per take, each group in list order. */
export class Removal {
  private readonly taken: Taken[][] = [];

  /** Removes, in place, every item of `list` that `drop` picks, and remembers where each was. */
  takeOut<T>(list: T[], drop: (item: T) => boolean): T[] {
    const out: T[] = [];
    const group: Taken[] = [];
    let w = 0;
    for (let r = 0; r < list.length; r++) {
      const item = list[r];
      if (drop(item)) {
        group.push({ list: list as unknown[], index: r, item });
        out.push(item);
      } else list[w++] = item;
    }
    list.length = w;
    if (group.length > 0) this.taken.push(group);
    return out;
  }

  /** Removes the item at `index` of `list` (when there is one). */
  takeAt<T>(list: T[], index: number): T | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return undefined;
    const [item] = list.splice(index, 1);
    this.taken.push([{ list: list as unknown[], index, item }]);
    return item;
  }

  /** Everything taken, in the order taken. */
  get items(): unknown[] {
    return this.taken.flatMap((g) => g.map((t) => t.item));
  }

  /** True when nothing was taken. */
  get empty(): boolean {
    return this.taken.length === 0;
  }

  /**
   * Puts everything back at its old place: the takes in reverse order, each
   * take's items from the front, so every recorded index means what it meant
   * when taken. An item already back in its list is not added twice.
   */
  putBack(): void {
    for (let g = this.taken.length - 1; g >= 0; g--) {
      for (const { list, index, item } of this.taken[g]) {
        if (list.includes(item)) continue;
        list.splice(Math.min(index, list.length), 0, item);
      }
    }
    this.taken.length = 0;
  }
}

/** Puts back what an operation removed and saves again. */
export type Undo = () => Promise<void>;

/**
 * Saves a removal and gives the Undo that puts it back (and saves again).
 * Both saves name the records taken and `holders`, the records whose own
 * lists (a vehicle's photos) were taken from.
 */
export async function commitRemoval(
  store: { commitChanged(records: readonly object[]): Promise<void> },
  removal: Removal,
  holders: readonly object[] = [],
): Promise<Undo> {
  const items = [...holders, ...removal.items.filter((i): i is object => typeof i === 'object' && i !== null)];
  await store.commitChanged(items);
  return async () => {
    if (removal.empty) return;
    removal.putBack();
    await store.commitChanged(items);
  };
}
