/**
 * A value held outside React that components read with `useSyncExternalStore`, and that its
 * module changes with `set` or `update`.
 *
 * Listeners hear either every change (`subscribe`) or only the changes named by one key
 * (`subscribeKey`), so a change that only one reader draws tells only that reader: `set(next)`
 * tells everyone, `set(next, keys)` only the listeners of those keys (none for `[]`).
 */
export interface ExternalStore<T, K = never> {
  get(): T;
  set(next: T, keys?: readonly K[]): void;
  update(change: (value: T) => T, keys?: readonly K[]): void;
  /** Hears every change told to everyone; returns the unsubscription. */
  subscribe(listener: () => void): () => void;
  /** Hears every change told to everyone and those told to `key`. */
  subscribeKey(key: K, listener: () => void): () => void;
  listenerCount(): number;
}

export function externalStore<T, K = never>(initial: T): ExternalStore<T, K> {
  let value = initial;
  const everyChange = new Set<() => void>();
  const byKey = new Map<K, Set<() => void>>();

  const tell = (keys?: readonly K[]) => {
    // A copy, so a listener that unsubscribes another while it is told changes nothing now.
    const told: (() => void)[] = [];
    if (keys === undefined) {
      told.push(...everyChange);
      for (const listeners of byKey.values()) told.push(...listeners);
    } else {
      for (const key of keys) told.push(...(byKey.get(key) ?? []));
    }
    for (const listener of told) listener();
  };

  const store: ExternalStore<T, K> = {
    get: () => value,
    set(next, keys) {
      value = next;
      tell(keys);
    },
    update(change, keys) {
      store.set(change(value), keys);
    },
    subscribe(listener) {
      everyChange.add(listener);
      return () => {
        everyChange.delete(listener);
      };
    },
    subscribeKey(key, listener) {
      let listeners = byKey.get(key);
      if (!listeners) byKey.set(key, (listeners = new Set()));
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && byKey.get(key) === listeners) byKey.delete(key);
      };
    },
    listenerCount() {
      let count = everyChange.size;
      for (const listeners of byKey.values()) count += listeners.size;
      return count;
    },
  };
  return store;
}

/** The stores a module holds for the app's whole life, each with what brings it back to its first value. */
const moduleStores = new Set<() => void>();

/**
 * A store a module keeps for the app's whole life (the web alerts, the link state…). Its
 * first value is kept as well, so the tests can start every case from it (`resetModuleStores`).
 */
export function moduleStore<T, K = never>(initial: T): ExternalStore<T, K> {
  const store = externalStore<T, K>(initial);
  moduleStores.add(() => store.set(initial));
  return store;
}

/** Brings every module's store back to its first value, telling its listeners: for tests, between cases. */
export function resetModuleStores(): void {
  for (const reset of moduleStores) reset();
}
