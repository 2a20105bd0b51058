/*
 * Keeps customers signed in through a cookie whose random token is stored in the sessions table
 * only as a hash. The methods that read the cookie pass it through one format check and then hash
 * it, because the hash is the key of the row. Expiry is judged by the injected clock, and expired
 * rows go when they are read or when someone starts a new session.
 */
import type { Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';

import type { Db } from './db';
import { isSecureRequest } from './http';
import { randomToken, sha256Hex } from './secrets';

export const SESSION_COOKIE = 'SESSION';
const SESSION_DAYS = 30;
const DAY_MS = 86_400_000;

export interface SignedIn {
  userId: number;
  userName: string;
}

export interface Sessions {
  /** The customer that the request's cookie names, or null. */
  current(c: Context): Promise<SignedIn | null>;
  /** Starts a new session for the user and sets its cookie; the request's old session ends. */
  start(c: Context, userId: number): Promise<void>;
  /** Ends the request's session (if any) and clears the cookie. */
  end(c: Context): Promise<void>;
  /** Ends every session of the user, e.g. after the password changed. */
  endAll(userId: number): Promise<void>;
}

export function createSessions(db: Db, now: () => number): Sessions {
  // A value outside the token alphabet or the 20 to 100 character range counts as no cookie, so it
  // causes no query.
  const cookieValue = (c: Context) => {
    const value = getCookie(c, SESSION_COOKIE);
    return value && /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : undefined;
  };

  const end = async (c: Context) => {
    const value = cookieValue(c);
    if (value) await db.deleteFrom('sessions').where('id_hash', '=', sha256Hex(value)).execute();
    // The path must equal the one start sets, or the client would keep its cookie.
    deleteCookie(c, SESSION_COOKIE, { path: '/' });
  };

  return {
    async current(c) {
      const value = cookieValue(c);
      if (!value) return null;
      const row = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['users.id as userId', 'users.user_name as userName', 'sessions.expires_at as expiresAt'])
        .where('sessions.id_hash', '=', sha256Hex(value))
        .executeTakeFirst();
      if (!row) return null;
      // The expiry instant itself already counts as expired: with expires_at 1000, a request at
      // 1000 gets null.
      if (row.expiresAt <= now()) {
        await db.deleteFrom('sessions').where('id_hash', '=', sha256Hex(value)).execute();
        return null;
      }
      return { userId: row.userId, userName: row.userName };
    },

    async start(c, userId) {
      const old = cookieValue(c);
      if (old) await db.deleteFrom('sessions').where('id_hash', '=', sha256Hex(old)).execute();
      // Clears expired rows of all users, since a cookie that never returns would otherwise leave
      // its row behind.
      await db.deleteFrom('sessions').where('expires_at', '<=', now()).execute();
      const value = randomToken();
      const at = now();
      await db
        .insertInto('sessions')
        .values({ id_hash: sha256Hex(value), user_id: userId, created_at: at, expires_at: at + SESSION_DAYS * DAY_MS })
        .execute();
      // maxAge counts seconds and expires_at milliseconds: 30 * 86,400 = 2,592,000 s equals the
      // row's 2,592,000,000 ms.
      setCookie(c, SESSION_COOKIE, value, {
        path: '/',
        httpOnly: true,
        sameSite: 'Lax',
        secure: isSecureRequest(c),
        maxAge: SESSION_DAYS * 86_400,
      });
    },

    end,

    async endAll(userId) {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    },
  };
}
