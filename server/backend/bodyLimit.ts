// Body size limits that answer before the body is read. A refused body may still be on its way:
// the reply then closes the connection, and the socket lingers, reading and dropping the rest,
// so that closing does not reset the connection before the client has read the reply.
import type { Context, MiddlewareHandler } from 'hono';
import { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

/** How long a closing connection keeps reading what the client still sends. */
const LINGER_MS = 2000;

/** The node request behind this one, when it came through a node server. */
function incomingOf(c: Context): IncomingMessage | undefined {
  const incoming = (c.env as { incoming?: unknown } | undefined)?.incoming;
  return incoming instanceof IncomingMessage ? incoming : undefined;
}

const lingering = new WeakSet<Socket>();

/**
 * Makes the server's close after this reply a lingering one: the reply goes out with a FIN,
 * then whatever the client still sends is read and dropped until it stops or time runs out.
 */
function lingerOnClose(incoming: IncomingMessage): void {
  const socket = incoming.socket as Socket | null;
  if (!socket || lingering.has(socket)) return;
  lingering.add(socket);
  // The server calls destroySoon after a "Connection: close" reply; that would drop unread data
  // with a reset, and the client might lose the reply with it.
  socket.destroySoon = function lingeringClose(this: Socket) {
    const timer = setTimeout(() => this.destroy(), LINGER_MS);
    timer.unref();
    this.once('close', () => clearTimeout(timer));
    this.once('end', () => this.destroy());
    this.end();
  };
  incoming.resume();
}

/** Reads a streamed body, counting; null once it passes `maxSize`. */
async function readCapped(c: Context, maxSize: number): Promise<Buffer | null> {
  const incoming = incomingOf(c);
  if (incoming) return readIncomingCapped(incoming, maxSize);
  const body = c.req.raw.body;
  if (!body) return Buffer.alloc(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    if (size > maxSize) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
}

/**
 * The node request read directly: past the limit the rest keeps flowing and is dropped, so the
 * client can finish sending and read the refusal.
 */
function readIncomingCapped(incoming: IncomingMessage, maxSize: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    incoming.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.byteLength;
      if (size <= maxSize) {
        chunks.push(chunk);
        return;
      }
      over = true;
      chunks.length = 0;
      resolve(null);
    });
    incoming.once('end', () => resolve(over ? null : Buffer.concat(chunks)));
    // A client that gives up gets the refusal, on a connection that is gone anyway.
    incoming.once('close', () => resolve(null));
  });
}

/**
 * Refuses bodies over `maxSize` with `refuse`'s reply: at once when the length is declared,
 * else as soon as the streamed body passes the limit.
 */
export function bodyLimit(maxSize: number, refuse: (c: Context) => Response): MiddlewareHandler {
  const refuseAndClose = (c: Context) => {
    const incoming = incomingOf(c);
    if (incoming && !incoming.complete) lingerOnClose(incoming);
    c.header('Connection', 'close');
    return refuse(c);
  };

  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const declared = c.req.header('content-length');
    if (declared !== undefined) {
      if (Number(declared) > maxSize) return refuseAndClose(c);
      return next();
    }
    // The node request's body is read here directly: opening it as a web stream would hold it.
    if (!incomingOf(c) && !c.req.raw.body) return next();
    const bytes = await readCapped(c, maxSize);
    if (!bytes) return refuseAndClose(c);
    c.req.raw = new Request(c.req.url, {
      method: c.req.method,
      headers: c.req.raw.headers,
      body: new Uint8Array(bytes),
    });
    return next();
  };
}
