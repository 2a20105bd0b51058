import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { IS_WEB } from '../core/os';

/** Time a page stays before the carousel turns to the next one. */
export const TURN_MS = 5000;
const SLIDE_MS = 300;
/** Sideways movement before a drag counts as a swipe and not as a tap or a page scroll. */
const DRAG_SLOP = 8;
/** A swipe that moves the page this share of its width turns it; a shorter one springs back. */
const TURN_SHARE = 0.2;

export interface CarouselProps<T> {
  pages: readonly T[];
  renderPage: (page: T, index: number) => ReactNode;
  height: number;
  /** stops the turning, e.g. while the carousel's screen is hidden; a swipe still turns it */
  paused?: boolean;
  testID?: string;
}

type Step = -1 | 0 | 1;

// A browser pans the page by itself on any touch drag and takes a sideways one past the edge for
// a step back in its history: there it may only pan upright, the sideways drags are the
// carousel's. (The phones' style type has no such property.)
const browserFrame = IS_WEB ? ({ touchAction: 'pan-y' } as unknown as ViewStyle) : undefined;

/**
 * A row of pages that shows one at a time, turns to the next by itself and goes from the last
 * back to the first; a sideways swipe turns it either way. The gesture is taken from the
 * responder events, so a touch on a phone and a mouse drag in the browser behave alike. The
 * strip carries a copy of the last page before the first and of the first after the last, so
 * the turn from the last page to the first slides on instead of back across the row.
 */
export function Carousel<T>({ pages, renderPage, height, paused = false, testID }: CarouselProps<T>) {
  const count = pages.length;
  const looped = count > 1;
  // The window's width is only the first guess, until the frame's own layout reports.
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const [index, setIndex] = useState(0);
  // While a finger or the mouse holds the strip the carousel does not turn by itself.
  const [held, setHeld] = useState(false);
  const [offset] = useState(() => new Animated.Value(looped ? -width : 0));
  const widthRef = useRef(width);
  const indexRef = useRef(0);
  const drag = useRef({ x: 0, y: 0, base: 0 });

  /** The strip's place that shows the page at `slot` (slot 0 is the copy of the last page). */
  const at = (slot: number) => -slot * widthRef.current;
  const firstSlot = looped ? 1 : 0;

  const turn = (step: Step) => {
    const to = (indexRef.current + step + count) % count;
    const slot = indexRef.current + firstSlot + step;
    indexRef.current = to;
    setIndex(to);
    Animated.timing(offset, {
      toValue: at(slot),
      duration: SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // From a copy at either end, jump unseen to the page it copies.
      if (finished) offset.setValue(at(to + firstSlot));
    });
  };

  useEffect(() => {
    if (!looped || held || paused) return;
    const timer = setTimeout(() => turn(1), TURN_MS);
    return () => clearTimeout(timer);
    // Every turn, by the timer or by a swipe, starts a new wait.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index, held, count, paused]);

  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    if (next === widthRef.current) return;
    widthRef.current = next;
    setWidth(next);
    offset.stopAnimation();
    offset.setValue(at(indexRef.current + firstSlot));
  };

  const moved = (e: GestureResponderEvent) => ({
    dx: e.nativeEvent.pageX - drag.current.x,
    dy: e.nativeEvent.pageY - drag.current.y,
  });

  const settle = (dx: number) => {
    setHeld(false);
    const share = dx / (widthRef.current || 1);
    turn(share <= -TURN_SHARE ? 1 : share >= TURN_SHARE ? -1 : 0);
  };

  const gesture = {
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      drag.current.x = e.nativeEvent.pageX;
      drag.current.y = e.nativeEvent.pageY;
      return false;
    },
    onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
      if (!looped) return false;
      const { dx, dy } = moved(e);
      return Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy);
    },
    onResponderGrant: () => {
      setHeld(true);
      offset.stopAnimation();
      // A slide cut short may have stopped on a copy: hold the strip where the page itself is.
      drag.current.base = at(indexRef.current + firstSlot);
      offset.setValue(drag.current.base);
    },
    onResponderMove: (e: GestureResponderEvent) => offset.setValue(drag.current.base + moved(e).dx),
    onResponderRelease: (e: GestureResponderEvent) => settle(moved(e).dx),
    onResponderTerminationRequest: () => false,
    onResponderTerminate: () => settle(0),
  };

  const slots = looped ? [count - 1, ...pages.map((_p, i) => i), 0] : pages.map((_p, i) => i);

  return (
    <View testID={testID} style={[styles.frame, browserFrame, { height }]} onLayout={onLayout} {...gesture}>
      <Animated.View
        testID={testID ? `${testID}-strip` : undefined}
        style={[styles.strip, { width: width * slots.length, transform: [{ translateX: offset }] }]}
      >
        {slots.map((page, slot) => (
          // Only the page in view is offered to screen readers; the copies never are.
          <View key={slot} style={{ width, height }} aria-hidden={slot !== index + firstSlot}>
            {renderPage(pages[page], page)}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  strip: { flexDirection: 'row', flex: 1 },
});
