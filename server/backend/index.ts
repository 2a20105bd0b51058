import { Hono } from 'hono';
import path from 'node:path';

import type { Outboxes } from '../outbox';
import { createBookingDesk, type BookingDesk } from './bookingDesk';
import type { Deps } from './context';
import { openDatabase, targetFromEnv, type PostgresTarget } from './db';
import { prepareDataDir, UPLOAD_FOLDER } from './files';
import { Code, envelope, Msg } from './http';
import { createLimits, type LimitSettings } from './limits';
import type { PlatformLink } from './platformLink';
import { accountRoutes } from './routes/account';
import { deviceRoutes } from './routes/device';
import { emodelRoutes } from './routes/emodel';
import { jpushRoutes } from './routes/jpush';
import { passwordRoutes } from './routes/password';
import { pm25Routes } from './routes/pm25';
import { reservationRoutes } from './routes/reservation';
import { sharedUnitOffered, shareRoutes } from './routes/share';
import { uploadRoutes } from './routes/upload';
import { createSecrets, loadSecretKey } from './secrets';
import { seedDemoData } from './seed';
import { createSessions } from './session';
import { startSweeper, sweepOrphans } from './uploadStore';

export interface BackendOptions {
  /** folder of the database, the uploaded pictures and (when generated) the secret key */
  dataDir: string;
  /** key that seals stored secrets; else `SECRET_KEY`, else one generated into `dataDir` */
  secretKey?: string;
  outboxes: Outboxes;
  /** seed the demo customers and units into a new database */
  seed?: boolean;
  /** clock in milliseconds, for tests */
  now?: () => number;
  /** looser or tighter limits than the defaults, for tests */
  limits?: Partial<LimitSettings>;
  /**
   * the platform: told of accepted password resets and of ended shares, and asked which units an
   * account is bound to; without it no new unit can be added
   */
  platformLink?: PlatformLink;
  /** a PostgreSQL database, or the embedded SQLite file of `dataDir`; else `DATABASE_URL`, else SQLite */
  database?: PostgresTarget | 'sqlite';
}

export type { PostgresTarget } from './db';
export type { PlatformLink } from './platformLink';

export interface Backend {
  app: Hono;
  /** the bookings as the service desk sees them, for the control page */
  bookings: BookingDesk;
  /**
   * whether a live share (offered or accepted) of the owner's live record of the unit with this
   * platform id offers it to the customer whose platform account is this one
   */
  sharedUnitOffered(platformUserName: string, puId: string): Promise<boolean>;
  /** removes the pictures older than a day that no record names (also done hourly); gives how many */
  sweepUploads(): Promise<number>;
  close(): Promise<void>;
}

export async function createBackend(opts: BackendOptions): Promise<Backend> {
  prepareDataDir(opts.dataDir);
  const now = opts.now ?? Date.now;
  const secrets = createSecrets(loadSecretKey(opts.dataDir, opts.secretKey));
  const target = opts.database === undefined ? targetFromEnv() : opts.database === 'sqlite' ? undefined : opts.database;
  const { db } = await openDatabase(opts.dataDir, target);
  if (opts.seed) await seedDemoData(db, secrets, now());

  const deps: Deps = {
    db,
    secrets,
    sessions: createSessions(db, now),
    outboxes: opts.outboxes,
    uploadDir: path.join(opts.dataDir, UPLOAD_FOLDER),
    limits: createLimits(opts.limits, now),
    now,
  };
  const sweeper = startSweeper(db, deps.uploadDir, now);

  const app = new Hono();
  accountRoutes(app, deps);
  passwordRoutes(app, deps, opts.platformLink);
  deviceRoutes(app, deps, opts.platformLink);
  uploadRoutes(app, deps);
  jpushRoutes(app, deps);
  pm25Routes(app, deps);
  emodelRoutes(app, deps);
  shareRoutes(app, deps, opts.platformLink);
  reservationRoutes(app, deps);

  // A catch-all rather than notFound(), so unknown paths answer the same when this app is mounted.
  app.all('*', (c) => envelope(c, Code.NOT_FOUND, Msg.NOT_FOUND, null, 404));
  app.onError((err, c) => {
    // Only the error's own text: request data (which may carry passwords) never reaches the log.
    console.error(
      `backend: ${c.req.method} ${c.req.routePath} failed: ${err instanceof Error ? err.stack : String(err)}`,
    );
    return envelope(c, Code.SERVER_ERROR, Msg.SERVER_ERROR, null, 500);
  });

  let closed = false;
  return {
    app,
    bookings: createBookingDesk(db, now),
    sharedUnitOffered: (platformUserName, puId) => sharedUnitOffered(db, platformUserName, puId),
    async sweepUploads() {
      await sweeper.current();
      return sweepOrphans(db, deps.uploadDir, now());
    },
    async close() {
      if (closed) return;
      closed = true;
      sweeper.stop();
      await sweeper.current();
      await db.destroy();
    },
  };
}
