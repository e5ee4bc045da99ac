// Chooses the storage engine: PostgreSQL when a postgres:// address is given
// (DATABASE_URL), otherwise the SQLite file in the data folder; and where the
// photo bytes go (the database, or a folder given by SUITE_PHOTOS_DIR).
import { SuiteDb } from '../db';
import { DatabaseBlobs, FolderBlobs, type BlobStore } from './blobs';
import type { SuiteStore } from './types';

export type StorageOptions = {
  dataDir: string;
  /** postgres://… or postgresql://…; empty or absent for the SQLite file. */
  databaseUrl?: string;
  /** A folder for photo bytes; absent to keep them in the database. */
  photosDir?: string;
};

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url);

export async function openStore(opts: StorageOptions): Promise<SuiteStore> {
  if (isPostgresUrl(opts.databaseUrl)) {
    const { PgStore } = await import('./postgres');
    return PgStore.open(opts.databaseUrl);
  }
  if (opts.databaseUrl)
    throw new Error(
      'DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file in the data folder).',
    );
  return new SuiteDb(opts.dataDir);
}

export function openBlobs(db: SuiteStore, photosDir: string | undefined): BlobStore {
  return photosDir ? new FolderBlobs(photosDir) : new DatabaseBlobs(db);
}
