// Opening a deep link in another installed app, never in the browser. A web
// page cannot tell whether another app took a custom-scheme link (and an
// unknown scheme leaves an error page), so in the browser this always says
// no and the caller goes on to the app's web page. A wrapper puts its own in.

export type NativeLauncher = (url: string) => Promise<boolean>;

let current: NativeLauncher = async () => false;

export function setNativeLauncher(l: NativeLauncher): void {
  current = l;
}

/** True when another app opened the link. */
export function openInNativeApp(url: string): Promise<boolean> {
  return current(url);
}
