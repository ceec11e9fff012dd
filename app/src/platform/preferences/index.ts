/**
 * Device preferences: a small asynchronous key-value store. In the browser it is `localStorage`;
 * where there is none (Node, private modes that refuse it) values live in memory for the process.
 * Booleans are kept as the texts "true" and "false".
 */

/** The part of the Web Storage interface the preferences use. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

class MemoryStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}

function _deviceStorage(): KeyValueStorage {
  try {
    if (typeof globalThis.localStorage !== 'undefined' && globalThis.localStorage !== null) {
      return globalThis.localStorage;
    }
  } catch {
    // Access to localStorage can throw (blocked storage); fall back to memory.
  }
  return new MemoryStorage();
}

let _storage: KeyValueStorage = _deviceStorage();

export async function getString(key: string): Promise<string | null> {
  return _storage.getItem(key);
}

export async function setString(key: string, value: string): Promise<void> {
  _storage.setItem(key, value);
}

/** The stored flag; null when the key is absent or holds something other than "true"/"false". */
export async function getBool(key: string): Promise<boolean | null> {
  const value = _storage.getItem(key);
  if (value === 'true') return true;
  if (value === 'false') return false;
  return null;
}

export async function setBool(key: string, value: boolean): Promise<void> {
  _storage.setItem(key, value ? 'true' : 'false');
}

export async function remove(key: string): Promise<void> {
  _storage.removeItem(key);
}

/** The backing store itself, for a caller that has to read and write in one synchronous step. */
export function preferenceStorage(): KeyValueStorage {
  return _storage;
}

/**
 * Replaces the backing store: a fresh empty in-memory store when called without an argument (tests
 * start from this), or the given storage.
 */
export function resetPreferences(storage: KeyValueStorage = new MemoryStorage()): void {
  _storage = storage;
}
