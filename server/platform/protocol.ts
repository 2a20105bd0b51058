// What the platform's parts share: the refusal codes, the reply and event shapes, the state of
// one connection, and the helpers that read request arguments.

/** Why the platform refused a request; registration uses 12 and 9, the rest are ours. */
export const RESULT = {
  WRONG_CREDENTIALS: 2,
  NOT_LOGGED_IN: 3,
  NO_ACCESS: 4,
  OFFLINE: 5,
  UNKNOWN_UNIT: 6,
  PAIRING_FAILED: 7,
  BAD_REQUEST: 8,
  WRONG_CODE: 9,
  BAD_PASSWORD: 10,
  UNKNOWN_OP: 11,
  USER_EXISTS: 12,
  UNKNOWN_USER: 13,
  /** too many wrong logins for the number or from the address: wait */
  LOGIN_LOCKED: 14,
  /** a code was sent to the number less than a minute ago */
  SMS_TOO_SOON: 15,
  /** the number had all the codes it may have today */
  SMS_DAILY_CAP: 16,
  /** too many wrong codes for the number: wait */
  CODE_LOCKED: 17,
  /** `addDevice` of a unit nobody has that this account did not just pair */
  NOT_PAIRED: 18,
  /** `addDevice` of a unit another account has and nobody shares with this one */
  BOUND_ELSEWHERE: 19,
  /** too many password hashes waiting, or the database held by another program: try again soon */
  BUSY: 20,
} as const;

/** What a refusal with BUSY says. */
export const BUSY_MESSAGE = '平台繁忙，请稍后再试';

export interface PlatformReply {
  ok: boolean;
  value?: unknown;
  message?: string;
  resultCode?: number;
}

export type PlatformEvent = { event: 'frame'; puId: string; data: string } | { event: 'paired'; mac: string };

/** One connection: who it is logged in as, where its events go, and where it comes from. */
export interface SessionState {
  /** the session's number, unique within the process */
  id: number;
  userName?: string;
  regId: string;
  emit: (e: PlatformEvent) => void;
  /** the peer's network address, when the transport knows it */
  address?: string;
}

export type Maybe<T> = T | Promise<T>;

/**
 * An operation. `inline` asks it to hash passwords on this thread, so that its answer is no
 * promise unless the backend's share check answers later; otherwise hashing goes to the thread
 * pool.
 */
export type Op = (args: unknown, inline: boolean) => Maybe<PlatformReply>;

/** Runs `next` on a value now, or once it comes. */
export function andThen<T, R>(value: Maybe<T>, next: (v: T) => Maybe<R>): Maybe<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}

export function refuse(resultCode: number, message: string): PlatformReply {
  return { ok: false, resultCode, message };
}

export const busy = (): PlatformReply => refuse(RESULT.BUSY, BUSY_MESSAGE);

export function text(args: unknown, key: string): string | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const v = (args as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
}

/** A control-page change that does not fit; nothing was changed. */
export class PatchError extends Error {}
