// What the app knows about its link to the selected unit beyond the readings themselves: whether
// a frame has come since the unit was chosen, when the last one came, whether the readings have
// gone stale, and whether the platform refused the unit as offline or lost its connection. It is
// held here rather than in the store, so a frame that changes none of it redraws nothing; the
// online map, which the device list shares, stays in the store and is read from there.
import { useMemo, useSyncExternalStore } from 'react';

import type { BridgeResult } from '../../bridge';
import { deadline } from '../../core/deadline';
import { moduleStore } from '../../core/externalStore';
import { useAppSelector } from '../../core/store';

/** The platform's refusal of a unit that is not online. */
export const OFFLINE_REFUSAL = '设备不在线';
/** The banner for a unit that is offline. */
export const OFFLINE_TEXT = '设备离线';
/** The banner while the platform connection is down. */
export const CONNECTION_LOST_TEXT = '连接已断开，正在重连';
/**
 * The browser reads no hint: there the offline banner's text, shown while the controls are
 * disabled, describes them instead.
 */
export const OFFLINE_BANNER_ID = 'link-offline-reason';
/** Likewise the age line, which says when the readings are stale, describes them on the web. */
export const READING_AGE_ID = 'reading-age-line';
/** Two missed polls: no frame for this long marks the readings stale. */
export const STALE_MS = 5000;
/** Readings younger than this read as just updated. */
export const JUST_NOW_MS = 3000;

export interface LinkSnapshot {
  /** when the last frame for the selection came (ms since the epoch); undefined before the first */
  frameAt?: number;
  stale: boolean;
  /** the platform's message when it refused the unit as offline; cleared by the next frame */
  refusal?: string;
  connectionLost: boolean;
}

const INITIAL: LinkSnapshot = { stale: false, connectionLost: false };

/**
 * Told to everyone: every change of the snapshot but a new frame's time. Told to `'frame'` as well:
 * a new frame's time where the age line may show it (see `noteFrame`).
 */
const link = moduleStore<LinkSnapshot, 'frame'>(INITIAL);

function update(patch: Partial<LinkSnapshot>): void {
  const snapshot = link.get();
  const next = { ...snapshot, ...patch };
  const changed = (Object.keys(patch) as (keyof LinkSnapshot)[]).filter((k) => !Object.is(next[k], snapshot[k]));
  if (changed.length === 0) return;
  // A frame after the first moves only its time: of the readings' readers, none redraws for it.
  const onlyTime =
    changed.length === 1 && changed[0] === 'frameAt' && snapshot.frameAt !== undefined && next.frameAt !== undefined;
  link.set(next, onlyTime ? ['frame'] : undefined);
}

/** Calls `listener` after every change of the snapshot but a new frame's time. */
export const subscribeLink = link.subscribe;

/**
 * Calls `listener` after every change of the snapshot, and after a new frame's time unless the
 * readings were still just updated when it came: the age line says the same before and after it.
 */
export function subscribeFrames(listener: () => void): () => void {
  return link.subscribeKey('frame', listener);
}

export const linkSnapshot = link.get;

/** No frame for `STALE_MS` since the last one marks the readings stale. */
const staleCount = deadline(noteStale, STALE_MS);

/** A new selection (or a new mount or the end of the link): nothing is known about the unit yet. */
export function resetLink(): void {
  staleCount.cancel();
  update({ frameAt: undefined, stale: false, refusal: undefined });
}

/** A frame came: the readings are fresh, and a unit that answers is online. */
export function noteFrame(at: number): void {
  staleCount.push();
  const snapshot = link.get();
  const { frameAt, stale, refusal } = snapshot;
  if (frameAt !== undefined && !stale && refusal === undefined) {
    // A frame after a fresh one, as every 2 s: only its time moves, which only the age line reads.
    if (at === frameAt) return;
    // Polled every 2 s, the readings never get older than "just updated": the line stays as it is,
    // and its next count reads the new time anyway.
    link.set({ ...snapshot, frameAt: at }, at - frameAt < JUST_NOW_MS ? [] : ['frame']);
    return;
  }
  update({ frameAt: at, stale: false, refusal: undefined });
}

export function noteStale(): void {
  if (link.get().frameAt !== undefined) update({ stale: true });
}

/** Reads a platform answer to a query or a command; only an offline refusal changes anything. */
export function noteSendAnswer(answer: BridgeResult): void {
  if (!answer.ok && answer.message === OFFLINE_REFUSAL) update({ refusal: answer.message });
}

/** The platform connection went down or came back. */
export function noteConnection(up: boolean): void {
  update({ connectionLost: !up });
}

function useLinkField<K extends keyof LinkSnapshot>(key: K): LinkSnapshot[K] {
  const read = () => link.get()[key];
  return useSyncExternalStore(subscribeLink, read, read);
}

/** Whether the readings in the store belong to the selected unit (a frame came since it was chosen). */
export function useReadingsShown(): boolean {
  // A boolean snapshot, so the frames after the first redraw nothing through it.
  const shown = () => link.get().frameAt !== undefined;
  return useSyncExternalStore(subscribeLink, shown, shown);
}

export function useReadingsStale(): boolean {
  return useLinkField('stale');
}

/** The online map's verdict on the selected unit: state 0 is offline, anything else or absent is not. */
function useMapOffline(): boolean {
  return useAppSelector((s) => {
    const device = s.currrentDevice.device;
    return typeof device === 'string' && device !== '' && s.deviceDataState[device] === 0;
  });
}

export interface LinkState {
  offline: boolean;
  /** why, as the user should read it: the connection, the platform's refusal or the online map */
  reason?: string;
}

/**
 * Whether the selected unit can be reached now, and why not. The controls use it to refuse a
 * press that could not arrive; the banner under the header shows it.
 */
export function useLinkState(): LinkState {
  const mapOffline = useMapOffline();
  const refusal = useLinkField('refusal');
  const connectionLost = useLinkField('connectionLost');
  return useMemo<LinkState>(() => {
    if (connectionLost) return { offline: true, reason: CONNECTION_LOST_TEXT };
    if (refusal !== undefined) return { offline: true, reason: refusal };
    if (mapOffline) return { offline: true, reason: OFFLINE_TEXT };
    return { offline: false };
  }, [mapOffline, refusal, connectionLost]);
}
