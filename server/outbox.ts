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

export class Outbox<T extends { id: number; at: string }> {
  private items: T[] = [];
  private next = 1;
  constructor(private readonly limit = 500) {}

  add(item: Omit<T, 'id' | 'at'>): T {
    const full = { ...item, id: this.next++, at: new Date().toISOString() } as T;
    this.items.push(full);
    if (this.items.length > this.limit) this.items.shift();
    return full;
  }

  list(): T[] {
    return [...this.items];
  }

  clear(): void {
    this.items = [];
  }
}

export interface Outboxes {
  sms: Outbox<SmsMessage>;
  push: Outbox<PushMessage>;
}

export function createOutboxes(): Outboxes {
  return { sms: new Outbox<SmsMessage>(), push: new Outbox<PushMessage>() };
}
