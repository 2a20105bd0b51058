/*
 * Drives `useBusy` through a small screen whose two texts send a request and dismiss the spinner.
 * Each send puts a hand-settled promise into `requests` and its result into `outcomes`, so a test
 * chooses when, and in what order, the replies come. The spinner is judged only by whether the
 * overlay can be found on the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { renderScreen, stackRoutes } from '../../test/render';
import { navigation_ } from '../core/navigationHolder';
import { SpinnerOverlay } from './SpinnerOverlay';
import { useBusy } from './useBusy';

/** A promise settled from outside. */
function deferred() {
  let resolve!: (value: string) => void;
  let reject!: (reason: Error) => void;
  // The executor runs at once, inside the constructor, so both functions are set before they are
  // returned.
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let requests: ReturnType<typeof deferred>[] = [];
let outcomes: string[] = [];

/** Each press sends a request; its outcome, answer or failure, is written down. */
function BusyScreen() {
  const { busy, track, dismiss } = useBusy();
  const send = () => {
    const request = deferred();
    requests.push(request);
    // Handling both results here keeps a rejection, which `track` passes on, from going unhandled.
    track(request.promise).then(
      (answer) => outcomes.push(`answer:${answer}`),
      (error: Error) => outcomes.push(`failed:${error.message}`),
    );
  };
  return (
    <View>
      <Text onPress={send}>发送</Text>
      <Text onPress={dismiss}>隐藏</Text>
      <SpinnerOverlay visible={busy} />
    </View>
  );
}

const cover = () => screen.queryByTestId('spinner-overlay');
const send = () => fireEvent.press(screen.getByText('发送'));

beforeEach(async () => {
  requests = [];
  outcomes = [];
  await renderScreen('Busy', BusyScreen, { routes: ['LoginView'] });
});

describe('useBusy', () => {
  test('the spinner stays up until the last of overlapping requests is back', async () => {
    expect(cover()).toBeNull();
    await send();
    await send();
    expect(cover()).not.toBeNull();
    await act(async () => requests[1]!.resolve('second'));
    expect(cover()).not.toBeNull();
    await act(async () => requests[0]!.resolve('first'));
    expect(cover()).toBeNull();
    expect(outcomes).toEqual(['answer:second', 'answer:first']);
  });

  test('a rejected request hides the spinner and its failure reaches the caller', async () => {
    await send();
    await act(async () => requests[0]!.reject(new Error('no network')));
    expect(cover()).toBeNull();
    expect(outcomes).toEqual(['failed:no network']);
  });

  test('dismiss hides the spinner at once; the requests out then no longer count', async () => {
    await send();
    await fireEvent.press(screen.getByText('隐藏'));
    expect(cover()).toBeNull();
    await send();
    // The first request's token left the set at the dismiss, so its reply changes nothing and the
    // second request's token keeps the spinner up.
    await act(async () => requests[0]!.resolve('late'));
    expect(cover()).not.toBeNull();
    await act(async () => requests[1]!.resolve('last'));
    expect(cover()).toBeNull();
    expect(outcomes).toEqual(['answer:late', 'answer:last']);
  });

  test('a screen that goes away while a request is out takes the spinner with it', async () => {
    // Watched from before the screen closes, so that an error logged by the closing or by the late
    // reply would be caught.
    const errors = jest.spyOn(console, 'error');
    await send();
    await act(async () => navigation_.reset('LoginView'));
    expect(stackRoutes()).toEqual(['LoginView']);
    expect(cover()).toBeNull();
    // The screen is gone, yet the caller's own handlers still run and write the answer down.
    await act(async () => requests[0]!.resolve('after'));
    expect(cover()).toBeNull();
    expect(outcomes).toEqual(['answer:after']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
