// Whether the device offers a spell-check service to text fields. Every
// browser engine the app runs in checks spelling in editable fields; a native
// wrapper that finds no service (or a test) switches it off.

let available = true;

export function hasSpellCheckService(): boolean {
  return available;
}

export function setSpellCheckService(on: boolean): void {
  available = on;
}
