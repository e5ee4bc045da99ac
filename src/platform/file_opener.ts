// Hands a downloaded package to the system. On a phone's browser that means
// saving it as a download, which the phone then offers to install; a native
// wrapper puts in an opener that starts the package installer itself.
import type { Dir } from './dir';
import { downloadBlob } from './share_file';

export type FileOpener = (dir: Dir, path: string, name: string) => Promise<boolean>;

const APK_TYPE = 'application/vnd.android.package-archive';

export const browserFileOpener: FileOpener = async (dir, path, name) => {
  try {
    const data = await dir.read(path);
    downloadBlob(name, new Blob([data], { type: APK_TYPE }));
    return true;
  } catch {
    return false;
  }
};

let current: FileOpener = browserFileOpener;

export function setFileOpener(o: FileOpener): void {
  current = o;
}

/** True when the system took the file. */
export function openFile(dir: Dir, path: string, name: string): Promise<boolean> {
  return current(dir, path, name);
}
