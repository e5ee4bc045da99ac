// The wire forms of the synced records: the kinds with their store lists,
// references (sent as uids) and renamed keys; the fingerprints that tell which
// records changed; and the record keys ("kind:uid") that prints are kept under.
import { KIND_ORDER } from '../../domain/kinds';
import { asS, type JsonMap, type MotorRecord, type Paper, type Vehicle } from '../../domain/records/motor_models';
import { LISTS } from '../record_lists';
import { docProfileJson, type DocProfile } from '../../domain/doc_profile';
import type { ListKey } from '../id_marks';
import type { MotorStore } from '../motor_store';

export { KIND_ORDER };

// ---- fingerprints ----

const utf8 = new TextEncoder();

/** FNV-1a, 32 bits, over the UTF-8 bytes; lower-case hex without leading zeros. */
export function fingerprint(text: string): string {
  // Most wire forms are plain ASCII, whose UTF-8 bytes are the character codes:
  // hash those directly and encode only texts that need it.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) return fingerprintBytes(utf8.encode(text));
    h = Math.imul(h ^ c, 0x01000193);
  }
  return (h >>> 0).toString(16);
}

function fingerprintBytes(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (const b of bytes) h = Math.imul(h ^ b, 0x01000193);
  return (h >>> 0).toString(16);
}

export const wirePrint = (wire: JsonMap): string => fingerprint(JSON.stringify(wire));

// ---- the kinds ----

export type Kind = {
  name: string;
  /** The store list the kind lives in (its document key). */
  listKey: ListKey;
  read: (v: unknown) => MotorRecord;
  /** local reference key → referenced kind; on the wire "_id" becomes "_uid". */
  refs: Record<string, string>;
  /** local key → wire key */
  aliases: Record<string, string>;
};

// Derived from the one table of record lists, in the kind order (parents first).
export const kinds: readonly Kind[] = LISTS.map((l) => ({
  name: l.kind,
  listKey: l.key,
  read: l.read,
  refs: l.refs,
  aliases: l.aliases,
})).sort((x, y) => rank(x.name) - rank(y.name));
export const kindByName = new Map(kinds.map((k) => [k.name, k]));

/** Position of a kind in the kind order; unknown kinds last. */
export function rank(name: string): number {
  const i = (KIND_ORDER as readonly string[]).indexOf(name);
  return i < 0 ? KIND_ORDER.length : i;
}

/** Never sent: local ids, local timestamps, the photos and papers (they travel apart) and the server's tokens. */
export const NOT_SENT = new Set(['id', 'created_at', 'photos', 'papers', 'photo_uids', 'public_token', 'share_token']);
/** Made by the server and never edited on the phone: taken from the server even over a local edit. */
export const SERVER_MADE = ['public_token', 'share_token'] as const;

export const keyOf = (kindName: string, uid: string) => `${kindName}:${uid}`;
/** The kind of a record key (before the first ":") and its uid (after the last). */
export function splitKey(key: string): { kind: string; uid: string } {
  return { kind: key.slice(0, key.indexOf(':')), uid: key.slice(key.lastIndexOf(':') + 1) };
}

/** The lists a wire form is built from or applied into: the store, or a draft of it. */
export type Lists = { list(key: ListKey): MotorRecord[] };
export const storeLists = (s: MotorStore): Lists => ({ list: (k) => s[k] });

export type Outgoing = Map<string, { kind: string; wire: JsonMap }>;

/** Builds wire forms over one state of the lists; each kind's id → uid map is made once. */
export class WireBuilder {
  private readonly uidMaps = new Map<string, Map<string, string>>();

  /** `uidOf` finds a referenced record's uid by its id; by default a map over the kind's whole list. */
  constructor(
    private readonly lists: Lists,
    private readonly uidOf: (kindName: string, id: unknown) => string | undefined = (kindName, id) =>
      this.uidMap(kindName).get(String(id)),
  ) {}

  /** Local id (as text) → uid over one kind's list. */
  uidMap(kindName: string): Map<string, string> {
    let m = this.uidMaps.get(kindName);
    if (!m) {
      m = new Map();
      const k = kindByName.get(kindName);
      if (k) for (const r of this.lists.list(k.listKey)) m.set(String(r.id), r.uid);
      this.uidMaps.set(kindName, m);
    }
    return m;
  }

  /** The wire form of one record: local-only keys left out, references as uids, aliases renamed. */
  record(k: Kind, r: MotorRecord): JsonMap {
    const wire: JsonMap = {};
    for (const [key, value] of Object.entries(r.toJson())) {
      if (NOT_SENT.has(key)) continue;
      const ref = k.refs[key];
      if (ref !== undefined) {
        wire[key.replace(/_id$/, '_uid')] =
          value === null || value === undefined ? null : (this.uidOf(ref, value) ?? null);
      } else if (k.aliases[key] !== undefined) {
        wire[k.aliases[key]] = value;
      } else {
        wire[key] = value;
      }
    }
    return wire;
  }

  static paper(v: Vehicle, p: Paper, i: number): JsonMap {
    return {
      uid: asS(p.uid),
      vehicle_uid: v.uid,
      item: p.item ?? null,
      status: p.status ?? 'pending',
      note: p.note ?? null,
      sort_order: i,
    };
  }

  /** Record key → wire form of every record and paper (photos apart), or of just the keys asked for. */
  outgoing(only?: ReadonlySet<string>): Outgoing {
    const out: Outgoing = new Map();
    for (const k of kinds) {
      for (const r of this.lists.list(k.listKey)) {
        const key = keyOf(k.name, r.uid);
        if (!only || only.has(key)) out.set(key, { kind: k.name, wire: this.record(k, r) });
      }
    }
    for (const v of this.lists.list('vehicles') as Vehicle[]) {
      v.papers.forEach((p, i) => {
        const key = keyOf('paper', asS(p.uid));
        if (!only || only.has(key)) out.set(key, { kind: 'paper', wire: WireBuilder.paper(v, p, i) });
      });
    }
    return out;
  }
}

/** "photo:" + uid of every photo the vehicles hold. */
export function photoKeys(lists: Lists): Set<string> {
  const keys = new Set<string>();
  for (const v of lists.list('vehicles') as Vehicle[]) for (const u of v.photo_uids) keys.add(keyOf('photo', u));
  return keys;
}

/** The shop profile as it travels: the four texts and the details for papers (the logo and signature are not synced). */
export type Profile = { name: string; tagline: string; phone: string; address: string; docs: DocProfile };
export const profileText = (p: Profile): string =>
  JSON.stringify({
    name: p.name,
    tagline: p.tagline,
    phone: p.phone,
    address: p.address,
    docs: docProfileJson(p.docs, false),
  });
export const storeProfile = (s: MotorStore): Profile => ({
  name: s.shopName,
  tagline: s.shopTagline,
  phone: s.shopPhone,
  address: s.shopAddress,
  docs: s.docs,
});

/**
 * Wire forms of single records, found by record key through the store's
 * indexes of what it saved, without a walk over the lists. Meant for a store
 * whose saves have all landed.
 */
export class StoreWire {
  private full: WireBuilder | null = null;
  private readonly builder: WireBuilder;

  constructor(private readonly store: MotorStore) {
    this.builder = new WireBuilder(storeLists(store), (kindName, id) => this.uidOf(kindName, id));
  }

  private uidOf(kindName: string, id: unknown): string | undefined {
    const k = kindByName.get(kindName);
    if (!k) return undefined;
    const r = typeof id === 'number' ? this.store.savedRecordById(k.listKey, id) : undefined;
    if (r && this.store.savedRecord(k.listKey, r.uid) === r) return r.uid;
    // Not among the saved records (one the sync just added): the whole list, once.
    return (this.full ??= new WireBuilder(storeLists(this.store))).uidMap(kindName).get(String(id));
  }

  vehicle(uid: string): Vehicle | undefined {
    return this.store.savedRecord('vehicles', uid) as Vehicle | undefined;
  }

  /** The wire form of the record (or paper) under a key as the store holds it, or undefined when it holds none. */
  get(key: string): { kind: string; wire: JsonMap } | undefined {
    const { kind, uid } = splitKey(key);
    if (kind === 'paper') {
      const v = this.store.paperHolder(uid);
      if (!v || this.vehicle(v.uid) !== v) return undefined;
      const i = v.papers.findIndex((p) => asS(p.uid) === uid);
      return i < 0 ? undefined : { kind, wire: WireBuilder.paper(v, v.papers[i], i) };
    }
    const k = kindByName.get(kind);
    const r = k ? this.store.savedRecord(k.listKey, uid) : undefined;
    return k && r ? { kind, wire: this.builder.record(k, r) } : undefined;
  }

  /** The wire forms of a vehicle's papers, by key. */
  papers(v: Vehicle, into: Outgoing): void {
    v.papers.forEach((p, i) =>
      into.set(keyOf('paper', asS(p.uid)), { kind: 'paper', wire: WireBuilder.paper(v, p, i) }),
    );
  }
}
