// Plain file access inside one folder of the device: the app's support folder
// and its temporary folder. In the browser both live in the origin-private
// file system; tests use MemoryDir. Paths are relative, '/'-separated, and a
// segment may never be empty, "." or "..", so nothing reaches outside.

export type FileSink = {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up: closes without keeping what was written. */
  abort(): Promise<void>;
};

export interface Dir {
  /** Names of the files directly in a folder ('' for the top); empty when it does not exist. */
  list(folder: string): Promise<string[]>;
  /** The length of a file, or null when there is none. */
  size(path: string): Promise<number | null>;
  /** Creates (or empties) a file for writing, with the folders above it. */
  create(path: string): Promise<FileSink>;
  /** Removes a file; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
  /** Moves a file to another name; an existing file of that name must be removed first. */
  rename(from: string, to: string): Promise<void>;
  /** The bytes of a file; raises when it does not exist. */
  read(path: string): Promise<Blob>;
}

/** The segments of a relative path; raises for anything that could leave the folder. */
export function pathSegments(path: string): string[] {
  const parts = path.split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))
      throw new Error(`not a safe path: ${path}`);
  }
  return parts;
}

export async function writeTextFile(dir: Dir, path: string, text: string): Promise<void> {
  const sink = await dir.create(path);
  try {
    await sink.write(new TextEncoder().encode(text));
  } catch (e) {
    await sink.abort().catch(() => undefined);
    throw e;
  }
  await sink.close();
}

/** A folder held in memory: for tests, and where the browser has no file system. */
export class MemoryDir implements Dir {
  readonly files = new Map<string, Uint8Array>();

  async list(folder: string): Promise<string[]> {
    const prefix = folder === '' ? '' : pathSegments(folder).join('/') + '/';
    const out: string[] = [];
    for (const k of this.files.keys()) {
      if (k.startsWith(prefix) && !k.slice(prefix.length).includes('/')) out.push(k.slice(prefix.length));
    }
    return out;
  }
  async size(path: string): Promise<number | null> {
    return this.files.get(pathSegments(path).join('/'))?.length ?? null;
  }
  async create(path: string): Promise<FileSink> {
    const key = pathSegments(path).join('/');
    const chunks: Uint8Array[] = [];
    this.files.set(key, new Uint8Array(0));
    return {
      write: async (c) => {
        chunks.push(c.slice());
      },
      close: async () => {
        const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        this.files.set(key, all);
      },
      abort: async () => {
        this.files.delete(key);
      },
    };
  }
  async remove(path: string): Promise<void> {
    this.files.delete(pathSegments(path).join('/'));
  }
  async rename(from: string, to: string): Promise<void> {
    const a = pathSegments(from).join('/');
    const b = pathSegments(to).join('/');
    const data = this.files.get(a);
    if (!data) throw new Error(`no file ${from}`);
    this.files.delete(a);
    this.files.set(b, data);
  }
  async read(path: string): Promise<Blob> {
    const data = this.files.get(pathSegments(path).join('/'));
    if (!data) throw new Error(`no file ${path}`);
    return new Blob([data.slice()]);
  }
}

type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/** A folder of the origin-private file system. */
export class OpfsDir implements Dir {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  /** The top folder of that name in the origin-private file system. */
  static named(name: string): OpfsDir {
    let top: Promise<FileSystemDirectoryHandle> | null = null;
    return new OpfsDir(() => {
      if (!top) {
        top = navigator.storage.getDirectory().then((r) => r.getDirectoryHandle(name, { create: true }));
        top.catch(() => {
          top = null;
        });
      }
      return top;
    });
  }

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    for (const s of segments) d = await d.getDirectoryHandle(s, { create });
    return d;
  }

  private async file(
    path: string,
    create: boolean,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string; handle: FileSystemFileHandle }> {
    const segs = pathSegments(path);
    const parent = await this.folder(segs.slice(0, -1), create);
    const name = segs[segs.length - 1];
    return { parent, name, handle: await parent.getFileHandle(name, { create }) };
  }

  async list(folder: string): Promise<string[]> {
    let d: FileSystemDirectoryHandle;
    try {
      d = await this.folder(folder === '' ? [] : pathSegments(folder), false);
    } catch {
      return [];
    }
    const out: string[] = [];
    for await (const [name, h] of (
      d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (h.kind === 'file') out.push(name);
    }
    return out;
  }

  async size(path: string): Promise<number | null> {
    try {
      return (await (await this.file(path, false)).handle.getFile()).size;
    } catch {
      return null;
    }
  }

  async create(path: string): Promise<FileSink> {
    const { handle } = await this.file(path, true);
    const w = await handle.createWritable();
    return {
      write: (c) => w.write(c.slice()),
      close: () => w.close(),
      abort: () => w.abort(),
    };
  }

  async remove(path: string): Promise<void> {
    let parent: FileSystemDirectoryHandle;
    const segs = pathSegments(path);
    try {
      parent = await this.folder(segs.slice(0, -1), false);
    } catch {
      return;
    }
    try {
      await parent.removeEntry(segs[segs.length - 1]);
    } catch (e) {
      if ((e as { name?: string }).name !== 'NotFoundError') throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const a = pathSegments(from);
    const b = pathSegments(to);
    const { handle } = await this.file(from, false);
    const sameFolder = a.slice(0, -1).join('/') === b.slice(0, -1).join('/');
    const movable = handle as MovableHandle;
    if (sameFolder && typeof movable.move === 'function') {
      await movable.move(b[b.length - 1]);
      return;
    }
    // Without move(): copy, then drop the old name.
    const data = await handle.getFile();
    const sink = await this.create(to);
    await sink.write(new Uint8Array(await data.arrayBuffer()));
    await sink.close();
    await this.remove(from);
  }

  async read(path: string): Promise<Blob> {
    return (await this.file(path, false)).handle.getFile();
  }
}
