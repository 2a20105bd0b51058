// The web build's way to the simulated platform: one WebSocket carrying JSON requests, replies
// and unit events. After a close the next call opens a new socket; nothing is retried on its own,
// and calls that were out on a closed socket fail.
import { createSimModules, type SimEvent, type SimModules, type SimReply, type SimTransport } from './simModules';

/** The part of a browser WebSocket that the transport uses. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

const CONNECTING = 0;
const OPEN = 1;

/** `EXPO_PUBLIC_PLATFORM_URL` if set, else /platform on the page's own host. */
export function platformUrl(): string {
  const configured = process.env.EXPO_PUBLIC_PLATFORM_URL;
  if (configured) return configured;
  const loc = (globalThis as { location?: { protocol: string; host: string } }).location;
  if (!loc) throw new Error('no platform address: set EXPO_PUBLIC_PLATFORM_URL');
  return `${loc.protocol === 'https:' ? 'wss:' : 'ws:'}//${loc.host}/platform`;
}

interface Connection {
  socket: SocketLike;
  /** requests written before the socket opened */
  queue: string[];
  pending: Map<number, { resolve: (r: SimReply) => void; reject: (e: Error) => void }>;
}

export function createSocketTransport(
  url: string | (() => string),
  openSocket: (url: string) => SocketLike = (u) => new WebSocket(u) as unknown as SocketLike,
): SimTransport {
  const listeners = new Set<(e: SimEvent) => void>();
  let current: Connection | undefined;
  let nextId = 1;

  function connect(): Connection {
    if (current && (current.socket.readyState === CONNECTING || current.socket.readyState === OPEN)) return current;
    const socket = openSocket(typeof url === 'function' ? url() : url);
    const conn: Connection = { socket, queue: [], pending: new Map() };
    current = conn;

    socket.onopen = () => {
      const queued = conn.queue.splice(0);
      for (const text of queued) socket.send(text);
    };
    socket.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return;
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(ev.data) as Record<string, unknown>;
      } catch {
        return;
      }
      if (typeof msg !== 'object' || msg === null) return;
      if (typeof msg.event === 'string') {
        for (const l of [...listeners]) l(msg as unknown as SimEvent);
        return;
      }
      const waiter = typeof msg.id === 'number' ? conn.pending.get(msg.id) : undefined;
      if (!waiter) return;
      conn.pending.delete(msg.id as number);
      waiter.resolve(msg as unknown as SimReply);
    };
    socket.onerror = () => {
      // the close event follows and fails what is out
    };
    socket.onclose = () => {
      if (current === conn) current = undefined;
      conn.queue.length = 0;
      const waiting = [...conn.pending.values()];
      conn.pending.clear();
      for (const w of waiting) w.reject(new Error('platform connection closed'));
    };
    return conn;
  }

  return {
    call(op, args = {}) {
      return new Promise<SimReply>((resolve, reject) => {
        let conn: Connection;
        try {
          conn = connect();
        } catch {
          reject(new Error('platform connection failed'));
          return;
        }
        const id = nextId++;
        const text = JSON.stringify({ id, op, args });
        conn.pending.set(id, { resolve, reject });
        if (conn.socket.readyState !== OPEN) {
          conn.queue.push(text);
          return;
        }
        try {
          conn.socket.send(text);
        } catch {
          conn.pending.delete(id);
          reject(new Error('platform connection failed'));
        }
      });
    },
    onEvent(listener) {
      const entry = (e: SimEvent) => listener(e);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
}

/** The page's one connection to the platform; the address is read when it first connects. */
export const simTransport: SimTransport = createSocketTransport(platformUrl);
export const simModules: SimModules = createSimModules(simTransport, {
  // The pairing page is drawn only when asked for, so it loads then and not with the app.
  presentPairingView: (view) => void import('./nativePairing.web').then((m) => m.showNativePairing(view)),
});
