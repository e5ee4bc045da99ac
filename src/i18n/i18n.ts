// Placeholder until the translation engine lands: English texts as they stand.
export function t(text: string): string {
  return text;
}
