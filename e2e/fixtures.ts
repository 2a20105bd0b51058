import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { startServer } from '../server/main';

export type Flavour = 'android' | 'ios';

interface Server {
  url: string;
  dataDir: string;
  /** stops the server as a crash or a redeploy would; the page stays open */
  stop(): Promise<void>;
  /** starts it again on the same port and data folder */
  start(): Promise<void>;
}

export interface Recorder {
  /** backend paths requested, without the /api/ prefix, in order */
  requests: string[];
  /** ops the page sent over the platform socket, in order */
  socketOps: string[];
  socketReceived: string[];
}

/** Each test runs its own server on a free port with a fresh data folder and fresh demo data. */
export const test = base.extend<{ app: Page; recorder: Recorder; sim: SimApi; server: Server }, { flavour: Flavour }>({
  flavour: ['android', { option: true, scope: 'worker' }],
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
      const options = {
        dataDir,
        webDir: resolve(__dirname, '..', process.env.E2E_WEB_DIR ?? 'dist'),
        host: '127.0.0.1',
      };
      let running: Awaited<ReturnType<typeof startServer>> | undefined = await startServer({ port: 0, ...options });
      const { url, port } = running;
      await use({
        url,
        dataDir,
        async stop() {
          await running?.close();
          running = undefined;
        },
        async start() {
          running ??= await startServer({ port, ...options });
        },
      });
      await running?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'test' },
  ],
  recorder: async ({ page }, use) => {
    const recorder: Recorder = { requests: [], socketOps: [], socketReceived: [] };
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (path.startsWith('/api/')) recorder.requests.push(path.slice('/api/'.length));
    });
    page.on('websocket', (ws) => {
      ws.on('framesent', (f) => {
        const op = parseOp(f.payload);
        if (op) recorder.socketOps.push(op);
      });
      ws.on('framereceived', (f) => recorder.socketReceived.push(String(f.payload)));
    });
    await use(recorder);
  },
  app: async ({ page, server, flavour, recorder }, use) => {
    void recorder;
    // Anything the page's content policy refused fails the test: a refusal is silent on screen.
    await page.addInitScript(() => {
      const refused: string[] = [];
      (window as unknown as { __refusedByPolicy: string[] }).__refusedByPolicy = refused;
      document.addEventListener('securitypolicyviolation', (e) =>
        refused.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await page.goto(flavour === 'ios' ? `${server.url}/?os=ios` : `${server.url}/`);
    await use(page);
    if (!page.isClosed()) {
      const refused = await page
        .evaluate(() => (window as unknown as { __refusedByPolicy?: string[] }).__refusedByPolicy ?? [])
        .catch(() => []);
      expect(refused, 'loads refused by the content policy').toEqual([]);
    }
    // the page goes before its server does
    await page.close();
  },
  sim: async ({ server, request }, use) => {
    await use(new SimApi(server.url, request));
  },
});

function parseOp(payload: string | Buffer): string | undefined {
  try {
    const message = JSON.parse(String(payload)) as { op?: string };
    return message.op;
  } catch {
    return undefined;
  }
}

/** The control page's HTTP API. */
export class SimApi {
  constructor(
    readonly url: string,
    private readonly request: import('@playwright/test').APIRequestContext,
  ) {}

  async get<T>(path: string): Promise<T> {
    const res = await this.request.get(`${this.url}/sim/api/${path}`);
    expect(res.ok()).toBeTruthy();
    return (await res.json()) as T;
  }

  async post<T>(path: string, body: unknown): Promise<T> {
    const res = await this.request.post(`${this.url}/sim/api/${path}`, { data: body });
    expect(res.ok()).toBeTruthy();
    return (await res.json()) as T;
  }
}

export { expect };

/** Signs in from inside the page, the way the app's gateway does (cookie kept by the browser). */
export async function loginFromPage(page: Page, username: string, password: string) {
  return page.evaluate(
    async ([u, p]) => {
      const form = new FormData();
      form.append('username', u);
      form.append('password', p);
      form.append('category', '2');
      const res = await fetch('/api/login', { method: 'POST', body: form, credentials: 'include' });
      return (await res.json()) as { code: number; message: string };
    },
    [username, password] as const,
  );
}

/** Saves a screenshot beside the other artefacts of the test. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}
