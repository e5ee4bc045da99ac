// Protected storage: values are sealed under a non-extractable key that
// stays in IndexedDB (fake-indexeddb here), never kept in clear.
import { createStore, entries } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from '../../src/platform/secure_store';

/**
 * Each call gives a new database name, so a test starts from an empty store and cannot meet a
 * value or key another test left behind.
 */
let n = 0;
const names = () => [`secure-test-${++n}`, 'vault'] as const;

describe('WebSecureStore', () => {
  it('gives back what it stored, also to a new instance, while IndexedDB holds only sealed bytes and a locked key', async () => {
    const [db, store] = names();
    const a = new WebSecureStore(db, store);
    expect(await a.get('motors_sync_token')).toBeNull();
    expect(await a.set('motors_sync_token', 'secret-token-123')).toBe(true);
    expect(await a.get('motors_sync_token')).toBe('secret-token-123');
    expect(await new WebSecureStore(db, store).get('motors_sync_token')).toBe('secret-token-123');

    const raw = await entries(createStore(db, store));
    // The key sits in the same object store as the values. Its name begins with a NUL character
    // and the values' names with "v:", so no stored name can overwrite it.
    const key = raw.find(([k]) => k === '\u0000key')![1] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = raw.find(([k]) => k === 'v:motors_sync_token')![1] as { data: ArrayBuffer };
    // latin1 turns each byte into one character, so any plain ASCII left in the bytes would show
    // up as a substring.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('secret-token');

    expect(await a.remove('motors_sync_token')).toBe(true);
    expect(await a.get('motors_sync_token')).toBeNull();
  });

  it('seals each value with a fresh IV, so equal tokens do not look equal', async () => {
    const [db, store] = names();
    const s = new WebSecureStore(db, store);
    await s.set('a', 'same');
    await s.set('b', 'same');
    const raw = Object.fromEntries(await entries(createStore(db, store))) as Record<string, { iv: Uint8Array }>;
    // With AES-GCM, the same key, IV and text give the same bytes, so only differing IVs hide that
    // two values are equal.
    expect(Buffer.from(raw['v:a'].iv).equals(Buffer.from(raw['v:b'].iv))).toBe(false);
  });

  it('a value sealed under a key that was lost reads as none', async () => {
    const [db, store] = names();
    await new WebSecureStore(db, store).set('t', 'x');
    const { set } = await import('idb-keyval');
    // Replaces only the key entry and leaves the sealed value in place. Decryption then fails its
    // tag check, and get must turn that failure into null instead of rejecting.
    await set(
      '\u0000key',
      await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      createStore(db, store),
    );
    expect(await new WebSecureStore(db, store).get('t')).toBeNull();
  });
});
