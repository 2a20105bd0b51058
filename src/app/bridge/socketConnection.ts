// One socket to the simulated platform and the requests out on it: written at once while the
// connection is ready, queued until then, answered by id, and all failed when the socket closes.
import type { SimEvent, SimReply } from './simModules';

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

interface Waiter {
  resolve: (r: SimReply) => void;
  reject: (e: Error) => void;
}

export interface Connection {
  readonly socket: SocketLike;
  /** false until the socket is open and, when someone was logged in, logged back in */
  ready: boolean;
  /** requests written before the connection was ready */
  readonly queue: string[];
  /** the requests waiting for their reply, by id */
  readonly pending: Map<number, Waiter>;
}

/**
 * A connection over a new socket: replies go to the requests waiting for them and events to the
 * listeners; a close fails what is out before `closed` hears of it.
 */
export function openConnection(
  socket: SocketLike,
  listeners: ReadonlySet<(e: SimEvent) => void>,
  on: { opened(conn: Connection): void; closed(conn: Connection): void },
): Connection {
  const conn: Connection = { socket, ready: false, queue: [], pending: new Map() };
  socket.onopen = () => on.opened(conn);
  socket.onmessage = (ev) => deliver(conn, ev.data, listeners);
  socket.onerror = () => {
    // the close event follows and fails what is out
  };
  socket.onclose = () => {
    failAll(conn);
    on.closed(conn);
  };
  return conn;
}

/** Open or opening: new requests go on this connection. */
export function isLive(conn: Connection): boolean {
  return conn.socket.readyState === CONNECTING || conn.socket.readyState === OPEN;
}

/** Writes one request, or queues it while the connection is not ready; a failed write fails it. */
export function request(conn: Connection, id: number, text: string, waiter: Waiter): void {
  conn.pending.set(id, waiter);
  if (!conn.ready) {
    conn.queue.push(text);
    return;
  }
  try {
    conn.socket.send(text);
  } catch {
    conn.pending.delete(id);
    waiter.reject(new Error('platform connection failed'));
  }
}

/** Marks the connection ready and writes what was queued, in order. */
export function flushQueue(conn: Connection): void {
  conn.ready = true;
  const queued = conn.queue.splice(0);
  for (const text of queued) conn.socket.send(text);
}

/** Hands one incoming text on: an event to every listener, a reply to the request waiting for it. */
function deliver(conn: Connection, data: unknown, listeners: ReadonlySet<(e: SimEvent) => void>): void {
  if (typeof data !== 'string') return;
  let msg: Record<string, unknown>;
  try {
    msg = JSON.parse(data) as Record<string, unknown>;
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
}

/** Drops what was queued and fails every request still waiting, once the socket has closed. */
function failAll(conn: Connection): void {
  conn.queue.length = 0;
  const waiting = [...conn.pending.values()];
  conn.pending.clear();
  for (const w of waiting) w.reject(new Error('platform connection closed'));
}
