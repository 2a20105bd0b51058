/*
 * Runs `useLive` with `IS_WEB` mocked as true, over a small value source that calls its listeners
 * by hand. With an element given, a change goes from the source through the effect's listener into
 * `apply`, while React's own subscription hears nothing. Without one, the same hook falls back to
 * redrawing. The last tests call the write functions on plain objects.
 */
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

import { useLive, writeLength, writeText } from './liveValues';

// The browser's way of drawing, tried in the phone test projects.
jest.mock('../../core/os', () => ({ ...jest.requireActual('../../core/os'), IS_WEB: true }));

/** A value outside React, with listeners, as the status feed and the trend are. */
function source(initial: number) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    read: () => value,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // Tells the listeners even when the value is the same, so leaving out repeats is up to
    // `useLive`.
    set(next: number) {
      value = next;
      for (const l of listeners) l();
    },
    listeners,
  };
}

/** What the browser's element would be: only what the writes touch. */
interface FakeNode {
  written: number[];
}

async function mountLive(feed: ReturnType<typeof source>) {
  const node: FakeNode = { written: [] };
  // Made once, outside the component, like `ref`: the effect depends on both, and a new one at
  // each draw would make it subscribe again.
  const apply = (n: HTMLElement, v: number) => (n as unknown as FakeNode).written.push(v);
  let draws = 0;
  let drawn: number | undefined;
  // the element the browser drew, as the component's ref holds it
  const ref = { current: node };
  function Reading() {
    draws++;
    drawn = useLive(feed.subscribe, feed.read, { ref, apply });
    return <View />;
  }
  const view = await render(<Reading />);
  // Handed out as functions because both values go on changing after the mount.
  return { node, view, draws: () => draws, drawn: () => drawn };
}

describe('a value written straight into its element', () => {
  test('a change goes into the element without a redraw; the same value again writes nothing', async () => {
    const feed = source(22);
    const live = await mountLive(feed);
    expect(live.drawn()).toBe(22);
    const drawsAtMount = live.draws();
    // The hook remembers what it wrote last, as no redraw does it: 22 to 25 is written, 25 again
    // is skipped, then 30 is written.
    await act(() => {
      feed.set(25);
      feed.set(25);
      feed.set(30);
    });
    expect(live.node.written).toEqual([25, 30]);
    expect(live.draws()).toBe(drawsAtMount);
  });

  test('a change between the draw and the subscription is written at once', async () => {
    const feed = source(1);
    const node: FakeNode = { written: [] };
    const ref = { current: node };
    function Reading() {
      useLive(feed.subscribe, feed.read, { ref, apply: (n, v) => (n as unknown as FakeNode).written.push(v) });
      return <View />;
    }
    // changed by someone else after the draw read it, before the effects ran
    const subscribe = feed.subscribe;
    // Sets 2 before the listener is added, so no listener hears of it. The hook drew 1, and the
    // read it makes right after subscribing finds 2 and writes it. A further draw would start from
    // 2 and write nothing more.
    feed.subscribe = (l) => {
      feed.set(2);
      return subscribe(l);
    };
    await render(<Reading />);
    expect(node.written).toEqual([2]);
  });

  test('unmounting stops the writes', async () => {
    const feed = source(5);
    const live = await mountLive(feed);
    await live.view.unmount();
    // The effect's cleanup has removed the listener, so a later change has no way to the element.
    expect(feed.listeners.size).toBe(0);
  });
});

describe('a value without an element to write into', () => {
  test('redraws the component when it changes, and not for the same value', async () => {
    const feed = source(3);
    let draws = 0;
    let drawn: number | undefined;
    function Reading() {
      draws++;
      drawn = useLive(feed.subscribe, feed.read);
      return <View />;
    }
    await render(<Reading />);
    const drawsAtMount = draws;
    // The listener is called here too, but React compares the value read with the one drawn, finds
    // 3 both times and skips the redraw.
    await act(() => feed.set(3));
    expect(draws).toBe(drawsAtMount);
    await act(() => feed.set(4));
    expect(drawn).toBe(4);
    expect(draws).toBe(drawsAtMount + 1);
  });
});

describe('the writes', () => {
  // `nodeType` 3 is a DOM text node, and a null `nextSibling` makes it the sole child, which is
  // what `writeText` asks for before it reuses the node. `textContent` is a plain field here and
  // does not follow the node, so a test can tell which of the two was written.
  const element = (text?: string) => {
    const textNode = text === undefined ? null : { nodeType: 3, nodeValue: text, nextSibling: null };
    return {
      firstChild: textNode,
      textContent: text ?? '',
      style: {} as Record<string, string>,
      textNode,
    };
  };

  test('a text keeps the text node React drew, or becomes the content when there is none', () => {
    const drawn = element('22');
    writeText(drawn as unknown as HTMLElement, '25');
    expect(drawn.textNode?.nodeValue).toBe('25');
    const empty = element();
    writeText(empty as unknown as HTMLElement, '—');
    expect(empty.textContent).toBe('—');
  });

  test('a length in layout units', () => {
    const e = element();
    // The number goes into the style unrounded, with `px` added.
    writeLength(e as unknown as HTMLElement, 'width', 12.5);
    expect(e.style.width).toBe('12.5px');
  });
});
