/*
 * Drives the carousel in two ways: by a fake clock for its own turns and by hand-made responder
 * events for swipes. The result is read twice, because the two can differ during a slide:
 * `current` gives the page found by its text, and `slot` and `drawn` give the place of the strip
 * from its horizontal shift. `show` must come first, as it sends the layout that the other helpers
 * measure against. Waits of 1000 ms after a swipe let the strip come to rest before it is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { OS } from '../core/os';
import { Carousel, TURN_MS } from './Carousel';

const WIDTH = 400;
const PAGES = ['一', '二', '三'];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const carousel = (pages: string[], paused?: boolean) => (
  <Carousel
    testID="carousel"
    pages={pages}
    height={200}
    paused={paused}
    renderPage={(page) => <Text>{`page ${page}`}</Text>}
  />
);

/**
 * The test renderer lays nothing out, so the width has to be handed over as a layout event. `slot`
 * divides by the same `WIDTH`.
 */
async function show(pages: string[] = PAGES, paused?: boolean) {
  const view = await render(carousel(pages, paused));
  await fireEvent(screen.getByTestId('carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 200 } },
  });
  return view;
}

/** The page a screen reader is offered: the one in view. */
const current = () => PAGES.filter((p) => screen.queryByText(`page ${p}`)).map((p) => `page ${p}`);
/** Where the strip stands, in page widths; slot 0 is the copy of the last page, slot 4 of the first. */
function slot(): number {
  // The strip moves left as the slot grows: a shift of -400 is slot 1, the first page, and -1200
  // is slot 3, the last.
  const strip = screen.getByTestId('carousel-strip');
  const { transform } = StyleSheet.flatten(strip.props.style) as { transform: { translateX: number }[] };
  return -transform[0].translateX / WIDTH;
}
/** The page the strip shows: its copies count as the page they copy. */
const drawn = () => `page ${[PAGES.at(-1), ...PAGES, PAGES[0]][Math.round(slot())]}`;
/**
 * The clock moves inside `act`, so state changes made by timers are rendered before the next
 * check.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

const point = (x: number, y = 100) => ({ nativeEvent: { pageX: x, pageY: y, touches: [], changedTouches: [] } });

/** A drag across the carousel through its responder handlers; false when it does not take it. */
async function swipe(dx: number, { dy = 0, end = 'release' as 'release' | 'terminate' | 'hold' } = {}) {
  const frame = screen.getByTestId('carousel');
  const from = 200;
  // The first move goes at most 12 points in the direction of the drag, and the carousel decides
  // on that alone. For -120 it is -12, so the finger is at 188; for 6 it is the whole 6.
  const early = Math.sign(dx) * Math.min(Math.abs(dx), 12);
  await fireEvent(frame, 'startShouldSetResponderCapture', point(from));
  const taken = await fireEvent(frame, 'moveShouldSetResponderCapture', point(from + early, 100 + dy));
  if (!taken) return false;
  await fireEvent(frame, 'responderGrant', point(from + early));
  await fireEvent(frame, 'responderMove', point(from + dx, 100 + dy));
  // With `hold` neither ending is sent, so the drag stays open until the case sends one itself.
  if (end === 'release') await fireEvent(frame, 'responderRelease', point(from + dx, 100 + dy));
  if (end === 'terminate') await fireEvent(frame, 'responderTerminate', point(from + dx, 100 + dy));
  return true;
}

describe(`carousel turning by itself (${OS})`, () => {
  test('paused, it stays on its page; resumed, it turns 5 s later', async () => {
    const view = await show(PAGES, true);
    await wait(3 * TURN_MS);
    expect(current()).toEqual(['page 一']);
    await view.rerender(carousel(PAGES, false));
    // The full interval is counted from the resume; the time spent paused does not shorten it.
    await wait(TURN_MS - 1);
    expect(current()).toEqual(['page 一']);
    await wait(1);
    expect(current()).toEqual(['page 二']);
  });

  test('every 5 s the next page, and the first again after the last', async () => {
    await show();
    const seen = [current()];
    for (let turn = 0; turn < 4; turn++) {
      // Each turn is sampled 1 ms before it is due and again when it is due, which pins the
      // interval exactly. Four turns give eight samples after the first one.
      await wait(TURN_MS - 1);
      seen.push(current());
      await wait(1);
      seen.push(current());
    }
    expect(seen).toEqual([
      ['page 一'],
      ['page 一'],
      ['page 二'],
      ['page 二'],
      ['page 三'],
      ['page 三'],
      ['page 一'],
      ['page 一'],
      ['page 二'],
    ]);
  });

  test('the strip slides on to the copy of the first page and comes to rest on the first', async () => {
    await show();
    const slides: [number, number][] = [];
    await wait(TURN_MS);
    // Each round takes 150 + 850 + (TURN_MS - 1000) = TURN_MS, so it begins just as a turn starts.
    // In the third round the strip is between slots 3 and 4 at 150 ms, which floors to 3, and by
    // 1000 ms it stands at slot 1.
    for (let turn = 0; turn < 4; turn++) {
      await wait(150);
      const halfway = slot();
      await wait(850);
      slides.push([Math.floor(halfway), slot()]);
      await wait(TURN_MS - 1000);
    }
    // [the slot the slide has passed halfway through, the slot it rests on]
    expect(slides).toEqual([
      [1, 2],
      [2, 3],
      [3, 1],
      [1, 2],
    ]);
  });

  test.each([
    ['one page', ['一']],
    ['no page', []],
  ])('with %s nothing turns and no swipe is taken', async (_case, pages) => {
    await show(pages);
    await wait(3 * TURN_MS);
    expect(current()).toEqual(pages.map((p) => `page ${p}`));
    // 200 points is well past a fifth of the width, so the distance cannot be why the swipe is
    // refused.
    expect(await swipe(-200)).toBe(false);
  });
});

describe(`carousel swiped (${OS})`, () => {
  // A fifth of the 400-point width is 80, so 120 turns the page and 60 does not.
  test.each([
    ['left past a fifth of the width: the next page', -120, 'page 二'],
    ['right past a fifth of the width: from the first to the last', 120, 'page 三'],
    ['left by less than a fifth: springs back', -60, 'page 一'],
    ['right by less than a fifth: springs back', 60, 'page 一'],
  ])('%s', async (_case, dx, shown) => {
    await show();
    expect(await swipe(dx)).toBe(true);
    await wait(1000);
    expect(current()).toEqual([shown]);
    expect(drawn()).toBe(shown);
  });

  test('from the last page a left swipe goes on to the first', async () => {
    await show();
    await wait(TURN_MS);
    await wait(TURN_MS);
    expect(current()).toEqual(['page 三']);
    await swipe(-200);
    await wait(1000);
    expect([current(), drawn()]).toEqual([['page 一'], 'page 一']);
  });

  test('a mostly upright drag is left to the page scroll', async () => {
    await show();
    // The carousel is asked with 12 points across and 40 down. The next drag is level but only 6
    // points long, and is refused as well.
    expect(await swipe(30, { dy: 40 })).toBe(false);
    expect(await swipe(6)).toBe(false);
  });

  test('held, it does not turn; after a swipe the next turn comes 5 s later', async () => {
    await show();
    // Only 1000 ms are left before the next turn, so a clock still running during the hold would
    // show at once.
    await wait(TURN_MS - 1000);
    await swipe(-150, { end: 'hold' });
    await wait(3 * TURN_MS);
    expect(current()).toEqual(['page 一']);
    // The finger is at 200 - 150 = 50. The page changes on the release itself, with no time
    // passed, and the next full interval counts from there.
    await fireEvent(screen.getByTestId('carousel'), 'responderRelease', point(50));
    expect(current()).toEqual(['page 二']);
    await wait(TURN_MS - 1);
    expect(current()).toEqual(['page 二']);
    await wait(1);
    expect(current()).toEqual(['page 三']);
  });

  test('a drag taken over by the system springs back to the page', async () => {
    await show();
    // 150 points is past the 80 that would turn the page on a release, so only the way the drag
    // ends keeps the first page.
    await swipe(-150, { end: 'terminate' });
    await wait(1000);
    expect([current(), drawn()]).toEqual([['page 一'], 'page 一']);
  });
});
