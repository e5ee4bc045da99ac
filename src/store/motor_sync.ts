// MotorSync: the client of the user's suite account. It signs in (with a
// second factor when the account has one), keeps the token in protected
// storage, and runs the delta sync: changed records and deletions go up in
// one request, the server's changes come back and are applied to the store,
// photos travel one request each. A sync runs by itself 6 seconds after the
// last local change once the first sync has set a cursor.
import { docProfileJson, mergeDocProfiles, readDocProfile } from '../documents/doc_profile';
import { KIND_ORDER } from '../models/sync_kinds';
import {
  Appointment,
  CareVehicle,
  Enquiry,
  Expense,
  Job,
  JobPart,
  Part,
  PartMove,
  Payment,
  POLine,
  PurchaseOrder,
  Reminder,
  Sale,
  Vehicle,
  Vendor,
  asS,
  dateStr,
  type JsonMap,
  type MotorRecord,
  type Paper,
} from '../models/motor_models';
import { HttpClient, suiteOrigin, type HttpText } from '../platform/http';
import { openAppPrefs, type Prefs } from '../platform/prefs';
import { tx } from '../i18n/i18n';
import { appSecureStore, type SecureStore } from '../platform/secure_store';
import { removeWhere } from './list_ops';
import type { MotorStore } from './motor_store';
import { blobToBase64 } from '../utils/photos';

// ---- results and errors ----

export type SyncResult = { ok: boolean; error: string | null; mfaToken: string | null };

/** The request layer's failure: the message to show (translated) and the HTTP status. */
export class SyncError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'SyncError';
  }
}

export const MSG_SIGN_IN = tx('Please sign in first.');
export const MSG_BUSY = tx('A sync is already running.');
export const MSG_BAD_ANSWER = tx('The website did not answer properly.');
export const MSG_WRONG = tx('Something went wrong.');
export const MSG_OFFLINE = tx('Could not reach the server. Check your internet connection.');
/** While the stored business could not be read the lists are empty: a sync would delete everything on the website. */
export const MSG_UNREADABLE = tx('This phone’s records could not be read, so nothing is synced until they are restored.');

const okResult: SyncResult = { ok: true, error: null, mfaToken: null };
const failed = (error: string): SyncResult => ({ ok: false, error, mfaToken: null });

// ---- stored keys ----

export const KEY_TOKEN = 'motors_sync_token';
export const KEY_COOKIE = 'motors_sync_cookie';
export const KEY_USER = 'motors_sync_user';
export const KEY_CURSOR = 'motors_sync_cursor';
export const KEY_PRINTS = 'motors_sync_prints';
export const KEY_PROFILE = 'motors_sync_profile';
export const KEY_AT = 'motors_sync_at';
const DEFAULT_COOKIE = 'kivo_session';

/** Time-outs of the account calls, in milliseconds (see the README). */
export const TIMEOUTS = { account: 15_000, sync: 60_000, photo: 30_000 };
export const AUTO_SYNC_MS = 6000;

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

// ---- the kinds ----

export { KIND_ORDER };

export type Kind = {
  name: string;
  list: (s: MotorStore) => MotorRecord[];
  read: (v: unknown) => MotorRecord;
  /** local reference key → referenced kind; on the wire "_id" becomes "_uid". */
  refs: Record<string, string>;
  /** local key → wire key */
  aliases: Record<string, string>;
};

const kind = (name: string, list: Kind['list'], read: Kind['read'], refs: Kind['refs'] = {}, aliases: Kind['aliases'] = {}): Kind => ({ name, list, read, refs, aliases });

export const kinds: readonly Kind[] = [
  kind('vehicle', (s) => s.vehicles, Vehicle.fromJson),
  kind('sale', (s) => s.sales, Sale.fromJson, { vehicle_id: 'vehicle' }),
  kind('payment', (s) => s.payments, Payment.fromJson, { vehicle_id: 'vehicle' }),
  kind('vendor', (s) => s.vendors, Vendor.fromJson),
  kind('part', (s) => s.parts, Part.fromJson, { source_vehicle_id: 'vehicle', vendor_id: 'vendor' }),
  kind('enquiry', (s) => s.enquiries, Enquiry.fromJson, { vehicle_id: 'vehicle', part_id: 'part' }),
  kind('job', (s) => s.jobs, Job.fromJson),
  kind('part_move', (s) => s.partMoves, PartMove.fromJson, { part_id: 'part', job_id: 'job' }),
  kind('job_part', (s) => s.jobParts, JobPart.fromJson, { job_id: 'job', part_id: 'part' }),
  kind('appointment', (s) => s.appointments, Appointment.fromJson, { vehicle_id: 'vehicle' }),
  kind('expense', (s) => s.expenses, Expense.fromJson),
  kind('po', (s) => s.purchaseOrders, PurchaseOrder.fromJson, { vendor_id: 'vendor' }, { date: 'on_date' }),
  kind('po_line', (s) => s.poLines, POLine.fromJson, { po_id: 'po', part_id: 'part' }),
  kind('care', (s) => s.cares, CareVehicle.fromJson, { vehicle_id: 'vehicle' }),
  kind('reminder', (s) => s.reminders, Reminder.fromJson, { care_id: 'care' }),
];
const kindByName = new Map(kinds.map((k) => [k.name, k]));
const rank = (name: string) => {
  const i = (KIND_ORDER as readonly string[]).indexOf(name);
  return i < 0 ? KIND_ORDER.length : i;
};

/** Never sent: local ids, local timestamps, the photos and papers (they travel apart) and the server's tokens. */
const NOT_SENT = new Set(['id', 'created_at', 'photos', 'papers', 'photo_uids', 'public_token', 'share_token']);

type Outgoing = Map<string, { kind: string; wire: JsonMap }>;

function isObj(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text of a value, none for null or missing. */
function textOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : asS(v);
}

export type MotorSyncOptions = {
  prefs?: Prefs;
  secure?: SecureStore;
  http?: HttpClient;
  baseUrl?: string;
  autoSyncMs?: number;
};

export class MotorSync {
  readonly store: MotorStore;
  readonly client: HttpClient;
  readonly baseUrl: string;

  token: string | null = null;
  user: string | null = null;
  cursor: string | null = null;
  lastError: string | null = null;
  cookieName = DEFAULT_COOKIE;
  lastSyncAt: Date | null = null;
  busy = false;
  prints = new Map<string, string>();
  profilePrint = '';
  showroom: JsonMap = {};
  careSettings: JsonMap = {};
  pushTimer: ReturnType<typeof setTimeout> | null = null;

  /** Increases on every notification, for useSyncExternalStore. */
  version = 0;

  private prefs: Prefs | null;
  private readonly secure: SecureStore;
  private readonly autoSyncMs: number;
  private readonly listeners = new Set<() => void>();
  private initRun: Promise<void> | null = null;

  constructor(store: MotorStore, options: MotorSyncOptions = {}) {
    this.store = store;
    this.client = options.http ?? new HttpClient();
    this.baseUrl = (options.baseUrl ?? suiteOrigin()).replace(/\/+$/, '');
    this.prefs = options.prefs ?? null;
    this.secure = options.secure ?? appSecureStore();
    this.autoSyncMs = options.autoSyncMs ?? AUTO_SYNC_MS;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  private notify(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  get signedIn(): boolean {
    return this.token !== null;
  }

  // ---- start-up ----

  /** Reads the saved sign-in, hooks into the store's commits, and syncs at once when linked. */
  init(): Promise<void> {
    this.initRun ??= this.load();
    return this.initRun;
  }

  private async load(): Promise<void> {
    try {
      this.prefs ??= await openAppPrefs();
    } catch {
      // No storage: the app runs signed out.
    }
    const p = this.prefs;
    if (p) {
      const plain = p.getString(KEY_TOKEN);
      if (plain !== null) {
        // An older version kept the token in the plain store: move it into protected storage.
        this.token = plain;
        await this.secure.set(KEY_TOKEN, plain);
        await p.remove(KEY_TOKEN);
      } else {
        this.token = await this.secure.get(KEY_TOKEN);
      }
      this.cookieName = p.getString(KEY_COOKIE) ?? DEFAULT_COOKIE;
      this.user = p.getString(KEY_USER);
      this.cursor = p.getString(KEY_CURSOR);
      this.profilePrint = p.getString(KEY_PROFILE) ?? '';
      const at = p.getString(KEY_AT);
      const when = at ? new Date(at) : null;
      this.lastSyncAt = when && !Number.isNaN(when.getTime()) ? when : null;
      this.prints = new Map();
      try {
        const raw: unknown = JSON.parse(p.getString(KEY_PRINTS) ?? '{}');
        if (isObj(raw)) for (const [k, v] of Object.entries(raw)) this.prints.set(String(k), asS(v));
      } catch {
        this.prints = new Map();
      }
    }
    this.store.changeHook = () => this.changed();
    this.notify();
    if (this.token !== null && this.cursor !== null) void this.sync();
  }

  /** The store's change hook: one sync a few seconds after the last of a burst of edits. */
  changed(): void {
    if (this.token === null || this.cursor === null) return;
    if (this.pushTimer !== null) clearTimeout(this.pushTimer);
    this.pushTimer = setTimeout(() => {
      this.pushTimer = null;
      void this.sync();
    }, this.autoSyncMs);
  }

  private cancelTimer(): void {
    if (this.pushTimer !== null) clearTimeout(this.pushTimer);
    this.pushTimer = null;
  }

  // ---- request layer ----

  headers(): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (this.token !== null) h.Cookie = `${this.cookieName}=${this.token}`;
    return h;
  }

  async post(path: string, body: JsonMap, timeoutMs = TIMEOUTS.account): Promise<JsonMap> {
    const answer = await this.client.text(this.baseUrl + path, { method: 'POST', headers: this.headers(), body: JSON.stringify(body), timeoutMs });
    return this.decode(answer);
  }

  async get(path: string, timeoutMs = TIMEOUTS.account): Promise<JsonMap> {
    return this.decode(await this.client.text(this.baseUrl + path, { method: 'GET', headers: this.headers(), timeoutMs }));
  }

  /** The answer's JSON object, or a SyncError with the message to show. */
  decode(response: HttpText): JsonMap {
    let obj: unknown;
    try {
      obj = JSON.parse(response.text);
    } catch {
      obj = undefined;
    }
    if (!isObj(obj)) throw new SyncError(response.status === 401 ? MSG_SIGN_IN : MSG_BAD_ANSWER, response.status);
    if (response.status <= 399 && (obj.ok !== false || obj.mfa_required === true)) return obj;
    const error = obj.error === null || obj.error === undefined || asS(obj.error) === '' ? MSG_WRONG : asS(obj.error);
    throw new SyncError(error, response.status);
  }

  private static message(e: unknown): string {
    return e instanceof SyncError ? e.message : MSG_OFFLINE;
  }

  // ---- signing in and out ----

  async signIn(username: string, password: string): Promise<SyncResult> {
    try {
      const answer = await this.post('/api/v1/auth/login', { username: username.trim(), password });
      if (answer.mfa_required === true) return { ok: false, error: null, mfaToken: asS(answer.mfa_token) };
      await this.accept(answer);
      return okResult;
    } catch (e) {
      return failed(MotorSync.message(e));
    }
  }

  async verifyMfa(mfaToken: string, code: string): Promise<SyncResult> {
    try {
      await this.accept(await this.post('/api/v1/auth/mfa', { mfa_token: mfaToken, code: code.trim() }));
      return okResult;
    } catch (e) {
      return failed(MotorSync.message(e));
    }
  }

  private async accept(answer: JsonMap): Promise<void> {
    const token = asS(answer.token);
    // A success without a token would look signed in and fail every call after.
    if (token === '') throw new SyncError(MSG_BAD_ANSWER, 200);
    this.token = token;
    this.cookieName = typeof answer.cookie === 'string' && answer.cookie !== '' ? answer.cookie : DEFAULT_COOKIE;
    this.user = isObj(answer.user) ? asS(answer.user.username) : '';
    await this.secure.set(KEY_TOKEN, token);
    await this.prefs?.setString(KEY_COOKIE, this.cookieName);
    await this.prefs?.setString(KEY_USER, this.user);
    this.notify();
  }

  async signOut(): Promise<void> {
    try {
      await this.post('/api/v1/auth/logout', {});
    } catch {
      // Signing out works offline too; the server forgets the session when it expires.
    }
    this.cancelTimer();
    this.token = null;
    this.user = null;
    this.cursor = null;
    this.prints = new Map();
    this.profilePrint = '';
    await this.secure.remove(KEY_TOKEN);
    for (const k of [KEY_USER, KEY_CURSOR, KEY_PRINTS, KEY_AT, KEY_PROFILE]) await this.prefs?.remove(k);
    this.notify();
  }

  /** After a 401: the token is gone, the user, cursor and prints stay for the next sign-in. */
  private async dropToken(): Promise<void> {
    this.cancelTimer();
    this.token = null;
    await this.secure.remove(KEY_TOKEN);
  }

  private async persist(): Promise<void> {
    const p = this.prefs;
    if (!p) return;
    await p.setString(KEY_PRINTS, JSON.stringify(Object.fromEntries(this.prints)));
    if (this.cursor !== null) await p.setString(KEY_CURSOR, this.cursor);
    await p.setString(KEY_PROFILE, this.profilePrint);
    if (this.lastSyncAt) await p.setString(KEY_AT, this.lastSyncAt.toISOString());
  }

  // ---- the delta sync ----

  async sync(replaceLocal = false): Promise<SyncResult> {
    if (this.token === null) return failed(MSG_SIGN_IN);
    if (this.busy) return failed(MSG_BUSY);
    if (this.store.loadError !== null) return failed(MSG_UNREADABLE);
    const session = this.token;
    this.busy = true;
    this.lastError = null;
    this.notify();
    try {
      // Replacing the phone's records waits for the server's answer, so a
      // failed first sync leaves them as they were; until then nothing local is sent.
      const replace = replaceLocal && this.cursor === null;
      if (replace) this.prints = new Map();
      this.store.ensureUids();
      const out: Outgoing = replace ? new Map() : this.outgoing();
      const changes: Record<string, JsonMap[]> = {};
      const pending = new Map<string, string>();
      for (const [key, { kind, wire }] of out) {
        const fp = fingerprint(JSON.stringify(wire));
        if (this.prints.get(key) === fp) continue;
        (changes[kind] ??= []).push(wire);
        pending.set(key, fp);
      }
      const photos = replace ? new Set<string>() : this.photoKeys();
      const gone = [...this.prints.keys()].filter((key) => (key.startsWith('photo:') ? !photos.has(key) : !out.has(key)));
      gone.sort((a, b) => rank(a.slice(0, a.indexOf(':'))) - rank(b.slice(0, b.indexOf(':'))));
      const deleted = gone.map((key) => ({ kind: key.slice(0, key.indexOf(':')), uid: key.slice(key.lastIndexOf(':') + 1) }));
      const profileText = this.profileJson();
      const body: JsonMap = { since: this.cursor, changes, deleted };
      // When the website's records replace the phone's, the emptied profile must not overwrite the website's.
      if (!replace && fingerprint(profileText) !== this.profilePrint) body.profile = JSON.parse(profileText) as JsonMap;

      const answer = await this.post('/api/v1/motors/sync', body, TIMEOUTS.sync);
      // Signed out (or in as someone else) meanwhile: this answer belongs to a link that is gone.
      if (this.token !== session) throw new SyncError(MSG_SIGN_IN, 401);

      for (const [k, fp] of pending) this.prints.set(k, fp);
      for (const k of gone) this.prints.delete(k);
      if (replace) this.store.clear();
      this.profilePrint = fingerprint(this.profileJson());
      await this.applyIncoming(answer);
      await this.pushPhotos();
      if (this.token !== session) {
        // Sign-out during the photo uploads: keep none of this link's state.
        this.prints = new Map();
        this.profilePrint = '';
        throw new SyncError(MSG_SIGN_IN, 401);
      }
      if (answer.cursor !== undefined && answer.cursor !== null) this.cursor = asS(answer.cursor);
      this.lastSyncAt = new Date();
      await this.persist();
      await this.store.commitFromSync();
      this.busy = false;
      this.notify();
      return okResult;
    } catch (e) {
      this.lastError = MotorSync.message(e);
      if (e instanceof SyncError && e.status === 401 && this.token === session) await this.dropToken();
      this.busy = false;
      this.notify();
      return failed(this.lastError);
    }
  }

  /** Local id (as text) → uid over one kind's list, built once per outgoing run. */
  private uidMap(kindName: string, cache: Map<string, Map<string, string>>): Map<string, string> {
    let m = cache.get(kindName);
    if (!m) {
      m = new Map();
      const k = kindByName.get(kindName);
      if (k) for (const r of k.list(this.store)) m.set(String(r.id), r.uid);
      cache.set(kindName, m);
    }
    return m;
  }

  /** The wire form of one record: local-only keys left out, references as uids, aliases renamed. */
  private wireOf(k: Kind, r: MotorRecord, cache: Map<string, Map<string, string>>): JsonMap {
    const wire: JsonMap = {};
    for (const [key, value] of Object.entries(r.toJson())) {
      if (NOT_SENT.has(key)) continue;
      const ref = k.refs[key];
      if (ref !== undefined) {
        wire[key.replace(/_id$/, '_uid')] = value === null || value === undefined ? null : (this.uidMap(ref, cache).get(String(value)) ?? null);
      } else if (k.aliases[key] !== undefined) {
        wire[k.aliases[key]] = value;
      } else {
        wire[key] = value;
      }
    }
    return wire;
  }

  private static paperWire(v: Vehicle, p: Paper, i: number): JsonMap {
    return { uid: asS(p.uid), vehicle_uid: v.uid, item: p.item ?? null, status: p.status ?? 'pending', note: p.note ?? null, sort_order: i };
  }

  /** Record key → wire form of every current record and paper (photos apart). */
  outgoing(): Outgoing {
    const out: Outgoing = new Map();
    const cache = new Map<string, Map<string, string>>();
    for (const k of kinds) {
      for (const r of k.list(this.store)) out.set(`${k.name}:${r.uid}`, { kind: k.name, wire: this.wireOf(k, r, cache) });
    }
    for (const v of this.store.vehicles) {
      v.papers.forEach((p, i) => out.set(`paper:${asS(p.uid)}`, { kind: 'paper', wire: MotorSync.paperWire(v, p, i) }));
    }
    return out;
  }

  /** The current wire forms of just these keys (what `outgoing` would give for them). */
  private wireOfKeys(keys: Set<string>): Outgoing {
    const out: Outgoing = new Map();
    const cache = new Map<string, Map<string, string>>();
    for (const k of kinds) {
      for (const r of k.list(this.store)) {
        const key = `${k.name}:${r.uid}`;
        if (keys.has(key)) out.set(key, { kind: k.name, wire: this.wireOf(k, r, cache) });
      }
    }
    for (const v of this.store.vehicles) {
      v.papers.forEach((p, i) => {
        const key = `paper:${asS(p.uid)}`;
        if (keys.has(key)) out.set(key, { kind: 'paper', wire: MotorSync.paperWire(v, p, i) });
      });
    }
    return out;
  }

  photoKeys(): Set<string> {
    const keys = new Set<string>();
    for (const v of this.store.vehicles) for (const u of v.photo_uids) keys.add(`photo:${u}`);
    return keys;
  }

  /** The id of the first record of a kind with this uid, or none. */
  localId(kindName: string, uid: string): number | null {
    const k = kindByName.get(kindName);
    const r = k?.list(this.store).find((x) => x.uid === uid);
    return r ? r.id : null;
  }

  profileJson(): string {
    const s = this.store;
    return JSON.stringify({ name: s.shopName, tagline: s.shopTagline, phone: s.shopPhone, address: s.shopAddress, docs: docProfileJson(s.docs, false) });
  }

  async applyIncoming(answer: JsonMap): Promise<void> {
    const records = isObj(answer.records) ? answer.records : {};
    const received: { kind: string; uid: string }[] = [];
    for (const name of KIND_ORDER) {
      const list = records[name];
      if (!Array.isArray(list)) continue;
      for (const rec of list) {
        if (!isObj(rec)) throw new TypeError(`a ${name} record is not an object`);
        const uid = asS(rec.uid);
        if (uid === '') continue;
        if (name === 'paper') this.applyPaper(rec);
        else if (name === 'photo') await this.applyPhoto(rec);
        else this.applyRecord(kindByName.get(name)!, rec);
        received.push({ kind: name, uid });
      }
    }
    if (Array.isArray(answer.deleted)) {
      for (const d of answer.deleted) {
        if (!isObj(d)) continue;
        const k = asS(d.kind);
        const uid = asS(d.uid);
        this.deleteLocal(k, uid);
        this.prints.delete(`${k}:${uid}`);
      }
    }
    // What just came from the server is what the server has: print it so it is not sent back.
    const out = received.length > 0 ? this.wireOfKeys(new Set(received.map((r) => `${r.kind}:${r.uid}`))) : new Map();
    const photos = this.photoKeys();
    for (const { kind, uid } of received) {
      const key = `${kind}:${uid}`;
      if (kind === 'photo') {
        if (photos.has(key)) this.prints.set(key, 'p');
      } else {
        const o = out.get(key);
        if (o) this.prints.set(key, fingerprint(JSON.stringify(o.wire)));
      }
    }
    if (isObj(answer.profile)) {
      const pr = answer.profile;
      const take = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
      this.store.shopName = take(pr.name) ?? this.store.shopName;
      this.store.shopTagline = take(pr.tagline) ?? this.store.shopTagline;
      this.store.shopPhone = take(pr.phone) ?? this.store.shopPhone;
      this.store.shopAddress = take(pr.address) ?? this.store.shopAddress;
      let docsAhead = false;
      if (isObj(pr.docs)) {
        const theirs = readDocProfile(pr.docs);
        this.store.docs = mergeDocProfiles(this.store.docs, theirs);
        // Papers numbered here that the website has not heard of yet still go up next time.
        docsAhead = JSON.stringify(docProfileJson(this.store.docs, false)) !== JSON.stringify(docProfileJson(theirs, false));
      }
      this.profilePrint = docsAhead ? '' : fingerprint(this.profileJson());
    }
    if (isObj(answer.showroom)) this.showroom = answer.showroom;
    if (isObj(answer.care)) this.careSettings = answer.care;
  }

  applyRecord(k: Kind, record: JsonMap): void {
    const uid = asS(record.uid);
    const list = k.list(this.store);
    const local = list.find((r) => r.uid === uid);
    const base: JsonMap = local ? local.toJson() : {};
    const wireToLocal = new Map(Object.entries(k.aliases).map(([l, w]) => [w, l]));
    for (const [key, value] of Object.entries(record)) {
      if (key === 'updated_at' || key === 'url') continue;
      const refKey = key.endsWith('_uid') ? key.slice(0, -4) + '_id' : null;
      if (refKey !== null && k.refs[refKey] !== undefined) {
        base[refKey] = value === null || value === undefined ? null : this.localId(k.refs[refKey], asS(value));
      } else if (wireToLocal.has(key)) {
        base[wireToLocal.get(key)!] = value;
      } else {
        base[key] = value;
      }
    }
    if (k.name === 'enquiry' && (base.created_at === undefined || base.created_at === null)) base.created_at = record.updated_at;
    base.id = local ? local.id : this.store.nextId(list);
    base.uid = uid;
    const fresh = k.read(base);
    // In place, so a sheet holding the record keeps editing the live one.
    if (local) Object.assign(local, fresh);
    else list.push(fresh);
  }

  applyPaper(record: JsonMap): void {
    const uid = asS(record.uid);
    const vehicleUid = asS(record.vehicle_uid);
    for (const v of this.store.vehicles) if (v.uid !== vehicleUid) removeWhere(v.papers, (p) => asS(p.uid) === uid);
    const vehicle = this.store.vehicles.find((v) => v.uid === vehicleUid);
    if (!vehicle) return;
    const paper: Paper = { uid, item: asS(record.item), status: record.status === null || record.status === undefined ? 'pending' : asS(record.status) };
    if (record.note !== null && record.note !== undefined) paper.note = asS(record.note);
    const at = vehicle.papers.findIndex((p) => asS(p.uid) === uid);
    if (at >= 0) {
      vehicle.papers[at] = paper;
      return;
    }
    const order = Number(record.sort_order);
    const i = record.sort_order === null || record.sort_order === undefined || !Number.isFinite(order) ? vehicle.papers.length : Math.trunc(order);
    vehicle.papers.splice(Math.max(0, Math.min(vehicle.papers.length, i)), 0, paper);
  }

  async applyPhoto(record: JsonMap): Promise<void> {
    const uid = asS(record.uid);
    const vehicle = this.store.vehicles.find((v) => v.uid === asS(record.vehicle_uid));
    if (!vehicle || vehicle.photo_uids.includes(uid)) return;
    const url = asS(record.url);
    // Only a path on the suite server: its photos are fetched with the sign-in cookie.
    if (!url.startsWith('/')) return;
    try {
      const res = await this.client.bytes(this.baseUrl + url, { method: 'GET', headers: this.headers(), timeoutMs: TIMEOUTS.photo });
      if (res.status !== 200 || res.bytes.length === 0) return;
      this.store.receivePhoto(vehicle, uid, res.bytes);
    } catch {
      // Missing on this phone for now; it has no print, so it is never reported deleted.
    }
  }

  deleteLocal(kindName: string, uid: string): void {
    if (kindName === 'paper') {
      for (const v of this.store.vehicles) removeWhere(v.papers, (p) => asS(p.uid) === uid);
    } else if (kindName === 'photo') {
      for (const v of this.store.vehicles) {
        const i = v.photo_uids.indexOf(uid);
        if (i < 0) continue;
        v.photo_uids.splice(i, 1);
      }
    } else {
      const k = kindByName.get(kindName);
      if (k) removeWhere(k.list(this.store), (r) => r.uid === uid);
    }
  }

  async pushPhotos(): Promise<void> {
    for (const v of this.store.vehicles) {
      for (let i = 0; i < v.photo_uids.length; i++) {
        const uid = v.photo_uids[i];
        const key = `photo:${uid}`;
        if (this.prints.has(key)) continue;
        try {
          const blob = await this.store.photoBlob(uid);
          if (!blob) continue;
          await this.post('/api/v1/motors/photo', { uid, vehicle_uid: v.uid, data: await blobToBase64(blob), sort_order: i }, TIMEOUTS.photo);
          this.prints.set(key, 'p');
        } catch {
          // Tried again at the next sync.
        }
      }
    }
  }

  // ---- server features ----

  async vehicleHistory(regNo: string): Promise<[JsonMap | null, string | null]> {
    if (this.token === null) return [null, MSG_SIGN_IN];
    try {
      return [await this.get(`/api/v1/motors/history?reg=${encodeURIComponent(regNo)}`), null];
    } catch (e) {
      return [null, MotorSync.message(e)];
    }
  }

  async copyVehicleHistory(regNo: string): Promise<string | null> {
    const first = await this.sync();
    if (!first.ok) return first.error;
    try {
      await this.post('/api/v1/motors/history/copy', { reg: regNo });
    } catch (e) {
      return MotorSync.message(e);
    }
    await this.sync();
    return null;
  }

  async setShowroom(on: boolean): Promise<string | null> {
    try {
      const answer = await this.post('/api/v1/motors/showroom', { on });
      if (isObj(answer.showroom)) this.showroom = answer.showroom;
      this.notify();
      return null;
    } catch (e) {
      return MotorSync.message(e);
    }
  }

  async saveCareSettings(auto: boolean, before: number, every: number): Promise<string | null> {
    try {
      const answer = await this.post('/api/v1/motors/care/settings', { auto, before, every });
      if (isObj(answer.care)) this.careSettings = answer.care;
      this.notify();
      return null;
    } catch (e) {
      return MotorSync.message(e);
    }
  }

  /** Queues one reminder SMS in the website's outbox (sent after the user approves it there). */
  async careSms(care: CareVehicle, what: string, due: Date): Promise<string | null> {
    const first = await this.sync();
    if (!first.ok) return first.error;
    let answer: JsonMap;
    try {
      answer = await this.post('/api/v1/motors/care/sms', { care_uid: care.uid, what, due: dateStr(due) });
    } catch (e) {
      return MotorSync.message(e);
    }
    await this.sync();
    const status = textOrNull(answer.status) ?? '';
    if (status === 'queued' || status === 'sent') return null;
    return status === '' ? MSG_WRONG : status;
  }

  bookLink(): string {
    return asS(this.showroom.book_url);
  }

  /** The customer's status page of a job, once the server has given it a token; empty before. */
  jobLink(job: { share_token?: string | null }): string {
    return job.share_token ? `${this.baseUrl}/motors/job/${job.share_token}` : '';
  }

  /** The public page of a listed vehicle; empty until the server has given it a token. */
  vehicleLink(vehicle: { public_token?: string | null }): string {
    return vehicle.public_token ? `${this.baseUrl}/motors/v/${vehicle.public_token}` : '';
  }
}
