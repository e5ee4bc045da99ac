import { chooseFile } from './image_picker';

// Saving and opening files the user chooses (backups).

type SavePickerWindow = {
  showSaveFilePicker?: (opts: {
    suggestedName?: string;
    types?: { description?: string; accept: Record<string, string[]> }[];
  }) => Promise<{ name: string; createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
};

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: string }).name === 'AbortError';
}

/**
 * Saves text as a file. Where the browser has a save dialog the user picks
 * the place (null when they cancel); otherwise it is downloaded under the
 * suggested name. Gives the name it was saved under. Failures raise.
 */
export async function saveTextFile(suggestedName: string, text: string, mime = 'application/json'): Promise<string | null> {
  const blob = new Blob([new TextEncoder().encode(text)], { type: mime });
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
    await out.write(blob);
    await out.close();
    return handle.name;
  }
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = suggestedName;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // The download has started from the click; give it a moment before freeing.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
  return suggestedName;
}

export type PickedFile = { name: string; bytes(): Promise<Uint8Array> };

/** Lets the user pick one file of the given kinds (".json,application/json"); null when none was picked. */
export async function pickFile(accept: string): Promise<PickedFile | null> {
  const f = await chooseFile(accept);
  if (!f) return null;
  return { name: f.name, bytes: async () => new Uint8Array(await f.arrayBuffer()) };
}
