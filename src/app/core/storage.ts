import { secureBackend, type StorageBackend } from './platform/secureBackend';

const NOT_OPEN = '请先调用_getStorage()进行初始化';
const ONE_DAY = 86400000;
const CAPACITY = 1000;

interface Entry {
  value: string;
  /** ms since the epoch; absent: never expires */
  expires?: number;
}

/**
 * Local storage: a key-value store with per-entry expiry, kept in the platform's secure
 * storage with an in-memory cache in front. Values are never logged.
 */
class LocalStorage {
  private cache = new Map<string, Entry>();
  constructor(private readonly backend: StorageBackend) {}

  async save(key: string, value: string, expiresInMs?: number): Promise<void> {
    const entry: Entry = expiresInMs === undefined ? { value } : { value, expires: Date.now() + expiresInMs };
    this.remember(key, entry);
    await this.backend.setItem(key, JSON.stringify(entry));
  }

  /** The value, or undefined when missing or expired. */
  async load(key: string): Promise<string | undefined> {
    let entry = this.cache.get(key);
    if (!entry) {
      const raw = await this.backend.getItem(key);
      if (raw === null || raw === undefined) return undefined;
      entry = parseEntry(raw);
      if (!entry) return undefined;
      this.remember(key, entry);
    }
    if (entry.expires !== undefined && entry.expires < Date.now()) {
      this.cache.delete(key);
      await this.backend.removeItem(key);
      return undefined;
    }
    return entry.value;
  }

  private remember(key: string, entry: Entry): void {
    this.cache.delete(key);
    this.cache.set(key, entry);
    if (this.cache.size > CAPACITY) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
  }
}

function parseEntry(raw: string): Entry | undefined {
  try {
    const parsed = JSON.parse(raw) as Entry;
    return typeof parsed?.value === 'string' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

let storage: LocalStorage | undefined;

/** Opens local storage, once for the whole app. */
export function _getStorage(): LocalStorage {
  storage ??= new LocalStorage(secureBackend);
  return storage;
}

export function initStorage(): void {
  _getStorage();
}

function opened(): LocalStorage {
  if (!storage) throw new Error(NOT_OPEN);
  return storage;
}

export async function _sava3(key: string, value: string, expiresInMs: number): Promise<void> {
  await opened().save(key, value, expiresInMs);
}

export async function _sava(key: string, value: string): Promise<void> {
  await _sava3(key, value, ONE_DAY);
}

/** Calls back with the value, or "-1" on a miss or expiry; not at all on a store error. */
export async function _load(key: string, callback: (value: string) => void): Promise<void> {
  const store = opened();
  let value: string | undefined;
  try {
    value = await store.load(key);
  } catch {
    return;
  }
  callback(value ?? '-1');
}

/** Test hook: forget the opened instance. */
export function closeStorageForTests(): void {
  storage = undefined;
}
