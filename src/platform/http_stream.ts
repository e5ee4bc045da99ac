// A streamed GET for large downloads: one limit for the answer to arrive and
// another for each pause between two pieces of the body, so a slow but
// moving download is never cut off while a stalled one is.
import type { FetchLike } from './http';

export type Stream = {
  status: number;
  /** The Content-Length the server gave, or null. */
  length: number | null;
  /** The next piece of the body, null at its end; raises when a piece takes longer than idleMs. */
  next(idleMs: number): Promise<Uint8Array | null>;
  /** Stops the download and frees the connection. */
  cancel(): Promise<void>;
};

function timeout<T>(p: Promise<T>, ms: number, what: string, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new Error(`${what} timed out`));
    }, ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export async function openStream(
  url: string,
  headers: Record<string, string>,
  answerMs: number,
  fetchImpl: FetchLike,
): Promise<Stream> {
  const abort = new AbortController();
  const res = await timeout(
    fetchImpl(url, { method: 'GET', headers, signal: abort.signal }),
    answerMs,
    'the answer',
    () => abort.abort(),
  );
  const len = Number(res.headers.get('content-length'));
  const lengthGiven = res.headers.get('content-length') !== null && Number.isSafeInteger(len) && len >= 0;
  const reader = res.body?.getReader() ?? null;
  return {
    status: res.status,
    length: lengthGiven ? len : null,
    async next(idleMs: number): Promise<Uint8Array | null> {
      if (!reader) return null;
      const r = await timeout(reader.read(), idleMs, 'the download', () => abort.abort());
      return r.done ? null : r.value;
    },
    async cancel(): Promise<void> {
      abort.abort();
      await reader?.cancel().catch(() => undefined);
    },
  };
}
