// The browser's storage services: IndexedDB for the records, the lock
// manager that lets one tab save at a time, and the storage manager that
// keeps the site's data from being cleared. Each is undefined where the
// browser (or a test under Node) has none.

export function indexedDbFactory(): IDBFactory | undefined {
  return typeof indexedDB === 'undefined' ? undefined : indexedDB;
}

export function webLocks(): LockManager | undefined {
  return typeof navigator !== 'undefined' ? navigator.locks : undefined;
}

export function storageManager(): StorageManager | undefined {
  return typeof navigator !== 'undefined' ? navigator.storage : undefined;
}
