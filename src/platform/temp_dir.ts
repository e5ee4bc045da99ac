// The temporary folder: downloads that may be thrown away (update packages).
// In the browser a folder of the origin-private file system apart from the
// support folder.
import { MemoryDir, OpfsDir, type Dir } from './dir';
import { hasOpfs } from './support_dir';

let current: Dir | null = null;

export function tempDir(): Dir {
  if (!current) current = hasOpfs() ? OpfsDir.named('tmp') : new MemoryDir();
  return current;
}

export function setTempDir(dir: Dir): void {
  current = dir;
}
