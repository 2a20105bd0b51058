/*
 * Drives real stores and records what their listeners hear, to fix who is told of a change and in
 * what order. The cases go from plain `set` and `update` through keyed changes and unsubscription
 * to the reset of module stores. Each builds its own stores, but those made by `moduleStore` stay
 * registered for the rest of the run.
 */
import { externalStore, moduleStore, resetModuleStores } from './externalStore';

describe('externalStore', () => {
  test('set and update change the value and tell every listener', () => {
    const store = externalStore(1);
    const heard: number[] = [];
    store.subscribe(() => heard.push(store.get()));
    store.set(2);
    // Goes through `set`, so the listener reads the value already stored: 2 + 10 = 12.
    store.update((n) => n + 10);
    expect(store.get()).toBe(12);
    expect(heard).toEqual([2, 12]);
  });

  test('a change named by keys tells only the listeners of those keys', () => {
    const store = externalStore<{ at: number }, 'frame' | 'shift'>({ at: 0 });
    const heard: string[] = [];
    store.subscribe(() => heard.push('all'));
    store.subscribeKey('frame', () => heard.push('frame'));
    store.subscribeKey('shift', () => heard.push('shift'));
    store.set({ at: 1 }, ['frame']);
    expect(heard).toEqual(['frame']);
    store.set({ at: 2 }, []);
    expect(heard).toEqual(['frame']);
    expect(store.get()).toEqual({ at: 2 });
    store.set({ at: 3 });
    // Listeners of every change come before keyed ones, whichever subscribed first.
    expect(heard).toEqual(['frame', 'all', 'frame', 'shift']);
  });

  test('an unsubscribed listener hears nothing more, and the count follows', () => {
    const store = externalStore<string, number>('a');
    const one = jest.fn();
    const two = jest.fn();
    const offOne = store.subscribe(one);
    const offTwo = store.subscribeKey(3, two);
    expect(store.listenerCount()).toBe(2);
    offOne();
    offTwo();
    store.set('b');
    store.set('c', [3]);
    expect(one).not.toHaveBeenCalled();
    expect(two).not.toHaveBeenCalled();
    expect(store.listenerCount()).toBe(0);
  });

  test('a listener removed by another while they are told is still told this once', () => {
    const store = externalStore(0);
    const second = jest.fn();
    // A placeholder: the first listener reads this variable when called, by which time it holds
    // the real unsubscription.
    let offSecond = () => {};
    store.subscribe(() => offSecond());
    offSecond = store.subscribe(second);
    store.set(1);
    store.set(2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('a module store goes back to its first value with the others, and tells its listeners', () => {
    const count = moduleStore(0);
    const names = moduleStore<readonly string[]>([]);
    const listener = jest.fn();
    count.set(3);
    names.set(['x']);
    // Subscribed after `set(['x'])`, so the one call counted below is the reset's.
    names.subscribe(listener);
    resetModuleStores();
    expect([count.get(), names.get()]).toEqual([0, []]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
