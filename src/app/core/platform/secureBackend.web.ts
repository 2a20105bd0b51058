import type { StorageBackend } from './secureBackend';

export type { StorageBackend } from './secureBackend';

// A browser has no secure storage: credentials stay in memory and end with the page.
const memory = new Map<string, string>();

export const secureBackend: StorageBackend = {
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => {
    memory.set(key, value);
  },
  removeItem: async (key) => {
    memory.delete(key);
  },
};
