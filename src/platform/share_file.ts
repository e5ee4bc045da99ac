// Handing a finished file to the person: the system share sheet where the
// phone has one for files (WhatsApp is then one tap), a download otherwise,
// and printing.

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: string }).name === 'AbortError';
}

/** Starts a download of the file under its name. */
export function downloadBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has started from the click; give it a moment before freeing.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** True where the share sheet takes files of this kind. */
export function canShareFiles(mime = 'application/pdf'): boolean {
  try {
    const probe = new File([new Uint8Array(1)], 'probe.pdf', { type: mime });
    return typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [probe] });
  } catch {
    return false;
  }
}

/**
 * Shares the file through the share sheet, or downloads it where files
 * cannot be shared. A share the person closed is 'cancelled'; a share that
 * failed for another reason falls back to the download.
 */
export async function shareOrDownload(name: string, blob: Blob, title: string, text = ''): Promise<ShareOutcome> {
  const file = new File([blob], name, { type: blob.type || 'application/octet-stream' });
  if (canShareFiles(file.type)) {
    try {
      await navigator.share({ files: [file], title, text });
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
    }
  }
  downloadBlob(name, blob);
  return 'downloaded';
}

/**
 * Prints pages given as images, one per A4 sheet, from a frame of its own
 * so the app's screen is not printed with them.
 */
export async function printImages(pages: readonly string[], title: string): Promise<void> {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;';
  document.body.appendChild(frame);
  const doc = frame.contentDocument;
  if (!doc) {
    frame.remove();
    throw new Error('printing is not available');
  }
  doc.open();
  doc.write('<!doctype html><html><head><meta charset="utf-8"><title></title><style>@page{size:A4;margin:0}html,body{margin:0}img{display:block;width:210mm;height:297mm;page-break-after:always}img:last-child{page-break-after:auto}</style></head><body></body></html>');
  doc.close();
  doc.title = title;
  await Promise.all(
    pages.map(
      (src) =>
        new Promise<void>((resolve) => {
          const img = doc.createElement('img');
          img.onload = () => resolve();
          img.onerror = () => resolve();
          img.src = src;
          doc.body.appendChild(img);
        }),
    ),
  );
  const win = frame.contentWindow;
  // The frame goes once the print dialog has closed (print() waits for it in most browsers).
  win?.addEventListener('afterprint', () => setTimeout(() => frame.remove(), 0));
  win?.focus();
  win?.print();
  setTimeout(() => frame.remove(), 60_000);
}
