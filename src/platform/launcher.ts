// Hands a link to whatever opens it outside the app: WhatsApp, the dialler,
// mail, a web page or another app's deep link.

export type Launcher = { open(url: string): Promise<boolean> };

let opened: string[] = [];

export const browserLauncher: Launcher = {
  async open(url: string): Promise<boolean> {
    opened.push(url);
    try {
      if (/^(tel|mailto|sms):/i.test(url)) {
        window.location.href = url;
        return true;
      }
      // Opened without "noopener" so a blocked pop-up shows as null (with it,
      // the answer is always null); the link to this page is cut right after.
      const w = window.open(url, '_blank');
      if (w === null) return false;
      try {
        w.opener = null;
      } catch {
        // Another origin already: nothing of ours to cut.
      }
      return true;
    } catch {
      return false;
    }
  },
};

let current: Launcher = browserLauncher;

/** Lets a native wrapper or a test put its own launcher in place. */
export function setLauncher(l: Launcher): void {
  current = l;
}

/** Opens a link in an external application; false when nothing could open it. */
export function openUrl(url: string): Promise<boolean> {
  return current.open(url);
}

/** The links opened in this run, newest last (read by browser tests). */
export function openedUrls(): string[] {
  return opened;
}
if (typeof window !== 'undefined') (window as unknown as { __openedUrls: () => string[] }).__openedUrls = () => opened;
export function resetOpenedUrls(): void {
  opened = [];
}
