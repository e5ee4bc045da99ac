import { chooseFile } from './image_picker';
import { downloadBlob } from './share_file';

// Saving and opening files the user chooses (backups).

type SavePickerWindow = {
  showSaveFilePicker?: (opts: {
    suggestedName?: string;
    types?: { description?: string; accept: Record<string, string[]> }[];
  }) => Promise<{
    name: string;
    createWritable(): Promise<{
      write(data: Blob | string): Promise<void>;
      close(): Promise<void>;
      abort(): Promise<void>;
    }>;
  }>;
};

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: string }).name === 'AbortError';
}

/** A file being written part by part; nothing is complete until close(). */
export type SaveTarget = {
  /** The name the file is saved under. */
  readonly name: string;
  write(part: string | Blob): Promise<void>;
  close(): Promise<void>;
  /** Gives up: nothing is kept (a file already begun in the save dialog's place is left empty). */
  abort(): Promise<void>;
};

/** Parts kept as texts up to this size; longer ones are handed to a Blob at once, out of the script's memory. */
const PART_CHARS = 1 << 16;

/**
 * Opens a file to write. Where the browser has a save dialog the user picks
 * the place now (so call this straight from the tap); null when they cancel.
 * Elsewhere the parts are gathered as Blobs and downloaded under the
 * suggested name on close().
 */
export async function openSaveTarget(suggestedName: string, mime = 'application/json'): Promise<SaveTarget | null> {
  const w = window as unknown as SavePickerWindow;
  if (typeof w.showSaveFilePicker === 'function') {
    let handle;
    try {
      const ext = suggestedName.includes('.') ? suggestedName.slice(suggestedName.lastIndexOf('.')) : '';
      handle = await w.showSaveFilePicker({
        suggestedName,
        types: ext ? [{ accept: { [mime]: [ext] } }] : undefined,
      });
    } catch (e) {
      if (isAbort(e)) return null;
      throw e;
    }
    const out = await handle.createWritable();
    return {
      name: handle.name,
      write: (part) => out.write(part),
      close: () => out.close(),
      abort: () => out.abort(),
    };
  }
  const parts: BlobPart[] = [];
  let text = '';
  const flush = () => {
    if (text !== '') parts.push(new Blob([text]));
    text = '';
  };
  return {
    name: suggestedName,
    write: async (part) => {
      if (typeof part === 'string' && part.length < PART_CHARS) {
        text += part;
        if (text.length >= PART_CHARS) flush();
      } else {
        flush();
        parts.push(typeof part === 'string' ? new Blob([part]) : part);
      }
    },
    close: async () => {
      flush();
      downloadBlob(suggestedName, new Blob(parts, { type: mime }));
    },
    abort: async () => {
      parts.length = 0;
      text = '';
    },
  };
}

/**
 * Saves text as a file, in the place the user picks where the browser has a
 * save dialog, else as a download; null when the dialog was cancelled.
 */
export async function saveTextFile(
  suggestedName: string,
  text: string,
  mime = 'application/json',
): Promise<string | null> {
  const target = await openSaveTarget(suggestedName, mime);
  if (!target) return null;
  await target.write(text);
  await target.close();
  return target.name;
}

/** A picked file: `blob` reads it as a stream, `bytes()` whole. */
export type PickedFile = { name: string; blob: Blob; bytes(): Promise<Uint8Array> };

/** Lets the user pick one file of the given kinds (".json,application/json"); null when none was picked. */
export async function pickFile(accept: string): Promise<PickedFile | null> {
  const f = await chooseFile(accept);
  if (!f) return null;
  return { name: f.name, blob: f, bytes: async () => new Uint8Array(await f.arrayBuffer()) };
}
