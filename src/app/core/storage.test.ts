// Exercises the storage functions over an in-memory secure store, which keeps its entries when the
// opened instance and its cache are dropped. Closing and reopening therefore proves that a value
// came from the store and not from the cache.
jest.mock('./platform/secureBackend', () => require('../../test/memorySecureStore'));

// eslint-disable-next-line import/first
import { _load, _sava, _sava3, closeStorageForTests, initStorage } from './storage';

const NOT_OPEN = '请先调用_getStorage()进行初始化';
/**
 * `_load` never calls back on a store error, so this promise would then stay pending.
 */
const load = (key: string) => new Promise<string>((resolve) => void _load(key, resolve));

describe('local storage', () => {
  // Each test starts unopened, and the expiry tests leave fake timers behind.
  beforeEach(() => {
    closeStorageForTests();
    jest.useRealTimers();
  });

  test('every operation before opening fails with the setup message', async () => {
    await expect(_sava('token', 'a')).rejects.toThrow(NOT_OPEN);
    await expect(_sava3('token', 'a', 10)).rejects.toThrow(NOT_OPEN);
    await expect(_load('token', () => undefined)).rejects.toThrow(NOT_OPEN);
  });

  test('a key never written gives "-1"', async () => {
    initStorage();
    await expect(load('never')).resolves.toBe('-1');
  });

  test('a saved value is read back, also by a fresh instance from the secure store', async () => {
    initStorage();
    await _sava('token', 'abc');
    await expect(load('token')).resolves.toBe('abc');
    closeStorageForTests();
    initStorage();
    await expect(load('token')).resolves.toBe('abc');
  });

  test('_sava expires after one day, not before', async () => {
    // Saved at 08:00:00 the entry expires 86400000 ms later; the two reads fall one second either
    // side.
    jest.useFakeTimers({ now: new Date('2026-12-01T08:00:00Z') });
    initStorage();
    await _sava('token', 'day');
    jest.setSystemTime(new Date('2026-12-02T07:59:59Z'));
    await expect(load('token')).resolves.toBe('day');
    jest.setSystemTime(new Date('2026-12-02T08:00:01Z'));
    await expect(load('token')).resolves.toBe('-1');
    // an expired entry is gone for a fresh instance too
    closeStorageForTests();
    initStorage();
    await expect(load('token')).resolves.toBe('-1');
  });

  test('_sava3 honours its own expiry', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    initStorage();
    // Expires at 1000000 + 500 = 1000500, between the two reads.
    await _sava3('k', 'v', 500);
    jest.setSystemTime(1_000_400);
    await expect(load('k')).resolves.toBe('v');
    jest.setSystemTime(1_000_600);
    await expect(load('k')).resolves.toBe('-1');
  });
});
