// The device screens' test bench: the simulated platform signed in as the demo owner, the backend
// answering the push calls, and a store with that customer and the living-room unit selected.
//
//   let bench: DeviceBench;
//   beforeEach(() => { bench = setUpDeviceBench(); });
//   afterEach(() => tearDownDeviceBench());
//
// With `frames: true` the panel's own frame listeners are kept, so a test hands them a frame
// (`bench.inject(frame)`) beside the platform's real ones.
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { NativeModules } from 'react-native';

import * as bridge from '../app/bridge';
import { OS } from '../app/core/os';
import {
  type AppAction,
  type AppStore,
  type CustomerRecord,
  updateCurrentCuId,
  updateCurrentUserInfo,
  updateCurrrentDevice,
} from '../app/core/store';
import { envelope, scriptBackend, type ScriptedBackend } from './backend';
import { aCustomer } from './builders';
import { installFakePlatform, type FakePlatform } from './fakePlatform';
import { renderWithStore, storeWith } from './render';

export const OWNER = { userName: '13800000001', password: 'demo1234' };
export const LIVING = 'QV20260001';
export const BEDROOM = 'QV20260002';
export const REG_ID = 'reg-phone-1';

type UnitChange = Parameters<FakePlatform['core']['updateUnit']>[1];
type FrameListener = (frame: string) => void;

export interface DeviceBenchOptions {
  /** changes to the simulated units before the test (default: both demo units frozen) */
  units?: Record<string, UnitChange>;
  /** the signed-in customer (default `aCustomer({ userId: 101 })`) */
  customer?: CustomerRecord;
  /** install a native push client that reports `REG_ID` (default false) */
  push?: boolean;
  /** keep the panel's frame listeners for `inject` (default false) */
  frames?: boolean;
}

export interface DeviceBench {
  fake: FakePlatform;
  backend: ScriptedBackend;
  /** the owner's platform user id */
  cuId: string;
  /** the store after start-up: the customer, (iOS) the platform user id, the living-room unit */
  signedInStore(...more: AppAction[]): AppStore;
  /** the frame listeners the app holds now (with `frames: true`) */
  frameListeners(): FrameListener[];
  /** hands a frame to the app's listeners and lets it settle */
  inject(frame: string): Promise<void>;
  /** the platform calls of one operation */
  ops(op: string): FakePlatform['calls'];
}

/** A native push client that reports the registration id at once (none for `null`). */
export function installPush(id: string | null = REG_ID) {
  const push = {
    init: jest.fn(),
    readyForEvents: jest.fn(),
    getRegistrationId: jest.fn((cb: (id: string) => void) => {
      if (id !== null) cb(id);
    }),
  };
  (NativeModules as Record<string, unknown>).PushModule = push;
  return push;
}

/** Call in `beforeEach`: fake timers, the signed-in platform and the scripted backend. */
export function setUpDeviceBench(opts: DeviceBenchOptions = {}): DeviceBench {
  jest.useFakeTimers();
  const fake = installFakePlatform();
  const login = fake.session.handle('login', OWNER);
  const cuId = String((login.value as { cuId: string }).cuId);
  // Frames of the simulated units are frozen so that every test sees the readings it set.
  const units = opts.units ?? { [LIVING]: { frozen: true }, [BEDROOM]: { frozen: true } };
  for (const [puId, change] of Object.entries(units)) fake.core.updateUnit(puId, change);
  const backend = scriptBackend({
    'jpush/save': envelope(10209, '保存成功'),
    'jpush/sendLvXinMessage': envelope(10210, '发送成功'),
  });
  if (opts.push) installPush();
  let listeners: FrameListener[] = [];
  if (opts.frames) {
    const realOnFrame = bridge.onFrame;
    jest.spyOn(bridge, 'onFrame').mockImplementation((listener) => {
      listeners.push(listener);
      const subscription = realOnFrame(listener);
      return {
        remove: () => {
          listeners = listeners.filter((l) => l !== listener);
          subscription.remove();
        },
      };
    });
  }
  const customer = opts.customer ?? aCustomer({ userId: 101 });
  return {
    fake,
    backend,
    cuId,
    signedInStore: (...more) =>
      storeWith(
        updateCurrentUserInfo(customer),
        ...(OS === 'ios' ? [updateCurrentCuId(cuId)] : []),
        updateCurrrentDevice(LIVING),
        ...more,
      ),
    frameListeners: () => listeners,
    inject: async (frame) => {
      await act(async () => {
        for (const listener of listeners) listener(frame);
        await jest.advanceTimersByTimeAsync(0);
      });
    },
    ops: (op) => fake.calls.filter((c) => c.op === op),
  };
}

/** Call in `afterEach`, after the bench's `setUpDeviceBench`. */
export function tearDownDeviceBench(bench: DeviceBench) {
  bench.backend.restore();
  delete (NativeModules as Record<string, unknown>).PushModule;
  jest.restoreAllMocks();
  jest.useRealTimers();
}

/** Moves the fake clock on by `ms` inside `act`. */
export async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** `n` of the panel's polling ticks, `ms` apart. */
export async function ticks(n: number, ms = 2000) {
  for (let i = 0; i < n; i++) await advance(ms);
}

/** Renders device screens with the store and lets their first requests settle. */
export async function mountDevice(ui: ReactElement, store: AppStore) {
  const view = await renderWithStore(ui, store);
  await advance(0);
  return view;
}
