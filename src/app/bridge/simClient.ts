// The way to the simulated platform, for the web build and for a phone whose build does not link
// the platform's SDK: one WebSocket carrying JSON requests, replies and unit events. Calls that
// were out on a socket when it closed fail.
//
// While a customer is logged in to the platform, a dropped socket is opened again by the bridge
// itself after a growing pause, and the customer is logged back in before anything else goes out,
// so the app's poll simply finds the readings again. Until then calls fail at once: the poll goes
// on every 2 s, and a queue behind a dead link would only grow. With nobody logged in there is
// nothing to resume, and the next call opens the socket.
import type { PlatformConnection, Subscription } from './shapes';
import { type SimEvent, type SimReply, type SimTransport, subscribe } from './simModules';
import { type Connection, flushQueue, isLive, openConnection, request, type SocketLike } from './socketConnection';

export type { SocketLike } from './socketConnection';

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30_000;
/** each pause is cut by up to this share, so that many pages do not come back in step */
export const RETRY_JITTER = 0.2;

/** The pause before reconnect try `attempt` (0 for the first): 1 s doubling to 30 s, less jitter. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
  return Math.round(base * (1 - RETRY_JITTER * random()));
}

/** The web page's platform: `EXPO_PUBLIC_PLATFORM_URL` if set, else /platform on the page's own host. */
export function platformUrl(): string {
  const configured = process.env.EXPO_PUBLIC_PLATFORM_URL;
  if (configured) return configured;
  const loc = (globalThis as { location?: { protocol: string; host: string } }).location;
  if (!loc) throw new Error('no platform address: set EXPO_PUBLIC_PLATFORM_URL');
  return `${loc.protocol === 'https:' ? 'wss:' : 'ws:'}//${loc.host}/platform`;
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

/** Whether the link is up, and who hears it change. */
function createLinkState() {
  const listeners = new Set<(up: boolean) => void>();
  let up = true;
  return {
    isUp: () => up,
    set(state: boolean): void {
      if (state === up) return;
      up = state;
      for (const l of [...listeners]) l(state);
    },
    addListener: (listener: (up: boolean) => void): Subscription => subscribe(listeners, listener),
  };
}

/** The credentials of the last successful login, kept in memory only, to log back in after a reconnect. */
function createLoginKeeper() {
  let login: PlatformLogin | undefined;
  // Bumped by every login and sign-out, so a late login reply cannot bring back older credentials.
  let turn = 0;
  return {
    kept: () => login,
    turn: () => turn,
    forget(): void {
      turn++;
      login = undefined;
    },
    /** What keeps the credentials of a login about to go out, once its reply says ok. */
    keeperFor(args: Record<string, unknown>): (r: SimReply) => void {
      const at = turn;
      return (r) => {
        if (r.ok === true && at === turn && typeof args.userName === 'string' && typeof args.password === 'string')
          login = { userName: args.userName, password: args.password };
      };
    },
  };
}

/** The reconnect tries after a drop: one waiting at a time, the pause growing with each failed try. */
function createRetry(random: () => number, wanted: () => boolean, reconnect: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let attempt = 0;
  const retry = {
    schedule(): void {
      if (!wanted() || timer !== undefined) return;
      timer = setTimeout(
        () => {
          timer = undefined;
          try {
            reconnect();
          } catch {
            attempt++;
            retry.schedule();
          }
        },
        retryDelay(attempt, random),
      );
      // Under Node (tests, tools) a pending retry alone must not keep the process alive.
      (timer as { unref?: () => void }).unref?.();
    },
    cancel(): void {
      if (timer === undefined) return;
      clearTimeout(timer);
      timer = undefined;
    },
    /** the link is back: the next drop starts again from the shortest pause */
    succeeded(): void {
      attempt = 0;
    },
    /** a socket closed before it was ready */
    failed(): void {
      attempt++;
    },
  };
  return retry;
}

/**
 * The socket that carries the requests: opened when a call needs it and, while someone is logged
 * in, opened again after a drop and logged back in before the queued requests go out.
 */
function createLink(
  url: string | (() => string),
  openSocket: (url: string) => SocketLike,
  listeners: ReadonlySet<(e: SimEvent) => void>,
  random: () => number,
) {
  const state = createLinkState();
  const logins = createLoginKeeper();
  let current: Connection | undefined;
  let nextId = 1;
  let stopped = false;
  const retry = createRetry(
    random,
    () => !stopped && logins.kept() !== undefined,
    () => void connect(),
  );

  function forget(): void {
    logins.forget();
    retry.cancel();
  }

  function makeReady(conn: Connection): void {
    retry.succeeded();
    flushQueue(conn);
    state.set(true);
  }

  /** The one request that goes out before the queue, on a socket not yet ready. */
  function logBackIn(conn: Connection, again: PlatformLogin): void {
    const id = nextId++;
    const turn = logins.turn();
    conn.pending.set(id, {
      resolve: (reply) => {
        // A refused login would be refused again at every reconnect: drop it.
        if (!reply.ok && turn === logins.turn()) forget();
        makeReady(conn);
      },
      reject: () => undefined,
    });
    conn.socket.send(JSON.stringify({ id, op: 'login', args: { userName: again.userName, password: again.password } }));
  }

  function connect(): Connection {
    if (current && isLive(current)) return current;
    current = openConnection(openSocket(typeof url === 'function' ? url() : url), listeners, {
      opened(conn) {
        const kept = logins.kept();
        if (kept) logBackIn(conn, kept);
        else makeReady(conn);
      },
      closed(conn) {
        if (current === conn) current = undefined;
        if (stopped) return;
        state.set(false);
        if (!conn.ready) retry.failed();
        retry.schedule();
      },
    });
    return current;
  }

  return {
    state,
    logins,
    connect,
    forget,
    nextId: () => nextId++,
    /** While the bridge brings the link back, nothing waits for it. */
    reconnecting: () => !state.isUp() && logins.kept() !== undefined,
    close(): void {
      stopped = true;
      forget();
      current?.socket.close();
      current = undefined;
    },
  };
}

export function createSocketTransport(
  url: string | (() => string),
  openSocket: (url: string) => SocketLike = (u) => new WebSocket(u) as unknown as SocketLike,
  // the jitter's source, which tests fix
  { random = Math.random }: { random?: () => number } = {},
): SocketTransport {
  const listeners = new Set<(e: SimEvent) => void>();
  const link = createLink(url, openSocket, listeners, random);

  function send(op: string, args: Record<string, unknown>): Promise<SimReply> {
    return new Promise<SimReply>((resolve, reject) => {
      if (link.reconnecting()) {
        reject(new Error('platform connection closed'));
        return;
      }
      let conn: Connection;
      try {
        conn = link.connect();
      } catch {
        reject(new Error('platform connection failed'));
        return;
      }
      const id = link.nextId();
      request(conn, id, JSON.stringify({ id, op, args }), { resolve, reject });
    });
  }

  return {
    call(op, args = {}) {
      if (op === 'login' || op === 'loginOut') link.forget();
      if (op !== 'login') return send(op, args);
      const keep = link.logins.keeperFor(args);
      const reply = send(op, args);
      void reply.then(keep, () => undefined);
      return reply;
    },
    onEvent: (listener) => subscribe(listeners, listener).remove,
    connection: { isConnected: link.state.isUp, addListener: link.state.addListener, forgetLogin: link.forget },
    close: link.close,
  };
}
