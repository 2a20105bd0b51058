import type { Hono } from 'hono';

import { postEmpty, type Deps } from '../context';
import { loadDeviceList } from '../records';

export function deviceRoutes(app: Hono, deps: Deps): void {
  const { db, sessions } = deps;

  postEmpty(app, '/device/getCurrentUserDevice', async (c) => {
    const me = await sessions.current(c);
    // The app reads a bare list here; signed out, that list is empty.
    if (!me) return c.json([]);
    return c.json(await loadDeviceList(db, me.userId));
  });
}
