import { type ReactElement, type RefObject, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { colors } from '../core/theme';
import { PAGE_SIZE } from './pagedLists';
import type { PagedList } from './usePagedList';

/** Height of the pull indicator; a pull this far (after the drag's damping) loads on release. */
export const INDICATOR_HEIGHT = 60;
/** End-reached fires when the end of the rows is this close to the visible area. */
export const END_DISTANCE = 10;
/** A drag moves the list by half its length, up to this far. */
const MAX_SHIFT = 2 * INDICATOR_HEIGHT;
/** Movement before a downward drag counts as a pull and not as a tap. */
const DRAG_SLOP = 6;
const CLOSE_MS = 200;

export type PullState = 'pulling' | 'pullok' | 'released';

/** Drawn in the list's body when a load brought no records. */
export const EMPTY_TEXT = '暂无数据';
/** Drawn in the list's body when a load failed and there are no records to show instead. */
export const LOAD_FAILED_TEXT = '加载失败，下拉重试';

/** The pull indicator: a small grey spinner and the text for the pull's state. */
export function topIndicatorRender(state: PullState): ReactElement {
  const text = state === 'released' ? '玩命加载中' : state === 'pullok' ? '松开加载' : '下拉加载';
  return (
    <View style={styles.indicator} testID="pull-indicator">
      <ActivityIndicator size="small" color={colors.mutedText} accessibilityLabel={text} />
      <Text style={styles.indicatorText}>{text}</Text>
    </View>
  );
}

export interface PagedPullListProps<T> {
  list: PagedList<T>;
  renderRow: (row: T, index: number) => ReactElement;
  keyOf: (row: T, index: number) => string;
  /** the list area's size; the rows scroll inside it */
  style?: StyleProp<ViewStyle>;
  /** what an empty list says, naming what it would hold */
  emptyText?: string;
}

/** What the list's body says in place of rows, if anything: nothing before a load has ended. */
function vacancyText<T>(list: PagedList<T>, emptyText: string): string | undefined {
  if (list.rows.length > 0 || list.outcome === undefined) return undefined;
  return list.outcome === 'failed' ? LOAD_FAILED_TEXT : emptyText;
}

interface Metrics {
  layout: number;
  content: number;
  offset: number;
  laidOut: boolean;
  contentKnown: boolean;
}

/**
 * The rows' scroll metrics, from which end-reached is signalled at most once per content length;
 * an empty list counts as length 0.
 */
function useEndReached(rowCount: number, resets: number, loadMore: () => Promise<boolean>) {
  const metrics = useRef<Metrics>({ layout: 0, content: 0, offset: 0, laidOut: false, contentKnown: false });
  const firedAt = useRef<number | null>(null);
  const rows = useRef(rowCount);

  useEffect(() => {
    rows.current = rowCount;
  }, [rowCount]);

  // A reset starts a new list: its content lengths have not been signalled yet.
  useEffect(() => {
    firedAt.current = null;
  }, [resets]);

  const checkEnd = () => {
    const m = metrics.current;
    if (!m.laidOut) return;
    const empty = rows.current === 0;
    if (!empty && !m.contentKnown) return;
    const content = empty ? 0 : m.content;
    if (content - (m.offset + m.layout) > END_DISTANCE) return;
    if (firedAt.current === content) return;
    firedAt.current = content;
    // After a failure the same end may be signalled again: the next scroll there asks anew.
    void loadMore().then((loaded) => {
      if (!loaded && firedAt.current === content) firedAt.current = null;
    });
  };

  return {
    /** the rows are scrolled down from the top: a downward drag scrolls them and does not pull */
    scrolled: () => metrics.current.offset > 0,
    /** the list's own events, which keep the metrics */
    listEvents: {
      onLayout: (e: LayoutChangeEvent) => {
        metrics.current.layout = e.nativeEvent.layout.height;
        metrics.current.laidOut = true;
        checkEnd();
      },
      onContentSizeChange: (_width: number, height: number) => {
        metrics.current.content = height;
        metrics.current.contentKnown = true;
        checkEnd();
      },
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
        metrics.current.offset = contentOffset.y;
        metrics.current.content = contentSize.height;
        metrics.current.layout = layoutMeasurement.height;
        metrics.current.contentKnown = true;
        checkEnd();
      },
    },
  };
}

/**
 * The web turns a mouse release over the row where the press began into a click on that row,
 * even when the pull took the gesture: the click that ends a pull is swallowed before it reaches
 * the row. Phones route presses through the responder and need nothing here.
 */
function useSwallowClickAfterPull(area: RefObject<View | null>, pulled: RefObject<boolean>) {
  useEffect(() => {
    const node = area.current as unknown as Partial<HTMLElement> | null;
    if (typeof node?.addEventListener !== 'function') return;
    const onClick = (e: Event) => {
      if (!pulled.current) return;
      pulled.current = false;
      e.stopPropagation();
      e.preventDefault();
    };
    node.addEventListener('click', onClick, true);
    return () => node.removeEventListener?.('click', onClick, true);
  }, [area, pulled]);
}

/** The pull gesture on the list's area: the indicator's state, the list's shift and the responder. */
function usePull(onPullRelease: (done: () => void) => void, scrolled: () => boolean) {
  const [pull, setPull] = useState<PullState | undefined>(undefined);
  const [shift] = useState(() => new Animated.Value(0));
  const pullRef = useRef<PullState | undefined>(undefined);
  const start = useRef({ x: 0, y: 0 });
  const area = useRef<View>(null);
  const pulled = useRef(false);
  useSwallowClickAfterPull(area, pulled);

  const setPullState = (next: PullState | undefined) => {
    if (pullRef.current === next) return;
    pullRef.current = next;
    setPull(next);
  };

  const close = () => {
    Animated.timing(shift, { toValue: 0, duration: CLOSE_MS, useNativeDriver: false }).start(() =>
      setPullState(undefined),
    );
  };

  const drag = (e: GestureResponderEvent) => ({
    dx: e.nativeEvent.pageX - start.current.x,
    dy: e.nativeEvent.pageY - start.current.y,
  });

  const gesture = {
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      start.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      // a new press: a pull that ended without a click leaves nothing to swallow
      pulled.current = false;
      return false;
    },
    onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
      if (pullRef.current !== undefined || scrolled()) return false;
      const { dx, dy } = drag(e);
      return dy > DRAG_SLOP && dy > Math.abs(dx);
    },
    onResponderGrant: () => {
      pulled.current = true;
      setPullState('pulling');
    },
    onResponderMove: (e: GestureResponderEvent) => {
      if (pullRef.current === 'released') return;
      const distance = Math.min(Math.max(drag(e).dy / 2, 0), MAX_SHIFT);
      shift.setValue(distance);
      setPullState(distance >= INDICATOR_HEIGHT ? 'pullok' : 'pulling');
    },
    onResponderRelease: () => {
      if (pullRef.current !== 'pullok') return close();
      setPullState('released');
      Animated.timing(shift, { toValue: INDICATOR_HEIGHT, duration: CLOSE_MS, useNativeDriver: false }).start();
      onPullRelease(close);
    },
    onResponderTerminationRequest: () => false,
    onResponderTerminate: () => {
      if (pullRef.current !== 'released') close();
    },
  };

  return { pull, shift, area, gesture };
}

/**
 * The list view of the paged pull list. It draws its own pull indicator and takes the pull
 * gesture itself, so touch and mouse drags behave alike on phones and on the web: a downward
 * drag that starts while the rows are scrolled to the top moves the list down and reveals the
 * indicator above it.
 */
export function PagedPullList<T>({ list, renderRow, keyOf, style, emptyText = EMPTY_TEXT }: PagedPullListProps<T>) {
  const { scrolled, listEvents } = useEndReached(list.rows.length, list.resets, list.loadMore);
  const { pull, shift, area, gesture } = usePull(list.onPullRelease, scrolled);
  const vacancy = vacancyText(list, emptyText);

  return (
    <View ref={area} style={[styles.area, style]} testID="paged-pull-area" {...gesture}>
      <Animated.View style={[styles.moving, { transform: [{ translateY: shift }] }]}>
        {pull ? <View style={styles.indicatorSlot}>{topIndicatorRender(pull)}</View> : null}
        <FlatList
          testID="paged-pull-list"
          data={list.rows as T[]}
          renderItem={({ item, index }) => renderRow(item, index)}
          keyExtractor={keyOf}
          initialNumToRender={PAGE_SIZE}
          maxToRenderPerBatch={1}
          {...listEvents}
          scrollEventThrottle={16}
          // The pull draws its own overscroll; the platform's bounce would move the rows twice.
          bounces={false}
          overScrollMode="never"
        />
        {/* Beside the rows, not among them: it changes no content length, so it signals no end. */}
        {vacancy !== undefined ? (
          <View style={styles.vacancy} pointerEvents="box-none" testID="paged-list-vacancy">
            <Text style={styles.vacancyText}>{vacancy}</Text>
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
  moving: { flex: 1 },
  indicatorSlot: { position: 'absolute', left: 0, right: 0, top: -INDICATOR_HEIGHT },
  indicator: { height: INDICATOR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  indicatorText: { marginLeft: 8, fontSize: 14, color: colors.mutedText },
  vacancy: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  vacancyText: { fontSize: 15, color: colors.mutedText, textAlign: 'center' },
});
