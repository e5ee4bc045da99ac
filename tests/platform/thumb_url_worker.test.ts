/*
 * Runs the worker's module in the test's own thread and talks to it by messages. The global self
 * is replaced by a plain object before the module loads, so the worker's handler and its answers
 * both end up there. Each read carries an id, and the answer is awaited under that id; the cases
 * store blobs through the record database and then follow the URLs they get back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IdbRecordDb } from '../../src/platform/record_db';
import type { ThumbUrlAsk, ThumbUrlReply } from '../../src/platform/thumb_url_worker';

/** The worker's global scope as the worker sees it, its answers kept by id. */
const scope = {
  onmessage: null as ((e: { data: ThumbUrlAsk }) => void) | null,
  replies: new Map<number, ThumbUrlReply>(),
};
let next = 0;

function ask(db: string, uids: string[]): Promise<Array<string | null>> {
  const id = next++;
  scope.onmessage!({ data: { kind: 'read', id, db, uids } });
  // waitFor tries again as long as the callback throws, so the error only means that the answer is
  // still to come.
  return vi.waitFor(() => {
    const r = scope.replies.get(id);
    if (!r) throw new Error('no answer yet');
    return r.urls;
  });
}

beforeAll(async () => {
  // Object.assign returns scope itself, so a handler set on self is the one ask calls. The import
  // has to be dynamic: a static one would run before the stub.
  vi.stubGlobal('self', Object.assign(scope, { postMessage: (m: ThumbUrlReply) => scope.replies.set(m.id, m) }));
  await import('../../src/platform/thumb_url_worker');
});
afterAll(() => vi.unstubAllGlobals());

describe('the thumbnail-URL worker', () => {
  it('reads the kept thumbnails asked for together and answers null for those not kept', async () => {
    const db = await IdbRecordDb.open('thumb-urls-kept');
    await db.write({
      puts: [],
      deletes: [],
      meta: [],
      photoPuts: ['a', 'b'].map((uid) => ({ uid, blob: new Blob([uid]) })),
      thumbPuts: [{ uid: 'a', blob: new Blob(['small a']) }],
      photoDeletes: [],
    });
    // Only 'a' has a thumbnail; 'b' has a photo alone, and its null shows that the full photo is
    // not used instead.
    const [a, b, c] = await ask('thumb-urls-kept', ['a', 'b', 'missing']);
    expect([b, c]).toEqual([null, null]);
    expect(await (await fetch(a!)).text()).toBe('small a');
    scope.onmessage!({ data: { kind: 'revoke', urls: [a!] } });
    await expect(fetch(a!)).rejects.toThrow();
  });

  it('never makes the database itself: the app opening it later still finds its stores', async () => {
    // IndexedDB creates stores only during an upgrade. Had this read left an empty database
    // behind, the open below could find its version already there and skip making them.
    expect(await ask('thumb-urls-none', ['a'])).toEqual([null]);
    const db = await IdbRecordDb.open('thumb-urls-none');
    await db.write({
      puts: [],
      deletes: [],
      meta: [],
      photoPuts: [{ uid: 'a', blob: new Blob(['a']) }],
      thumbPuts: [{ uid: 'a', blob: new Blob(['t']) }],
      photoDeletes: [],
    });
    expect(await db.thumb('a')).not.toBeNull();
    expect((await ask('thumb-urls-none', ['a']))[0]).toMatch(/^blob:/);
  });
});
