import { act, render, screen } from '@testing-library/react-native';
import { type ComponentType, lazy } from 'react';
import { Text } from 'react-native';

import { ScreenLayout, SPINNER_DELAY_MS } from './RootStack';

/** A screen whose code comes `ms` after it is first drawn, as a chunk over the network would. */
function screenLoadedAfter(ms: number) {
  const Loaded = () => <Text>登录</Text>;
  return lazy(
    () => new Promise<{ default: ComponentType }>((resolve) => setTimeout(() => resolve({ default: Loaded }), ms)),
  );
}

const STEP_MS = 10;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a screen whose code loads when it is first opened', () => {
  test.each([
    ['a quick load shows no spinner at all', 50, undefined],
    ['a load just under the delay shows none either', SPINNER_DELAY_MS - STEP_MS, undefined],
    ['a slow load shows the spinner once the delay is over, until the screen comes', 2000, SPINNER_DELAY_MS],
  ])('%s', async (_case, loadMs, spinnerFrom) => {
    const Screen = screenLoadedAfter(loadMs);
    await render(
      <ScreenLayout>
        <Screen />
      </ScreenLayout>,
    );
    // the times at which the spinner is drawn, step by step until the screen is there
    const spinning: number[] = [];
    let at = 0;
    while (screen.queryByText('登录') === null && at < loadMs + 1000) {
      if (screen.queryByLabelText('加载中') !== null) spinning.push(at);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(STEP_MS);
      });
      at += STEP_MS;
    }
    expect(screen.queryByText('登录')).not.toBeNull();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(spinning[0]).toBe(spinnerFrom);
    if (spinnerFrom !== undefined) expect(spinning.at(-1)).toBeGreaterThanOrEqual(loadMs - STEP_MS);
  });
});
