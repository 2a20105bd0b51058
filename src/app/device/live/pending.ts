// Presses on the function panel that wait for the unit to confirm them. A press is confirmed by
// the first status frame that reports the setting it asked for; one that gets no such frame in
// time is given up. Controls that set the same thing (the three modes, the two air paths, one
// fan's speeds) share a group: a newer press in a group replaces the one still waiting there,
// since the unit can only end up in one of them.
import { externalStore } from '../../core/externalStore';
import type { DeviceStatus } from '../../core/store/types';
import * as frames from '../frames';

/** How long a press waits for its status frame. */
export const CONFIRM_MS = 3000;

/** The notices of a press: confirmed, refused by the platform, not confirmed by the unit. */
export const CONFIRMED_TEXT = '操作成功!';
export const REFUSED_TEXT = '操作失败!';
export const UNCONFIRMED_TEXT = '设备未响应';

/** What a screen reader hears on a control that waits for the unit. */
export const PENDING_LABEL = '等待设备确认';

export type PressGroup = 'mode' | 'path' | 'supply' | 'exhaust';

interface Expectation {
  group: PressGroup;
  /** whether a status reports the setting the frame asks for */
  met(status: DeviceStatus): boolean;
}

const speed = (field: 'songFengFengSu' | 'paiFengFengSu', code: number) => (s: DeviceStatus) =>
  s[field] === frames.FAN_SPEEDS[code];

const EXPECTATIONS: Record<string, Expectation> = {
  [frames.ZI_DONG_MO_SHI]: { group: 'mode', met: (s) => s.ziDongMoShi },
  [frames.SHOU_DONG_MO_SHI]: { group: 'mode', met: (s) => s.shouDongMoShi },
  [frames.DING_SHI_MO_SHI]: { group: 'mode', met: (s) => s.dingShiMoShi },
  [frames.PTF_MO_SHI]: { group: 'path', met: (s) => s.pangTongFa },
  [frames.RJH_MO_SHI]: { group: 'path', met: (s) => s.reJiaoHuan },
  [frames.SFJ_TING_ZHI]: { group: 'supply', met: speed('songFengFengSu', 0) },
  [frames.SFJ_DI_SU]: { group: 'supply', met: speed('songFengFengSu', 1) },
  [frames.SFJ_ZHONG_SU]: { group: 'supply', met: speed('songFengFengSu', 2) },
  [frames.SFJ_GAO_SU]: { group: 'supply', met: speed('songFengFengSu', 3) },
  [frames.PFJ_TING_ZHI]: { group: 'exhaust', met: speed('paiFengFengSu', 0) },
  [frames.PFJ_DI_SU]: { group: 'exhaust', met: speed('paiFengFengSu', 1) },
  [frames.PFJ_ZHONG_SU]: { group: 'exhaust', met: speed('paiFengFengSu', 2) },
  [frames.PFJ_GAO_SU]: { group: 'exhaust', met: speed('paiFengFengSu', 3) },
};

/** The group a command frame belongs to, or undefined for a frame the panel does not send. */
export function groupOf(frame: string): PressGroup | undefined {
  return EXPECTATIONS[frame]?.group;
}

/** Whether `status` reports what `frame` asked for. */
export function confirms(frame: string, status: DeviceStatus): boolean {
  return EXPECTATIONS[frame]?.met(status) === true;
}

/** The frame each group waits on, by group. */
export type PendingMap = Readonly<Partial<Record<PressGroup, string>>>;

export interface PendingHandlers {
  /** the frame's setting was reported by a status frame */
  onConfirmed(frame: string): void;
  /** no status frame reported it within `CONFIRM_MS` */
  onTimedOut(frame: string): void;
}

export interface PendingPresses {
  /** Starts waiting for `frame` (a command frame of the panel); false for any other frame. */
  press(frame: string): boolean;
  /** Gives up the press for `frame` quietly, if it is still the one waiting in its group. */
  drop(frame: string): void;
  /** Reads a status frame: every waiting press it confirms ends. */
  status(status: DeviceStatus): void;
  /** Ends every wait quietly (the panel goes away). */
  clear(): void;
  current(): PendingMap;
  /** Whether any press waits, so a status frame needs reading at all. */
  waiting(): boolean;
  subscribe(listener: () => void): () => void;
}

/** The presses of the mounted panels, told of every status frame the link decodes. */
const listening = new Set<PendingPresses>();

/**
 * Reads a decoded status frame for every panel's waiting presses, also a frame that changes
 * nothing in the store: pressing a setting that is already on is confirmed by the next frame that
 * still reports it.
 */
export function noteStatusFrame(status: DeviceStatus): void {
  for (const presses of [...listening]) if (presses.waiting()) presses.status(status);
}

/** Hears of the status frames from now on; returns what stops it. */
export function listenForStatus(presses: PendingPresses): () => void {
  listening.add(presses);
  return () => void listening.delete(presses);
}

/** One wait per group; the map is replaced on every change so it can be read as a snapshot. */
export function createPendingPresses(handlers: PendingHandlers, timeoutMs = CONFIRM_MS): PendingPresses {
  const waiting = externalStore<PendingMap>({});
  const timers = new Map<PressGroup, ReturnType<typeof setTimeout>>();

  /** Ends the waits of `groups`, telling the readers once. */
  function end(...groups: PressGroup[]): void {
    const next = { ...waiting.get() };
    for (const group of groups) {
      clearTimeout(timers.get(group));
      timers.delete(group);
      delete next[group];
    }
    waiting.set(next);
  }

  return {
    press(frame) {
      const group = groupOf(frame);
      if (!group) return false;
      clearTimeout(timers.get(group));
      timers.set(
        group,
        setTimeout(() => {
          if (waiting.get()[group] !== frame) return;
          end(group);
          handlers.onTimedOut(frame);
        }, timeoutMs),
      );
      waiting.set({ ...waiting.get(), [group]: frame });
      return true;
    },
    drop(frame) {
      const group = groupOf(frame);
      if (group && waiting.get()[group] === frame) end(group);
    },
    status(status) {
      const met = (Object.entries(waiting.get()) as [PressGroup, string][]).filter(([, frame]) =>
        confirms(frame, status),
      );
      if (met.length === 0) return;
      end(...met.map(([group]) => group));
      for (const [, frame] of met) handlers.onConfirmed(frame);
    },
    clear() {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
      if (Object.keys(waiting.get()).length > 0) waiting.set({});
    },
    current: waiting.get,
    waiting() {
      for (const _group in waiting.get()) return true;
      return false;
    },
    subscribe: waiting.subscribe,
  };
}
