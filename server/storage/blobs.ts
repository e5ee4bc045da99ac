// Where photo bytes live: in the database beside the records (the default)
// or as files in a folder. The interface is small on purpose, so an object
// store can take its place.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SuiteStore } from './types';

export interface BlobStore {
  readonly where: 'database' | 'folder';
  put(accountId: number, uid: string, data: Buffer): Promise<void>;
  get(accountId: number, uid: string): Promise<Buffer | undefined>;
  delete(accountId: number, uids: string[]): Promise<void>;
}

export class DatabaseBlobs implements BlobStore {
  readonly where = 'database' as const;
  constructor(private readonly db: SuiteStore) {}
  put(accountId: number, uid: string, data: Buffer): Promise<void> {
    return this.db.putBlob(accountId, uid, data);
  }
  get(accountId: number, uid: string): Promise<Buffer | undefined> {
    return this.db.blob(accountId, uid);
  }
  delete(accountId: number, uids: string[]): Promise<void> {
    return this.db.deleteBlobs(accountId, uids);
  }
}

/** Files <root>/<account>/<uid>; uids are checked by the routes to be plain names (letters, digits, _ and -). */
export class FolderBlobs implements BlobStore {
  readonly where = 'folder' as const;
  constructor(private readonly root: string) {
    mkdirSync(root, { recursive: true, mode: 0o700 });
  }

  private path(accountId: number, uid: string): string {
    if (!Number.isSafeInteger(accountId) || !/^[0-9A-Za-z_-]{1,64}$/.test(uid)) throw new Error('Not a photo name.');
    return join(this.root, String(accountId), uid);
  }

  async put(accountId: number, uid: string, data: Buffer): Promise<void> {
    const p = this.path(accountId, uid);
    mkdirSync(join(this.root, String(accountId)), { recursive: true, mode: 0o700 });
    // Written aside and renamed, so a reader never sees half a photo.
    const tmp = `${p}.${process.pid}.tmp`;
    writeFileSync(tmp, data, { mode: 0o600 });
    renameSync(tmp, p);
  }

  async get(accountId: number, uid: string): Promise<Buffer | undefined> {
    try {
      return readFileSync(this.path(accountId, uid));
    } catch {
      return undefined;
    }
  }

  async delete(accountId: number, uids: string[]): Promise<void> {
    for (const uid of uids) rmSync(this.path(accountId, uid), { force: true });
  }
}
