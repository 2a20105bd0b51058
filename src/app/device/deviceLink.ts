// The link to the selected unit, kept alive while the environment panel is mounted: the status
// poll, the online map, frame handling with the filter reminder, and the push registration.
import { useEffect } from 'react';

import {
  getNewDeviceList,
  isConnected,
  onConnectionChange,
  onFrame,
  type PlatformDeviceEntry,
  sendDevice,
  toOnlineMap,
} from '../bridge';
import { OS } from '../core/os';
import { deadline } from '../core/deadline';
import { startLater } from '../core/startLater';
import { getRegistrationId, initPush, pushReadyForEvents } from '../core/platform/push';
import { hideSplash } from '../core/platform/splash';
import { type AppStore, selectSignedIn, updateDeviceData, updateDeviceDataState, useAppStore } from '../core/store';
import { selectedRunnable } from '../core/store/selectable';
import type { DeviceStatus, OnlineMap } from '../core/store/types';
import { saveJpush, sendLvXinMessage } from './api';
import { decodeDeviceStatus, resetDeviceStatus, STATUS_QUERY } from './frames';
import { noteConnection, noteFrame, noteSendAnswer, resetLink } from './live/linkState';
import { noteStatusFrame } from './live/pending';
import { addWaitingTrends, clearTrends, recordTrendSoon } from './live/trend';

export const POLL_MS = 2000;
export const LIST_MS = 300000;
/** One poll and a little: a unit this long without a frame missed a status query. */
const SILENT_MS = POLL_MS + 500;
/** Filter life under this percentage asks for a reminder. */
export const FILTER_LOW = 30;

type ReminderState = 'none' | 'outstanding' | 'answered';

/**
 * Whether the platform's list says what the map already holds. Android asks for the list at every
 * tick and it rarely changes, so an unchanged list builds nothing and wakes no subscriber.
 */
function sameOnlineMap(map: OnlineMap, entries: PlatformDeviceEntry[] | undefined): boolean {
  const list = entries ?? [];
  const seen = new Set<string>();
  for (const entry of list) {
    if (!entry || entry.puId === undefined) continue;
    const puId = String(entry.puId);
    if (!Object.is(map[puId], Number(entry.state))) return false;
    seen.add(puId);
  }
  return seen.size === Object.keys(map).length;
}

/** The online map from the platform; a failure leaves the map as it was. */
async function refreshOnlineMap(store: AppStore, alive: () => boolean, cuId?: string): Promise<void> {
  try {
    const list = await getNewDeviceList(cuId);
    if (!alive() || !list.ok || sameOnlineMap(store.getState().deviceDataState, list.value)) return;
    store.dispatch(updateDeviceDataState(toOnlineMap(list.value)));
  } catch {
    // the map stays as it was
  }
}

/** Whether a decoded frame says what the store already shows, field by field. */
function sameStatus(shown: Partial<DeviceStatus>, status: DeviceStatus): boolean {
  const keys = Object.keys(status) as (keyof DeviceStatus)[];
  return keys.length === Object.keys(shown).length && keys.every((k) => Object.is(shown[k], status[k]));
}

/** iOS asks with the platform user id, and only once it is known. */
function refreshOnlineMapIos(store: AppStore, alive: () => boolean): void {
  const cuId = store.getState().currentCuId;
  if (typeof cuId === 'string' && cuId !== '') void refreshOnlineMap(store, alive, cuId);
}

/**
 * Runs the link from mount to unmount; the readings go to the store. On the web the link starts a
 * task after the commit that mounts the device home (see startLater).
 */
export function useDeviceLink(): void {
  const store = useAppStore();
  useEffect(() => startLater(() => runLink(store)), [store]);
}

/** What the parts of a running link share. Held here, not in state: nothing on screen shows it. */
interface Link {
  store: AppStore;
  alive: boolean;
  /** The unit whose frames are being read; a change is a new selection. */
  selected: ReturnType<AppStore['getState']>['currrentDevice']['device'];
  registrationId: string;
}

/**
 * The unit polled now: none while signed out, so nothing is asked for a gone account, and none
 * that the list holds only as an open or refused offer, which the platform would refuse.
 */
function polledUnit(store: AppStore): string | undefined {
  const state = store.getState();
  return selectSignedIn(state) ? selectedRunnable(state) : undefined;
}

function query(link: Link, device: string): void {
  void sendDevice(device, STATUS_QUERY).then((answer) => {
    if (link.alive) noteSendAnswer(answer);
  });
}

/** iOS hears of an offline unit only from the list, so a silent unit or one back makes it ask. */
function mapSaysOffline(link: Link): boolean {
  return typeof link.selected === 'string' && link.store.getState().deviceDataState[link.selected] === 0;
}

/**
 * The frame handling: each frame's readings to the store, to the waiting presses and to the link
 * state, its trend point, the filter reminder, and the timer that marks a unit silent (iOS).
 */
function frameHandling(link: Link) {
  const { store } = link;
  const isAlive = () => link.alive;
  let reminder: ReminderState = 'none';

  function askIosMapIfSilent(): void {
    if (OS === 'ios' && polledUnit(store) !== undefined && !mapSaysOffline(link)) refreshOnlineMapIos(store, isAlive);
  }

  // iOS asks for the list as soon as one poll went unanswered, so an offline unit shows as such
  // well within the two missed polls that mark the readings stale; also for a unit silent from
  // its selection on.
  const silent = deadline(askIosMapIfSilent, SILENT_MS);

  function armSilent(): void {
    if (OS === 'ios') silent.push();
  }

  function analysisDeviceData(frame: string): void {
    const status = decodeDeviceStatus(frame);
    const at = Date.now();
    noteFrame(at);
    armSilent();
    const { selected } = link;
    if (typeof selected === 'string' && selected !== '') {
      recordTrendSoon(selected, { at, pm25: status.pm25, co2: status.co2 });
      if (OS === 'ios' && mapSaysOffline(link)) refreshOnlineMapIos(store, isAlive);
    }
    if (status.lvWang >= 0 && status.lvWang < FILTER_LOW && reminder === 'none') {
      // Outstanding until any reply; a request that got none may be sent again by a later frame.
      reminder = 'outstanding';
      sendLvXinMessage(link.registrationId).then(
        () => {
          reminder = 'answered';
        },
        () => {
          reminder = 'none';
        },
      );
    }
    // A repeated frame wakes no subscriber of the store.
    if (!sameStatus(store.getState().deviceData, status)) store.dispatch(updateDeviceData(status));
    noteStatusFrame(status);
  }

  return { analysisDeviceData, armSilent, clearSilent: silent.cancel };
}

/**
 * A new selection (or none, after a sign-out) shows nothing of the last unit, and is asked at
 * once rather than at the next tick. Returns what stops following it.
 */
function followSelection(link: Link, frames: ReturnType<typeof frameHandling>): () => void {
  const { store } = link;
  let signedIn = selectSignedIn(store.getState());
  return store.subscribe(() => {
    const nowSignedIn = selectSignedIn(store.getState());
    if (!nowSignedIn) clearTrends();
    const next = store.getState().currrentDevice.device;
    const signedOut = signedIn && !nowSignedIn;
    signedIn = nowSignedIn;
    if (next === link.selected && !signedOut) return;
    link.selected = next;
    frames.clearSilent();
    resetLink();
    const device = polledUnit(store);
    if (device !== undefined) {
      query(link, device);
      frames.armSilent();
    }
  });
}

/** A link back up (and logged in again) is asked at once, so the readings resume before the tick. */
function followConnection(link: Link): { remove(): void } {
  noteConnection(isConnected());
  return onConnectionChange((up) => {
    if (!link.alive) return;
    noteConnection(up);
    const device = polledUnit(link.store);
    if (up && device !== undefined) query(link, device);
  });
}

/** Registers for pushes and keeps the id the filter reminder names; the account is the one at mount. */
function registerPush(link: Link, userIdAtMount: ReturnType<AppStore['getState']>['currentUserInfo']['userId']): void {
  initPush();
  if (OS === 'android') pushReadyForEvents();
  void getRegistrationId().then((id) => {
    if (!link.alive || id === undefined) return;
    link.registrationId = id;
    if (userIdAtMount !== undefined && userIdAtMount !== null && userIdAtMount !== '') {
      // Not examined and not repeated: a failed registration only costs this mount its pushes.
      void saveJpush(userIdAtMount, id);
    }
  });
}

/** Starts the link: the first query, the poll, the push registration. Returns what stops it. */
function runLink(store: AppStore): () => void {
  const userIdAtMount = store.getState().currentUserInfo.userId;
  const link: Link = { store, alive: true, selected: store.getState().currrentDevice.device, registrationId: '' };
  const isAlive = () => link.alive;

  function tick(): void {
    // What the last frames left for later (their trend points) goes in before the next query.
    addWaitingTrends();
    const device = polledUnit(store);
    if (device === undefined) return;
    if (OS === 'android') void refreshOnlineMap(store, isAlive);
    query(link, device);
  }

  const handling = frameHandling(link);
  const frames = onFrame(handling.analysisDeviceData);
  store.dispatch(updateDeviceData(resetDeviceStatus()));
  if (OS === 'android') hideSplash();
  resetLink();
  const selection = followSelection(link, handling);
  const connection = followConnection(link);

  // The selection is read at each tick as well; the first query goes out at mount.
  const poll = setInterval(tick, POLL_MS);
  const list = OS === 'ios' ? setInterval(() => refreshOnlineMapIos(store, isAlive), LIST_MS) : undefined;

  registerPush(link, userIdAtMount);
  if (OS === 'ios') refreshOnlineMapIos(store, isAlive);
  // After the push id was asked for, so a low first frame can carry it when it came at once.
  tick();

  return () => {
    link.alive = false;
    clearInterval(poll);
    addWaitingTrends();
    handling.clearSilent();
    // Stops the count to stale readings: nothing polls the unit now.
    resetLink();
    selection();
    connection.remove();
    if (list !== undefined) clearInterval(list);
    frames.remove();
  };
}
