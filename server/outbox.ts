// What the stand-ins "send" to the outside world (text messages, push notifications) lands in
// these outboxes, where the control page and the browser tests read it.

export interface SmsMessage {
  id: number;
  at: string;
  phone: string;
  code: string;
  text: string;
  /** who sent it: the backend or the platform */
  from: 'backend' | 'platform';
}

export interface PushMessage {
  id: number;
  at: string;
  registrationId: string;
  userId?: string;
  title: string;
  text: string;
}

export interface OutboxOptions {
  /** messages kept at most; past it the oldest goes */
  limit?: number;
  /** messages older than this go (they are kept at least this long, however many come) */
  keepMs?: number;
  now?: () => number;
}

export class Outbox<T extends { id: number; at: string }> {
  private items: { item: T; at: number }[] = [];
  private next = 1;
  private readonly limit: number;
  private readonly keepMs: number;
  private readonly now: () => number;

  constructor({ limit = Infinity, keepMs = Infinity, now = Date.now }: OutboxOptions = {}) {
    this.limit = limit;
    this.keepMs = keepMs;
    this.now = now;
  }

  add(item: Omit<T, 'id' | 'at'>): T {
    const t = this.now();
    const full = { ...item, id: this.next++, at: new Date(t).toISOString() } as T;
    this.items.push({ item: full, at: t });
    this.prune(t);
    if (this.items.length > this.limit) this.items.shift();
    return full;
  }

  list(): T[] {
    this.prune(this.now());
    return this.items.map((e) => e.item);
  }

  clear(): void {
    this.items = [];
  }

  /** Drops what is past its keeping time: the oldest, at the front. */
  private prune(t: number): void {
    let old = 0;
    while (old < this.items.length && t - this.items[old].at > this.keepMs) old++;
    if (old > 0) this.items.splice(0, old);
  }
}

/**
 * Texted codes live 5 minutes: a text is kept twice that, so none is dropped while its code may
 * still be used, however many come (the senders' limits bound how many that is).
 */
export const SMS_KEEP_MS = 10 * 60_000;
/** Push messages carry nothing that must stay: the latest few hundred. */
export const PUSH_LIMIT = 500;

export interface Outboxes {
  sms: Outbox<SmsMessage>;
  push: Outbox<PushMessage>;
}

export function createOutboxes(now?: () => number): Outboxes {
  return {
    sms: new Outbox<SmsMessage>({ keepMs: SMS_KEEP_MS, now }),
    push: new Outbox<PushMessage>({ limit: PUSH_LIMIT, now }),
  };
}
