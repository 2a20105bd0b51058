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
} as const;

export interface PlatformReply {
  ok: boolean;
  value?: unknown;
  message?: string;
  resultCode?: number;
}

export type PlatformEvent = { event: 'frame'; puId: string; data: string } | { event: 'paired'; mac: string };

/** One connection: who it is logged in as, and where its events go. */
export interface SessionState {
  userName?: string;
  regId: string;
  emit: (e: PlatformEvent) => void;
}

export type Op = (args: unknown) => PlatformReply;

export function refuse(resultCode: number, message: string): PlatformReply {
  return { ok: false, resultCode, message };
}

export function text(args: unknown, key: string): string | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const v = (args as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
}

/** A control-page change that does not fit; nothing was changed. */
export class PatchError extends Error {}
