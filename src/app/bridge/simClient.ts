// The web build's way to the simulated platform: one WebSocket carrying JSON requests, replies
// and unit events. Calls that were out on a socket when it closed fail.
//
// While a customer is logged in to the platform, a dropped socket is opened again by the bridge
// itself after a growing pause, and the customer is logged back in before anything else goes out,
// so the app's poll simply finds the readings again. Until then calls fail at once: the poll goes
// on every 2 s, and a queue behind a dead link would only grow. With nobody logged in there is
// nothing to resume, and the next call opens the socket.
import type { PlatformConnection } from './modules';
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

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30_000;
/** each pause is cut by up to this share, so that many pages do not come back in step */
export const RETRY_JITTER = 0.2;

/** The pause before reconnect try `attempt` (0 for the first): 1 s doubling to 30 s, less jitter. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
  return Math.round(base * (1 - RETRY_JITTER * random()));
}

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
  /** false until the socket is open and, when someone was logged in, logged back in */
  ready: boolean;
  /** requests written before the connection was ready */
  queue: string[];
  pending: Map<number, { resolve: (r: SimReply) => void; reject: (e: Error) => void }>;
}

interface PlatformLogin {
  userName: string;
  password: string;
}

export interface SocketTransport extends SimTransport {
  connection: PlatformConnection;
  /** closes the socket and stops reconnecting */
  close(): void;
}

export interface SocketTransportOptions {
  /** the jitter's source (default Math.random) */
  random?: () => number;
}

export function createSocketTransport(
  url: string | (() => string),
  openSocket: (url: string) => SocketLike = (u) => new WebSocket(u) as unknown as SocketLike,
  { random = Math.random }: SocketTransportOptions = {},
): SocketTransport {
  const listeners = new Set<(e: SimEvent) => void>();
  const connectionListeners = new Set<(up: boolean) => void>();
  let current: Connection | undefined;
  let nextId = 1;
  let up = true;
  let stopped = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let attempt = 0;
  // Kept in memory only, to log back in after a reconnect; never written anywhere.
  let login: PlatformLogin | undefined;
  // Bumped by every login and sign-out, so a late login reply cannot bring back older credentials.
  let loginTurn = 0;

  function setUp(state: boolean): void {
    if (state === up) return;
    up = state;
    for (const l of [...connectionListeners]) l(state);
  }

  function forget(): void {
    loginTurn++;
    login = undefined;
    if (retryTimer !== undefined) {
      clearTimeout(retryTimer);
      retryTimer = undefined;
    }
  }

  function scheduleRetry(): void {
    if (stopped || !login || retryTimer !== undefined) return;
    retryTimer = setTimeout(
      () => {
        retryTimer = undefined;
        try {
          connect();
        } catch {
          attempt++;
          scheduleRetry();
        }
      },
      retryDelay(attempt, random),
    );
    // Under Node (tests, tools) a pending retry alone must not keep the process alive.
    (retryTimer as { unref?: () => void }).unref?.();
  }

  function makeReady(conn: Connection): void {
    conn.ready = true;
    attempt = 0;
    const queued = conn.queue.splice(0);
    for (const text of queued) conn.socket.send(text);
    setUp(true);
  }

  function logBackIn(conn: Connection, again: PlatformLogin): void {
    const id = nextId++;
    const turn = loginTurn;
    conn.pending.set(id, {
      resolve: (reply) => {
        // A refused login would be refused again at every reconnect: drop it.
        if (!reply.ok && turn === loginTurn) forget();
        makeReady(conn);
      },
      reject: () => undefined,
    });
    conn.socket.send(JSON.stringify({ id, op: 'login', args: { userName: again.userName, password: again.password } }));
  }

  function connect(): Connection {
    if (current && (current.socket.readyState === CONNECTING || current.socket.readyState === OPEN)) return current;
    const socket = openSocket(typeof url === 'function' ? url() : url);
    const conn: Connection = { socket, ready: false, queue: [], pending: new Map() };
    current = conn;

    socket.onopen = () => {
      if (login) logBackIn(conn, login);
      else makeReady(conn);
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
      if (stopped) return;
      setUp(false);
      if (!conn.ready) attempt++;
      scheduleRetry();
    };
    return conn;
  }

  function send(op: string, args: Record<string, unknown>): Promise<SimReply> {
    return new Promise<SimReply>((resolve, reject) => {
      // While the bridge brings the link back, nothing waits for it.
      if (!up && login) {
        reject(new Error('platform connection closed'));
        return;
      }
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
      if (!conn.ready) {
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
  }

  return {
    call(op, args = {}) {
      if (op === 'loginOut') forget();
      if (op !== 'login') return send(op, args);
      forget();
      const turn = loginTurn;
      const reply = send(op, args);
      void reply.then(
        (r) => {
          if (
            r.ok === true &&
            turn === loginTurn &&
            typeof args.userName === 'string' &&
            typeof args.password === 'string'
          )
            login = { userName: args.userName, password: args.password };
        },
        () => undefined,
      );
      return reply;
    },
    onEvent(listener) {
      const entry = (e: SimEvent) => listener(e);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    connection: {
      isConnected: () => up,
      addListener(listener) {
        const entry = (state: boolean) => listener(state);
        connectionListeners.add(entry);
        return { remove: () => void connectionListeners.delete(entry) };
      },
      forgetLogin: forget,
    },
    close() {
      stopped = true;
      forget();
      current?.socket.close();
      current = undefined;
    },
  };
}

/** The page's one connection to the platform; the address is read when it first connects. */
export const simTransport: SimTransport = createSocketTransport(platformUrl);
export const simModules: SimModules = createSimModules(simTransport, {
  // The pairing page is drawn only when asked for, so it loads then and not with the app.
  presentPairingView: (view) => void import('./nativePairing.web').then((m) => m.showNativePairing(view)),
});
