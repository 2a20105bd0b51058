// Oversized bodies against the real server, over real sockets that the client keeps alive.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../main';
import { ALICE } from '../test/testkit';

const MB = 1024 * 1024;

/**
 * `socket` is kept only to compare identity between replies, which shows whether a connection was
 * used again.
 */
interface Sent {
  status: number;
  connection: string | undefined;
  body: unknown;
  socket: unknown;
}

/** One POST; `size` bytes of body, declared up front or streamed in chunks. */
function post(agent: http.Agent, port: number, path: string, body: Buffer, declared: boolean): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    // Without this header Node sends the body chunked, so the server cannot know the size in
    // advance.
    if (declared) headers['content-length'] = String(body.length);
    const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          connection: res.headers.connection,
          body: JSON.parse(text),
          socket: req.socket,
        }),
      );
    });
    // An error after the reply arrived (the server closing while the rest is still sent) is no failure.
    req.on('error', reject);
    const chunk = 64 * 1024;
    let at = 0;
    const pump = () => {
      while (at < body.length) {
        const part = body.subarray(at, at + chunk);
        at += chunk;
        // A false return means the send buffer is full; sending goes on from `at` once it has
        // drained.
        if (!req.write(part)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

describe('oversized bodies on kept-alive connections', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'backend-body-'));
    // Port 0 lets the system choose a free port, which `server.port` then reports.
    server = await startServer({ port: 0, dataDir, webDir: join(dataDir, 'no-web-build'), host: '127.0.0.1' });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A well-formed login with a wrong password: 10202 in the reply proves that the body was read
  // and parsed.
  const login = Buffer.from(`username=${ALICE.userName}&password=wrong&category=2`);
  const form = (size: number) => Buffer.alloc(size, 'a');

  it.each([
    ['declared', true],
    ['streamed', false],
  ])('answers every one of several in a row with the envelope when the length is %s', async (_kind, declared) => {
    // One socket at most, so the requests follow each other and a badly closed connection would
    // spoil the next one.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const replies: Omit<Sent, 'socket'>[] = [];
      // The sizes run from far over the limit to slightly over, such as 257 KB for a form and 6 MB
      // for an image, and alternate between endpoints with different limits.
      for (const [path, body] of [
        ['/api/customerUser/register', form(2 * MB)],
        ['/api/user/uploadImage', form(12 * MB)],
        ['/api/login', form(300 * 1024)],
        ['/api/user/uploadImage', form(6 * MB)],
        ['/api/customerUser/register', form(257 * 1024)],
      ] as const) {
        // The socket is dropped because the replies are compared as plain values below.
        const { socket: _socket, ...reply } = await post(agent, server.port, path, body, declared);
        replies.push(reply);
      }
      const tooLarge = (message: string) => ({
        status: 413,
        connection: 'close',
        body: { code: 10413, message, data: null },
      });
      // Compared as one list, so a lost reply or one out of turn fails the test too.
      expect(replies).toEqual([
        tooLarge('请求内容过大'),
        tooLarge('图片不能超过5MB'),
        tooLarge('请求内容过大'),
        tooLarge('图片不能超过5MB'),
        tooLarge('请求内容过大'),
      ]);
    } finally {
      // Closes sockets the agent still holds open, so that they do not outlast the test.
      agent.destroy();
    }
  });

  it.each([
    ['declared', true],
    ['streamed', false],
  ])(
    'reads a form within the limit whose length is %s, and keeps the connection for the next',
    async (_kind, declared) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const first = await post(agent, server.port, '/api/login', login, declared);
        const second = await post(agent, server.port, '/api/login', login, declared);
        expect([first.body, second.body]).toEqual([
          expect.objectContaining({ code: 10202 }),
          expect.objectContaining({ code: 10202 }),
        ]);
        expect(first.connection).toBe('keep-alive');
        // The same socket object for both replies: reading a body within the limit must not cost
        // the connection.
        expect(second.socket).toBe(first.socket);
      } finally {
        agent.destroy();
      }
    },
  );
});
