// Protected storage for secrets (the sign-in token). Each value is sealed
// with AES-GCM under a key that Web Crypto made non-extractable: the key
// object lives in IndexedDB, but its bytes can never be read out, so the
// stored values are useless to anyone who copies the database.
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

export interface SecureStore {
  /** The value under a key; null when missing or when it cannot be opened. */
  get(key: string): Promise<string | null>;
  /** True when the value was sealed and stored. */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Holds values in memory only: for tests, and where Web Crypto is missing. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<boolean> {
    this.data.set(key, value);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    this.data.delete(key);
    return true;
  }
}

type Sealed = { iv: Uint8Array; data: ArrayBuffer };
const KEY_SLOT = '\u0000key';

function isSealed(v: unknown): v is Sealed {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as Sealed).iv instanceof Uint8Array &&
    (v as Sealed).data instanceof ArrayBuffer
  );
}

/** Values sealed with a non-extractable AES-GCM key, all kept in one IndexedDB store. */
export class WebSecureStore implements SecureStore {
  private readonly db: UseStore;
  private key: Promise<CryptoKey> | null = null;

  constructor(dbName = 'vehicles-secure', storeName = 'vault') {
    this.db = createStore(dbName, storeName);
  }

  static available(): boolean {
    return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const kept = await get<unknown>(KEY_SLOT, this.db);
      if (kept instanceof CryptoKey) return kept;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await set(KEY_SLOT, made, this.db);
      return made;
    })().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    try {
      const v = await get<unknown>(`v:${key}`, this.db);
      if (!isSealed(v)) return null;
      const k = await this.cryptoKey();
      const iv = new Uint8Array(v.iv);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, k, v.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a key that is gone cannot be opened: as good as none.
      return null;
    }
  }

  async set(key: string, value: string): Promise<boolean> {
    try {
      const k = await this.cryptoKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
      await set(`v:${key}`, { iv, data } satisfies Sealed, this.db);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await del(`v:${key}`, this.db);
      return true;
    } catch {
      return false;
    }
  }
}

let shared: SecureStore | null = null;

/**
 * The app's protected storage. Without Web Crypto (a page served over plain
 * http from another machine) secrets are kept for this run only, never in clear.
 */
export function appSecureStore(): SecureStore {
  shared ??= WebSecureStore.available() ? new WebSecureStore() : new MemorySecureStore();
  return shared;
}
