/*
 * Stores string values in the platform's credential store behind a small asynchronous interface
 * that the browser's in-memory backend also implements, with null as the answer for an absent key.
 */
import * as SecureStore from 'expo-secure-store';

export interface StorageBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Phones: the platform's secure credential storage, encrypted at rest. */
export const secureBackend: StorageBackend = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
