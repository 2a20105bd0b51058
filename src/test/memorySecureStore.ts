// A secure store that keeps its entries in a map, for tests of local storage and its users:
//   jest.mock('<path>/core/platform/secureBackend', () => require('<path>/test/memorySecureStore'));
export const memory = new Map<string, string>();

export const secureBackend = {
  getItem: async (k: string) => memory.get(k) ?? null,
  setItem: async (k: string, v: string) => void memory.set(k, v),
  removeItem: async (k: string) => void memory.delete(k),
};
