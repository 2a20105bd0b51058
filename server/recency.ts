// A map in last-touch order that forgets from its front, for the limits of the backend and the
// platform: the keys that no longer matter sit at the front, every call drops a few of them
// there, which costs the same at any size, and past a cap the longest untouched key goes. A
// flood of new keys so never grows a limit without end nor makes a call scan every key.

/** Stale keys dropped from the front per call: more than the one key a call may add. */
const DROP_PER_CALL = 4;
/** Keys held at most; past it the longest untouched goes first. */
export const MAX_KEYS = 100_000;

/**
 * A map in last-touch order that forgets from its front: keys whose `done` says they no longer
 * hold anything back, a few per call, and the oldest past `maxKeys`.
 */
export class Recency<V> {
  private readonly entries = new Map<string, V>();

  constructor(
    private readonly done: (v: V, t: number) => boolean,
    private readonly maxKeys: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** drops a few stale keys from the front; call once per operation */
  expire(t: number): void {
    for (let i = 0; i < DROP_PER_CALL; i++) {
      const first = this.entries.entries().next();
      if (first.done || !this.done(first.value[1], t)) return;
      this.entries.delete(first.value[0]);
    }
  }

  get(key: string, t: number): V | undefined {
    const v = this.entries.get(key);
    if (v !== undefined && this.done(v, t)) {
      this.entries.delete(key);
      return undefined;
    }
    return v;
  }

  /** stores `v` as the most recently touched key */
  touch(key: string, v: V): void {
    this.entries.delete(key);
    this.entries.set(key, v);
    if (this.entries.size > this.maxKeys) this.entries.delete(this.entries.keys().next().value as string);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}
