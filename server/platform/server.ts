// The platform on the wire: the app's web bridge speaks JSON over the WebSocket at /platform,
// and the control page /sim/ with its JSON API at /sim/api/ drives the virtual units.
import { timingSafeEqual } from 'node:crypto';

import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { UpgradeWebSocket, WSContext } from 'hono/ws';

import { PatchError, type PlatformCore, type PlatformSession, type UnitPatch } from './core';
import { SIM_PAGE } from './simPage';

/** The control page runs its one inline script and talks only to its own API. */
const SIM_PAGE_POLICY =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** Requests larger than this are not ours: the biggest carries two short texts and a frame. */
const MAX_MESSAGE = 16 * 1024;

/** The backend's bookings, which the control page lists and moves on; the platform holds none. */
export interface BookingControl {
  list(): Promise<unknown[]>;
  update(id: string, body: unknown): Promise<{ booking: unknown } | { error: string; status: 400 | 404 }>;
}

export interface PlatformAppOptions {
  upgradeWebSocket: UpgradeWebSocket<any, any>;
  bookings?: BookingControl;
  /**
   * The control page and its API: off with `false`; on by default. Callers on this machine get in;
   * anyone else only with the token, sent as `Authorization: Bearer <token>` (the page itself takes
   * it as `?token=` and sends it on with every call).
   */
  sim?: false | { token?: string };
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

/** The peer's address as the Node server saw the connection; undefined elsewhere (tests' fetch). */
function peerAddress(c: Context): string | undefined {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress;
}

async function jsonBody(c: Context): Promise<unknown> {
  const raw = await c.req.text();
  if (raw.trim() === '') return {};
  return JSON.parse(raw);
}

export function createPlatformApp(
  core: PlatformCore,
  { upgradeWebSocket, bookings, sim = {} }: PlatformAppOptions,
): Hono {
  const app = new Hono();

  app.get(
    '/platform',
    // A page of another site must not open a session with this user's browser.
    async (c, next) => {
      if (!originAllowed(c.req.header('Origin'), c.req.header('Host'))) return c.text('Forbidden', 403);
      await next();
    },
    upgradeWebSocket((c) => {
      let session: PlatformSession | undefined;
      const address = peerAddress(c);
      return {
        onOpen(_evt: Event, ws: WSContext<unknown>) {
          session = core.openSession((event) => send(ws, event), { remote: true, address });
        },
        onMessage(evt: { data: unknown }, ws: WSContext<unknown>) {
          const req = parseRequest(evt.data);
          if (!req) {
            send(ws, { id: null, ok: false, message: 'bad request' });
            return;
          }
          if (!session) return;
          void session.request(req.op, req.args).then(
            (reply) => send(ws, { id: req.id, ...reply }),
            () => send(ws, { id: req.id, ok: false, message: 'internal error' }),
          );
        },
        onClose() {
          session?.close();
          session = undefined;
        },
        onError() {
          session?.close();
          session = undefined;
        },
      };
    }),
  );

  if (sim === false) {
    app.all('/sim', (c) => c.text('Not Found', 404));
    app.all('/sim/*', (c) => c.text('Not Found', 404));
    return app;
  }
  const simToken = sim.token;
  const onlyAllowed: MiddlewareHandler = async (c, next) => {
    const bearer = /^Bearer (.+)$/.exec(c.req.header('Authorization') ?? '')?.[1];
    if (isLoopback(peerAddress(c)) || tokenMatches(bearer ?? c.req.query('token'), simToken)) return next();
    return c.json({ error: 'the control page answers this machine, or the token printed at start' }, 403);
  };
  app.use('/sim', onlyAllowed);
  app.use('/sim/*', onlyAllowed);
  app.get('/sim', (c) => c.redirect('/sim/'));
  // Its script is inline: the page gets a policy of its own.
  app.get('/sim/', (c) => {
    c.header('Content-Security-Policy', SIM_PAGE_POLICY);
    return c.html(SIM_PAGE);
  });

  const api = new Hono();
  api.use('*', bodyLimit({ maxSize: MAX_MESSAGE, onError: (c) => c.json({ error: 'body too large' }, 413) }));
  api.onError((err, c) => {
    if (err instanceof SyntaxError) return c.json({ error: 'the body is not JSON' }, 400);
    if (err instanceof PatchError) return c.json({ error: err.message }, 400);
    throw err;
  });

  api.get('/units', (c) => c.json(core.units()));
  api.post('/units', (c) => c.json(core.addUnit(), 201));
  api.get('/units/:puId', (c) => {
    const u = core.unit(c.req.param('puId'));
    return u ? c.json(u) : c.json({ error: 'no such unit' }, 404);
  });
  api.post('/units/:puId', async (c) => {
    const body = await jsonBody(c);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return c.json({ error: 'the body must be an object' }, 400);
    }
    const u = core.updateUnit(c.req.param('puId'), body as UnitPatch);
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
  api.post('/wifi', async (c) => c.json(core.setWifi(await jsonBody(c))));
  api.post('/tick', async (c) => {
    const body = (await jsonBody(c)) as { ms?: unknown } | null;
    const ms = body?.ms;
    // Up to a year: enough to wear out any filter.
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 366 * 86_400_000) {
      return c.json({ error: 'ms must be a number of milliseconds' }, 400);
    }
    core.tick(ms);
    return c.json(core.units());
  });

  if (bookings) {
    api.get('/bookings', async (c) => c.json(await bookings.list()));
    api.post('/bookings/:id', async (c) => {
      const result = await bookings.update(c.req.param('id'), await jsonBody(c));
      return 'error' in result ? c.json({ error: result.error }, result.status) : c.json(result.booking);
    });
  }

  app.route('/sim/api', api);
  return app;
}
