// Fills the shared vehicle histories from a JSON list (the server:user
// command and the tests use it):
// [{ "reg": "MH12AB1234", "care": { "insurance_till": "2026-04-01", ... },
//    "timeline": [{ "kind": "service", "date": "2025-06-01", "provider_name": "...", "km": 41000, "work": "..." }],
//    "shared_with": ["demo"] }]
import type { JsonObject, SuiteStore } from './db';

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export async function importHistory(store: SuiteStore, list: unknown): Promise<number> {
  if (!Array.isArray(list)) throw new Error('The history file must hold a JSON list.');
  let n = 0;
  // All items share one store.tx call, and a throw for any item ends the loop before later ones
  // are reached.
  await store.tx(async (db) => {
    for (const item of list as JsonObject[]) {
      // The optional chaining lets a null item reach the error below; an empty reg is refused
      // there too.
      const reg = text(item?.reg);
      if (!reg) throw new Error('Every history needs a "reg".');
      if (item.care && typeof item.care === 'object' && !Array.isArray(item.care))
        await db.putHistoryVehicle(reg, item.care);
      // A missing or non-array timeline becomes an empty list, and the replace call still runs
      // with it.
      const timeline = Array.isArray(item.timeline) ? item.timeline : [];
      await db.replaceHistoryEntries(
        reg,
        timeline.map((e) => {
          // A malformed entry is not dropped: it becomes an empty object, giving a "service" entry
          // with null in the other fields.
          const o = (e && typeof e === 'object' && !Array.isArray(e) ? e : {}) as JsonObject;
          // A km of 41000.6 is stored as 41001, while the string "41000" gives null.
          return {
            kind: text(o.kind) ?? 'service',
            date: text(o.date),
            provider_name: text(o.provider_name),
            km: typeof o.km === 'number' ? Math.round(o.km) : null,
            work: text(o.work),
          };
        }),
      );
      for (const name of Array.isArray(item.shared_with) ? item.shared_with : []) {
        const a = typeof name === 'string' ? await db.accountByName(name) : undefined;
        if (!a) throw new Error(`There is no account ${String(name)} to share ${reg} with.`);
        await db.shareHistory(reg, a.id);
      }
      // Counts list items, so a reg listed twice adds two.
      n++;
    }
  });
  return n;
}
