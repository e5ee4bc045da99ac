// A sale over the parts counter of several parts at once, paid one way.
import { dayOf, PartMove } from '../domain/records/motor_models';
import type { MotorStore } from './motor_store';

export type CounterLine = { part_id: number; qty: number; rate: number };

/**
 * The parts a counter sale asks for beyond what the shelf holds, counting a
 * part on two lines together; empty when the sale can go ahead. A part
 * that is gone counts as holding nothing.
 */
export function counterShortfalls(store: Pick<MotorStore, 'parts'>, lines: readonly CounterLine[]): number[] {
  const asked = new Map<number, number>();
  for (const l of lines) asked.set(l.part_id, (asked.get(l.part_id) ?? 0) + l.qty);
  const short: number[] = [];
  for (const [id, qty] of asked) {
    const part = store.parts.find((p) => p.id === id);
    if (!part || qty > part.stock) short.push(id);
  }
  return short;
}

/**
 * Takes every line off the shelf as one sale, saved once. Each line is a
 * sale move to the customer; the note names the payment mode ("Counter sale · UPI").
 * Refuses the whole sale (gives false, changes nothing) when a line asks
 * for more than is in stock or for no quantity.
 */
export async function sellCounter(
  store: MotorStore,
  lines: readonly CounterLine[],
  party: string | null,
  mode: string,
): Promise<boolean> {
  if (lines.length === 0 || lines.some((l) => !(l.qty > 0) || !(l.rate >= 0))) return false;
  if (counterShortfalls(store, lines).length > 0) return false;
  const note = `Counter sale · ${mode.toUpperCase()}`;
  const changed: object[] = [];
  for (const l of lines) {
    const part = store.parts.find((p) => p.id === l.part_id)!;
    const move = new PartMove({
      id: store.nextId(store.partMoves),
      uid: '',
      part_id: part.id,
      mtype: 'sale',
      qty: l.qty,
      rate: l.rate,
      party,
      job_id: null,
      on_date: dayOf(new Date()),
      note,
    });
    store.partMoves.push(move);
    part.stock -= l.qty;
    changed.push(part, move);
  }
  await store.commitChanged(changed);
  return true;
}
