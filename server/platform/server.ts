// The platform on the wire: the app's web bridge speaks JSON over the WebSocket at /platform,
// and the control page /sim/ with its JSON API at /sim/api/ drives the virtual units.
import { timingSafeEqual } from 'node:crypto';
import { hostname } from 'node:os';

import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { UpgradeWebSocket, WSContext } from 'hono/ws';

import { BusyError, PatchError, retryWhileBusy, type PlatformCore, type PlatformSession, type UnitPatch } from './core';
import { SIM_PAGE } from './simPage';

/** The control page runs its one inline script and talks only to its own API. */
const SIM_PAGE_POLICY =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** Requests larger than this are not ours: the biggest carries two short texts and a frame. */
const MAX_MESSAGE = 16 * 1024;

/** Platform sockets one address may hold open: a page opens one, a household a few. */
export const SOCKETS_PER_ADDRESS = 20;
/** A socket that is not logged in is closed after this long without a request. */
export const IDLE_SOCKET_MS = 30_000;
/** Closes a socket over the cap of its address: try again later. */
const CLOSE_TRY_LATER = 1013;
/** Closes an idle socket that never logged in. */
const CLOSE_IDLE = 1000;

/** The backend's bookings, which the control page lists and moves on; the platform holds none. */
export interface BookingControl {
  list(): Promise<unknown[]>;
  update(id: string, body: unknown): Promise<{ booking: unknown } | { error: string; status: 400 | 404 }>;
}

export interface PlatformAppOptions {
  upgradeWebSocket: UpgradeWebSocket<any, any>;
  bookings?: BookingControl;
  /**
   * The control page and its API: off with `false`; on by default. Callers on this machine get in
   * when they ask for it by one of its names (`localhost`, `127.0.0.1`, `[::1]`, its host name, or
   * `host`, the address the server listens on) and its port; anyone else only with the token, sent
   * as `Authorization: Bearer <token>` (the page itself takes it as `?token=` and sends it on with
   * every call).
   */
  sim?: false | { token?: string; host?: string };
  /** the caps on platform sockets (tests lower them) */
  sockets?: { perAddress?: number; idleMs?: number };
}

/** Addresses of this machine: in-process requests (no socket) count as such. */
export function isLoopback(address: string | undefined): boolean {
  return address === undefined || address === '::1' || /^(?:::ffff:)?127\./.test(address);
}

/** Whether a socket's `Origin` may open a session: none (not a browser) or this server's own host. */
export function originAllowed(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}

/** Host names that are this machine, for `hostAllowed`: lowercase, IPv6 literals in brackets. */
function ownNames(configured: string | undefined): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', hostname().toLowerCase()]);
  // A wildcard listens everywhere and names nothing.
  if (configured && !['0.0.0.0', '::', '[::]', '*'].includes(configured)) {
    const name = configured.toLowerCase();
    names.add(name.includes(':') && !name.startsWith('[') ? `[${name}]` : name);
  }
  return names;
}

/**
 * Whether a `Host` header names this machine and the port the request came in on (unknown for
 * in-process requests): a page of another site that had its name point here (DNS rebinding)
 * sends its own name.
 */
export function hostAllowed(host: string | undefined, names: Set<string>, port: number | undefined): boolean {
  if (host === undefined) return false;
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host.trim());
  if (!m || !names.has(m[1].toLowerCase())) return false;
  return port === undefined || Number(m[2] ?? 80) === port;
}

const isJsonType = (type: string) => /^application\/json\s*(;|$)/i.test(type.trim());

function tokenMatches(given: string | undefined, token: string | undefined): boolean {
  if (!token || !given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function send(ws: WSContext<unknown>, message: unknown): void {
  // A socket that closed between the request and the answer just loses the answer.
  if (ws.readyState !== 1) return;
  try {
    ws.send(JSON.stringify(message));
  } catch {
    // the peer is gone; its session ends with the close event
  }
}

/** Reads one request message; undefined for anything that is not `{ id, op, args? }`. */
function parseRequest(raw: unknown): { id: unknown; op: string; args: unknown } | undefined {
  if (typeof raw !== 'string' || raw.length > MAX_MESSAGE) return undefined;
  let msg: unknown;
  try {
    msg = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof msg !== 'object' || msg === null) return undefined;
  const { id, op, args } = msg as Record<string, unknown>;
  if ((typeof id !== 'number' && typeof id !== 'string') || typeof op !== 'string') return undefined;
  return { id, op, args };
}

interface IncomingSocket {
  remoteAddress?: string;
  localPort?: number;
}

function socketOf(c: Context): IncomingSocket | undefined {
  return (c.env as { incoming?: { socket?: IncomingSocket } } | undefined)?.incoming?.socket;
}

/** The peer's address as the Node server saw the connection; undefined elsewhere (tests' fetch). */
function peerAddress(c: Context): string | undefined {
  return socketOf(c)?.remoteAddress;
}

/** A body that is not JSON: refused with 415 before anything reads it. */
class NotJsonError extends Error {}

async function jsonBody(c: Context): Promise<unknown> {
  const raw = await c.req.text();
  if (raw.trim() === '') return {};
  if (!isJsonType(c.req.header('Content-Type') ?? '')) throw new NotJsonError();
  return JSON.parse(raw);
}

/** Acts on the core, waiting out another program's lock on the database for a moment. */
function whenFree<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (e) {
    if (!(e instanceof BusyError)) return Promise.reject(e);
  }
  return retryWhileBusy(fn);
}

/** The platform socket at /platform: a session per connection, capped per address, idle ones closed. */
function routeSocket(
  app: Hono,
  core: PlatformCore,
  upgradeWebSocket: UpgradeWebSocket<any, any>,
  perAddress: number,
  idleMs: number,
): void {
  /** open sockets per peer address */
  const openFrom = new Map<string, number>();

  app.get(
    '/platform',
    // A page of another site must not open a session with this user's browser.
    async (c, next) => {
      if (!originAllowed(c.req.header('Origin'), c.req.header('Host'))) return c.text('Forbidden', 403);
      const address = peerAddress(c);
      if (address !== undefined && (openFrom.get(address) ?? 0) >= perAddress) {
        return c.text('Too many connections from this address', 429);
      }
      await next();
    },
    upgradeWebSocket((c) => {
      let session: PlatformSession | undefined;
      const address = peerAddress(c);
      let counted = false;
      let idle: ReturnType<typeof setTimeout> | undefined;
      /** (re)starts the wait after which a socket that is not logged in is closed */
      const watch = (ws: WSContext<unknown>) => {
        if (idle) clearTimeout(idle);
        idle = setTimeout(() => {
          if (session?.userName !== undefined) watch(ws);
          else ws.close(CLOSE_IDLE, 'idle');
        }, idleMs);
        idle.unref?.();
      };
      const end = () => {
        if (idle) clearTimeout(idle);
        idle = undefined;
        session?.close();
        session = undefined;
        if (counted && address !== undefined) {
          const n = (openFrom.get(address) ?? 1) - 1;
          if (n > 0) openFrom.set(address, n);
          else openFrom.delete(address);
        }
        counted = false;
      };
      return {
        onOpen(_evt: Event, ws: WSContext<unknown>) {
          if (address !== undefined) {
            // Counted here, once open: the check before the upgrade may have let several race in.
            const n = (openFrom.get(address) ?? 0) + 1;
            if (n > perAddress) {
              ws.close(CLOSE_TRY_LATER, 'too many connections from this address');
              return;
            }
            openFrom.set(address, n);
            counted = true;
          }
          session = core.openSession((event) => send(ws, event), { remote: true, address });
          watch(ws);
        },
        onMessage(evt: { data: unknown }, ws: WSContext<unknown>) {
          if (!session) return;
          watch(ws);
          const req = parseRequest(evt.data);
          if (!req) {
            send(ws, { id: null, ok: false, message: 'bad request' });
            return;
          }
          void session.request(req.op, req.args).then(
            (reply) => send(ws, { id: req.id, ...reply }),
            () => send(ws, { id: req.id, ok: false, message: 'internal error' }),
          );
        },
        onClose: end,
        onError: end,
      };
    }),
  );
}

/**
 * Who may use the control page: this machine by its own names, or anyone with the token. A
 * change must come from the page itself (same origin, when the browser says), with a JSON body;
 * no answer carries CORS headers, so another site's page can neither send one nor read one.
 */
function simGuard(simToken: string | undefined, names: Set<string>): MiddlewareHandler {
  return async (c, next) => {
    const bearer = /^Bearer (.+)$/.exec(c.req.header('Authorization') ?? '')?.[1];
    if (!tokenMatches(bearer ?? c.req.query('token'), simToken)) {
      const socket = socketOf(c);
      if (!isLoopback(socket?.remoteAddress)) {
        return c.json({ error: 'the control page answers this machine, or the token printed at start' }, 403);
      }
      // In-process requests have no socket and no name to check.
      if (socket && !hostAllowed(c.req.header('Host'), names, socket.localPort)) {
        return c.json({ error: 'the control page answers only to the names of this machine' }, 403);
      }
    }
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      const origin = c.req.header('Origin');
      if (
        c.req.header('Sec-Fetch-Site') === 'cross-site' ||
        (origin !== undefined && !originAllowed(origin, c.req.header('Host')))
      ) {
        return c.json({ error: 'changes come only from the control page itself' }, 403);
      }
      const type = c.req.header('Content-Type');
      const hasBody =
        Number(c.req.header('Content-Length') ?? 0) > 0 || c.req.header('Transfer-Encoding') !== undefined;
      if (type !== undefined ? !isJsonType(type) : hasBody) {
        return c.json({ error: 'the body must be JSON (Content-Type: application/json)' }, 415);
      }
    }
    return next();
  };
}

/** The control page's JSON API, mounted at /sim/api. */
function simApi(core: PlatformCore, bookings: BookingControl | undefined): Hono {
  const api = new Hono();
  api.use('*', bodyLimit({ maxSize: MAX_MESSAGE, onError: (c) => c.json({ error: 'body too large' }, 413) }));
  api.onError((err, c) => {
    if (err instanceof SyntaxError) return c.json({ error: 'the body is not JSON' }, 400);
    if (err instanceof NotJsonError)
      return c.json({ error: 'the body must be JSON (Content-Type: application/json)' }, 415);
    if (err instanceof PatchError) return c.json({ error: err.message }, 400);
    if (err instanceof BusyError) return c.json({ error: 'the platform database is busy: try again in a moment' }, 503);
    throw err;
  });

  api.get('/units', (c) => c.json(core.units()));
  api.post('/units', async (c) => c.json(await whenFree(() => core.addUnit()), 201));
  api.get('/units/:puId', (c) => {
    const u = core.unit(c.req.param('puId'));
    return u ? c.json(u) : c.json({ error: 'no such unit' }, 404);
  });
  api.post('/units/:puId', async (c) => {
    const body = await jsonBody(c);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return c.json({ error: 'the body must be an object' }, 400);
    }
    const u = await whenFree(() => core.updateUnit(c.req.param('puId'), body as UnitPatch));
    return u ? c.json(u) : c.json({ error: 'no such unit' }, 404);
  });
  api.get('/accounts', (c) => c.json(core.accounts()));
  api.get('/sms', (c) => c.json(core.outboxes.sms.list()));
  api.get('/push', (c) => c.json(core.outboxes.push.list()));
  api.get('/wechat', (c) => c.json({ installed: core.wechatInstalled() }));
  api.post('/wechat', async (c) => {
    const body = (await jsonBody(c)) as { installed?: unknown } | null;
    if (typeof body?.installed !== 'boolean') return c.json({ error: 'installed must be true or false' }, 400);
    core.setWechatInstalled(body.installed);
    return c.json({ installed: core.wechatInstalled() });
  });
  api.get('/mall', (c) => c.json({ opened: core.mallOpened() }));
  api.get('/wifi', (c) => c.json(core.wifi()));
  api.post('/wifi', async (c) => {
    const body = await jsonBody(c);
    return c.json(await whenFree(() => core.setWifi(body)));
  });
  api.post('/tick', async (c) => {
    const body = (await jsonBody(c)) as { ms?: unknown } | null;
    const ms = body?.ms;
    // Up to a year: enough to wear out any filter.
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 366 * 86_400_000) {
      return c.json({ error: 'ms must be a number of milliseconds' }, 400);
    }
    await whenFree(() => core.tick(ms));
    return c.json(core.units());
  });

  if (bookings) {
    api.get('/bookings', async (c) => c.json(await bookings.list()));
    api.post('/bookings/:id', async (c) => {
      const result = await bookings.update(c.req.param('id'), await jsonBody(c));
      return 'error' in result ? c.json({ error: result.error }, result.status) : c.json(result.booking);
    });
  }

  return api;
}

export function createPlatformApp(
  core: PlatformCore,
  { upgradeWebSocket, bookings, sim = {}, sockets = {} }: PlatformAppOptions,
): Hono {
  const app = new Hono();
  routeSocket(app, core, upgradeWebSocket, sockets.perAddress ?? SOCKETS_PER_ADDRESS, sockets.idleMs ?? IDLE_SOCKET_MS);

  if (sim === false) {
    app.all('/sim', (c) => c.text('Not Found', 404));
    app.all('/sim/*', (c) => c.text('Not Found', 404));
    return app;
  }
  const onlyAllowed = simGuard(sim.token, ownNames(sim.host));
  app.use('/sim', onlyAllowed);
  app.use('/sim/*', onlyAllowed);
  app.get('/sim', (c) => c.redirect('/sim/'));
  // Its script is inline: the page gets a policy of its own.
  app.get('/sim/', (c) => {
    c.header('Content-Security-Policy', SIM_PAGE_POLICY);
    return c.html(SIM_PAGE);
  });
  app.route('/sim/api', simApi(core, bookings));
  return app;
}
