// Small text rules shared by the app's screens and the server's public pages.

/** The text with its first character in upper case (in_progress → In_progress). */
export function capWord(text: string): string {
  if (!text) return '';
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}
