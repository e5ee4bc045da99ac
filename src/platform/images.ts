// Images made ready before the page first shows them.

const kept = new Map<string, HTMLImageElement>();

/**
 * Loads and decodes each image now and keeps it for the rest of the session,
 * so a page that later shows it (as an element's background, say) finds it
 * made. An SVG image is a document of its own: making one costs a few
 * milliseconds, which would otherwise be spent in the first frame that
 * shows it.
 */
export function keepImagesReady(urls: readonly string[]): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const made: Promise<void>[] = [];
  for (const url of urls) {
    if (kept.has(url)) continue;
    const img = new Image();
    img.src = url;
    kept.set(url, img);
    made.push(img.decode().catch(() => undefined));
  }
  return Promise.all(made).then(() => undefined);
}
