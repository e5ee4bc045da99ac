// The app's support folder: files the app keeps for itself (downloaded
// content). In the browser it is a folder of the origin-private file system;
// where that is missing, a folder in memory that lasts for the run.
import { MemoryDir, OpfsDir, type Dir } from './dir';

let current: Dir | null = null;

export function supportDir(): Dir {
  if (!current) current = hasOpfs() ? OpfsDir.named('support') : new MemoryDir();
  return current;
}

/** A native wrapper or a test puts its own folder in place. */
export function setSupportDir(dir: Dir): void {
  current = dir;
}

export function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}
