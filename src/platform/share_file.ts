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
    return (
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [probe] })
    );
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
 * Prints pages given as images, one per A4 sheet. They are put in the page
 * itself, shown only to the printer, because phone browsers print the whole
 * page rather than a frame in it.
 */
export async function printImages(pages: readonly string[], title: string): Promise<void> {
  const holder = document.createElement('div');
  holder.id = 'print-pages';
  const style = document.createElement('style');
  style.textContent =
    '@media screen{#print-pages{display:none}}' +
    '@media print{@page{size:A4;margin:0}html,body{margin:0!important;background:#fff!important}' +
    'body>*:not(#print-pages){display:none!important}' +
    '#print-pages img{display:block;width:210mm;height:297mm;break-after:page}#print-pages img:last-child{break-after:auto}}';
  holder.appendChild(style);
  await Promise.all(
    pages.map(
      (src) =>
        new Promise<void>((resolve) => {
          const img = document.createElement('img');
          img.alt = '';
          img.onload = () => resolve();
          img.onerror = () => resolve();
          img.src = src;
          holder.appendChild(img);
        }),
    ),
  );
  document.body.appendChild(holder);
  const before = document.title;
  document.title = title;
  const done = () => {
    holder.remove();
    document.title = before;
  };
  window.addEventListener('afterprint', done, { once: true });
  try {
    window.print();
  } finally {
    // Where print() does not wait for the dialog, afterprint still tidies up; this is the fallback.
    setTimeout(() => {
      window.removeEventListener('afterprint', done);
      if (holder.isConnected) done();
    }, 60_000);
  }
}
