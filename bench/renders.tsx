// Commits and redrawn components per status frame for the two device panels, measured with the
// React profiler (<Profiler onRender> around each panel) and a walk of the fiber tree after each
// frame. Prints figures; run with `npm run bench:renders`. Goals: an identical frame commits
// neither panel; a frame that changes only pm25 redraws only what shows pm25.
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { aCustomer } from '../src/test/builders';
import { installFakePlatform } from '../src/test/fakePlatform';
import * as bridge from '../src/app/bridge';
import { OS } from '../src/app/core/os';
import { createAppStore, updateCurrentUserInfo, updateCurrrentDevice } from '../src/app/core/store';
import { EnvInfoScreen } from '../src/app/device/EnvInfoScreen';
import { FunctionScreen } from '../src/app/device/FunctionScreen';

/** A 25-byte status frame: power on, manual mode, fans, path, readings. */
function frame(r: { pm25: number; lvWang?: number; supply?: number; wenDu?: number }): string {
  const h2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
  const bytes = ['F1', 'F1', '01', '13', '01', '02', h2(r.supply ?? 2), '02', '01', '00', '00', '00', '00', '00'];
  bytes.push(h2(r.wenDu ?? 24), h2(52), h2(r.pm25 >> 8), h2(r.pm25 & 0xff), h2(860 >> 8), h2(860 & 0xff), '00', '06');
  bytes.push(h2(r.lvWang ?? 86), '00', '7E');
  return bytes.join('');
}

// Fiber tags of components that run user code, and the flag React sets on a fiber that rendered.
const COMPONENT_TAGS = new Set([0, 11, 14, 15]);
const PERFORMED_WORK = 1;

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  stateNode: unknown;
}

function nameOf(f: Fiber): string | undefined {
  const t = f.type as {
    name?: string;
    displayName?: string;
    type?: { name?: string };
    render?: { name?: string };
  } | null;
  if (!t) return undefined;
  if (typeof t === 'function') return (t as { name?: string }).name;
  return t.displayName ?? t.type?.name ?? t.render?.name;
}

/** Remembers the fibers of the last walk: a fiber met again unchanged was skipped, not redrawn. */
function redrawTracker(rootFiber: () => Fiber, watched: Set<string>) {
  let previous = new Set<Fiber>();
  const walk = (): { fibers: Set<Fiber>; drawn: string[] } => {
    const fibers = new Set<Fiber>();
    const drawn: string[] = [];
    const stack: Fiber[] = [rootFiber()];
    while (stack.length > 0) {
      const f = stack.pop()!;
      fibers.add(f);
      const name = nameOf(f);
      if (
        COMPONENT_TAGS.has(f.tag) &&
        name &&
        watched.has(name) &&
        !previous.has(f) &&
        (f.flags & PERFORMED_WORK) !== 0
      ) {
        drawn.push(name);
      }
      if (f.child) stack.push(f.child);
      if (f.sibling) stack.push(f.sibling);
    }
    return { fibers, drawn };
  };
  return {
    reset() {
      previous = walk().fibers;
    },
    /** Components redrawn since the last call, counted by name. */
    take(): Record<string, number> {
      const { fibers, drawn } = walk();
      previous = fibers;
      const counts: Record<string, number> = {};
      for (const n of drawn) counts[n] = (counts[n] ?? 0) + 1;
      return counts;
    },
  };
}

const WATCHED = new Set([
  'EnvInfoScreen',
  'FilterCard',
  'IndoorCard',
  'VocCircle',
  'Co2Circle',
  'Pm25Circle',
  'ClimateCard',
  'TemperatureRow',
  'HumidityRow',
  'TrendCard',
  'FunctionScreen',
  'SettingButton',
  'FanButton',
]);

const print = (line = '') => process.stdout.write(`${line}\n`);

test(`renders per status frame (${OS})`, async () => {
  // The poll timer stays still (fake timers); the clock for the timings stays real.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  installFakePlatform();
  // Both panels listen for frames (the function panel for its confirmations): each frame goes to all.
  const listeners: ((frame: string) => void)[] = [];
  const deliver = (frame: string) => {
    for (const listener of listeners) listener(frame);
  };
  const realOnFrame = bridge.onFrame;
  jest.spyOn(bridge, 'onFrame').mockImplementation((listener) => {
    listeners.push(listener);
    return realOnFrame(listener);
  });

  const commits = { EnvInfo: 0, Function: 0 };
  const onRender: ProfilerOnRenderCallback = (id) => {
    commits[id as keyof typeof commits] += 1;
  };
  const store = createAppStore();
  store.dispatch(updateCurrentUserInfo(aCustomer()));
  store.dispatch(updateCurrrentDevice('QV20260001'));

  await render(
    <Provider store={store}>
      <Profiler id="EnvInfo" onRender={onRender}>
        <EnvInfoScreen />
      </Profiler>
      <Profiler id="Function" onRender={onRender}>
        <FunctionScreen />
      </Profiler>
      <Text testID="anchor">anchor</Text>
    </Provider>,
  );
  const hostRoot = () => {
    let f = screen.getByTestId('anchor')._fiber as unknown as Fiber;
    while (f.return) f = f.return;
    return (f.stateNode as { current: Fiber }).current;
  };
  const redraws = redrawTracker(hostRoot, WATCHED);

  /** Counts over `frames`, after `lead` has been delivered and everything has settled. */
  async function run(label: string, frames: string[], lead?: string) {
    if (lead !== undefined) {
      await act(async () => {
        deliver(lead);
        await jest.advanceTimersByTimeAsync(0);
      });
    }
    commits.EnvInfo = 0;
    commits.Function = 0;
    redraws.reset();
    const started = performance.now();
    let drawn: Record<string, number> = {};
    for (const f of frames) {
      await act(async () => {
        deliver(f);
      });
      for (const [name, n] of Object.entries(redraws.take())) drawn[name] = (drawn[name] ?? 0) + n;
    }
    const ms = (performance.now() - started) / frames.length;
    const per = (n: number) => (n / frames.length).toFixed(2);
    const list = Object.entries(drawn)
      .map(([name, n]) => `${name} ${per(n)}`)
      .join(', ');
    print(
      `${label.padEnd(44)} frames ${String(frames.length).padStart(4)}  commits/frame EnvInfo ${per(commits.EnvInfo)}  Function ${per(commits.Function)}  (${ms.toFixed(2)} ms/frame in jest)`,
    );
    print(`${''.padEnd(44)} redrawn per frame: ${list || 'nothing'}`);
    drawn = {};
  }

  const N = 200;
  print();
  print(`device panels, ${OS} flavour`);
  const lead = frame({ pm25: 42 });
  await run('first frame (everything differs from zeros)', [lead]);
  await run(
    'identical frame',
    Array.from({ length: N }, () => frame({ pm25: 42 })),
    lead,
  );
  await run(
    'only pm25 changes, same colour band',
    Array.from({ length: N }, (_v, i) => frame({ pm25: 43 + (i % 30) })),
    lead,
  );
  await run(
    'only pm25 changes, across bands',
    Array.from({ length: N }, (_v, i) => frame({ pm25: i % 2 ? 200 : 10 })),
    lead,
  );
  await run(
    'only the filter life changes',
    Array.from({ length: N }, (_v, i) => frame({ pm25: 42, lvWang: 87 + (i % 10) })),
    lead,
  );
  await run(
    'only the temperature changes',
    Array.from({ length: N }, (_v, i) => frame({ pm25: 42, wenDu: 25 + (i % 9) })),
    lead,
  );
  await run(
    'only the supply fan changes',
    Array.from({ length: N }, (_v, i) => frame({ pm25: 42, supply: [1, 3][i % 2] })),
    lead,
  );
  print();
  jest.useRealTimers();
});
