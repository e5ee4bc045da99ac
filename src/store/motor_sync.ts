// MotorSync: the client of the user's suite account. It signs in (with a
// second factor when the account has one), keeps the token in protected
// storage, and runs the delta sync: changed records and deletions go up,
// the server's changes come back and are applied to the store, photos travel
// one request each. A sync runs by itself 6 seconds after the last local
// change once the first sync has set a cursor.
//
// The pieces live in ./sync/: request (the request layer), session (sign-in
// and the stored link state), wire (kinds, references, fingerprints), delta
// (the sync itself), apply (the server's changes into a draft), photos,
// features (the account features) and scheduler (timers).
import { type CareVehicle, type JsonMap } from '../domain/records/motor_models';
import { browserConnectivity, type Connectivity } from '../platform/connectivity';
import { HttpClient, suiteOrigin, type HttpText } from '../platform/http';
import { openAppPrefs, type Prefs } from '../platform/prefs';
import { appSecureStore, type SecureStore } from '../platform/secure_store';
import type { MotorStore } from './motor_store';
import * as features from './sync/features';
import type { PhotoRef } from './sync/photos';
import { decode, failed, MSG_OFFLINE, SuiteRequests, TIMEOUTS, type SyncResult } from './sync/request';
import { systemScheduler, type Scheduler, type Timer } from './sync/scheduler';
import * as session from './sync/session';
import { asS } from '../domain/records/motor_models';

export {
  SyncError,
  MSG_BAD_ANSWER,
  MSG_BAD_RECORD,
  MSG_BUSY,
  MSG_NOT_SAVED,
  MSG_OFFLINE,
  MSG_SIGN_IN,
  MSG_UNREADABLE,
  MSG_WAITING,
  MSG_WRONG,
  TIMEOUTS,
} from './sync/request';
export type { SyncResult } from './sync/request';
export {
  KEY_AT,
  KEY_COOKIE,
  KEY_CURSOR,
  KEY_JOIN,
  KEY_MISSING,
  KEY_PARKED,
  KEY_PRINTS,
  KEY_PROFILE,
  KEY_TOKEN,
  KEY_USER,
} from './sync/session';
export { fingerprint, kinds, KIND_ORDER, type Kind } from './sync/wire';

export const AUTO_SYNC_MS = 6000;

// The delta sync's own code is loaded only for a linked phone: at start when
// a sign-in is saved, or at sign-in, so that it is here before the first sync.
type DeltaModule = typeof import('./sync/delta');
let delta: DeltaModule | null = null;
let deltaLoad: Promise<DeltaModule> | null = null;
function loadDelta(): Promise<DeltaModule> {
  deltaLoad ??= import('./sync/delta').then(
    (m) => (delta = m),
    (e: unknown) => {
      deltaLoad = null;
      throw e;
    },
  );
  return deltaLoad;
}

export type MotorSyncOptions = {
  prefs?: Prefs;
  secure?: SecureStore;
  http?: HttpClient;
  baseUrl?: string;
  autoSyncMs?: number;
  scheduler?: Scheduler;
  connectivity?: Connectivity;
};

export class MotorSync {
  readonly store: MotorStore;
  readonly client: HttpClient;
  readonly baseUrl: string;

  token: string | null = null;
  user: string | null = null;
  cursor: string | null = null;
  lastError: string | null = null;
  cookieName = session.DEFAULT_COOKIE;
  lastSyncAt: Date | null = null;
  busy = false;
  prints = new Map<string, string>();
  profilePrint = '';
  showroom: JsonMap = {};
  careSettings: JsonMap = {};
  pushTimer: Timer | null = null;
  /** The next sync is a first sync that adds the phone's records and reports nothing deleted (after a restore). */
  joinNext = false;
  /** Photos whose download failed, by uid: fetched again at later syncs. */
  missingPhotos = new Map<string, PhotoRef>();
  /** A local change arrived while a sync ran: one more sync follows. */
  changedDuringSync = false;

  /** Increases on every notification, for useSyncExternalStore. */
  version = 0;

  // Used by the pieces in ./sync/.
  prefs: Prefs | null;
  readonly secure: SecureStore;
  readonly requests: SuiteRequests;
  readonly scheduler: Scheduler;
  readonly connectivity: Connectivity;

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
    this.scheduler = options.scheduler ?? systemScheduler;
    this.connectivity = options.connectivity ?? browserConnectivity;
    this.requests = new SuiteRequests(this.client, this.baseUrl, this);
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  notify(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  get signedIn(): boolean {
    return this.token !== null;
  }

  // ---- start-up and automatic syncs ----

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
    await session.loadSession(this);
    if (this.token !== null) await loadDelta().catch(() => {});
    this.store.changeHook = () => this.changed();
    // The link state kept at sign-out describes records that a reset or restore has just replaced.
    this.store.clearHook = () => void session.forgetParked(this);
    // Work done offline goes up as soon as the connection is back, and a phone
    // brought back to the foreground fetches what changed meanwhile.
    this.connectivity.onOnline(() => this.syncWhenLinked());
    this.connectivity.onResume(() => this.syncWhenLinked());
    this.notify();
    this.syncWhenLinked();
  }

  private syncWhenLinked(): void {
    if (this.token === null || this.cursor === null) return;
    // A sync still running may have met the connection before it came back: one more follows it.
    if (this.busy) this.changedDuringSync = true;
    else void this.sync();
  }

  /** The store's change hook: one sync a few seconds after the last of a burst of edits. */
  changed(): void {
    if (this.token === null || this.cursor === null) return;
    if (this.busy) this.changedDuringSync = true;
    this.cancelTimer();
    this.pushTimer = this.scheduler.after(this.autoSyncMs, () => {
      this.pushTimer = null;
      // A sync still running picks this up when it ends.
      if (this.busy) this.changedDuringSync = true;
      else void this.sync();
    });
  }

  cancelTimer(): void {
    if (this.pushTimer !== null) this.scheduler.cancel(this.pushTimer);
    this.pushTimer = null;
  }

  // ---- request layer ----

  headers(): Record<string, string> {
    return this.requests.headers();
  }

  post(path: string, body: JsonMap, timeoutMs = TIMEOUTS.account): Promise<JsonMap> {
    return this.requests.post(path, body, timeoutMs);
  }

  get(path: string, timeoutMs = TIMEOUTS.account): Promise<JsonMap> {
    return this.requests.get(path, timeoutMs);
  }

  decode(response: HttpText): JsonMap {
    return decode(response);
  }

  // ---- signing in and out ----

  async signIn(username: string, password: string): Promise<SyncResult> {
    const r = await session.signIn(this, username, password);
    if (r.ok) {
      void loadDelta().catch(() => {});
      this.notify();
    }
    return r;
  }

  async verifyMfa(mfaToken: string, code: string): Promise<SyncResult> {
    const r = await session.verifyMfa(this, mfaToken, code);
    if (r.ok) {
      void loadDelta().catch(() => {});
      this.notify();
    }
    return r;
  }

  async signOut(): Promise<void> {
    this.cancelTimer();
    await session.signOut(this);
    this.notify();
  }

  /** Call after a backup replaced the phone's data: the next sync joins the website's records and deletes nothing there. */
  async restored(): Promise<void> {
    await session.restored(this);
    this.notify();
  }

  /** The phone is linked (or was, until a 401): a restore then changes what the next sync does. */
  get linked(): boolean {
    return this.cursor !== null;
  }

  // ---- the delta sync ----

  sync(replaceLocal = false): Promise<SyncResult> {
    // Once loaded, the sync starts (and is marked busy) in this very call.
    if (delta) return delta.runSync(this, replaceLocal);
    return loadDelta().then(
      (m) => m.runSync(this, replaceLocal),
      () => {
        // The sync's code could not be fetched: no connection, and no offline copy yet.
        this.lastError = MSG_OFFLINE;
        this.notify();
        return failed(MSG_OFFLINE);
      },
    );
  }

  /** Applies one incoming paper record to the store (used where a single paper arrives). */
  async applyPaper(record: JsonMap): Promise<void> {
    const { Draft, applyPaper } = await import('./sync/apply');
    const d = new Draft(this.store);
    applyPaper(d, record);
    d.swap();
  }

  // ---- server features ----

  vehicleHistory(regNo: string): Promise<[JsonMap | null, string | null]> {
    return features.vehicleHistory(this, regNo);
  }

  copyVehicleHistory(regNo: string): Promise<string | null> {
    return features.copyVehicleHistory(this, regNo);
  }

  setShowroom(on: boolean): Promise<string | null> {
    return features.setShowroom(this, on);
  }

  saveCareSettings(auto: boolean, before: number, every: number): Promise<string | null> {
    return features.saveCareSettings(this, auto, before, every);
  }

  careSms(care: CareVehicle, what: string, due: Date): Promise<string | null> {
    return features.careSms(this, care, what, due);
  }

  /** The service-booking page, only while the showroom is open (a reminder never carries a dead link). */
  bookLink(): string {
    return this.showroom.on === true ? asS(this.showroom.book_url) : '';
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
