import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { moduleStore } from './externalStore';
import { IS_WEB } from './os';

/** The gap between a notice and what lies below it: a bar, or the window's safe bottom edge. */
export const NOTICE_MARGIN = 20;

interface Room {
  height: number;
}

/** The room that each bar on show takes at the window's bottom (the tab bar, a list's foot bar…). */
const rooms = moduleStore<readonly Room[]>([]);

/** How far above the window's bottom edge a notice sits: over the bar on show, else over the inset. */
export function noticeBottom(barRoom: number, bottomInset: number): number {
  // A bar at the window's foot already spans the inset beneath it.
  return (barRoom > 0 ? barRoom : bottomInset) + NOTICE_MARGIN;
}

/** The room that the bars on show take at the window's bottom; 0 when none is shown. */
export function barRoom(): number {
  return rooms.get().reduce((most, room) => Math.max(most, room.height), 0);
}

/** Hears every change of the bars on show; returns the unsubscription. */
export function onRoomChange(listener: () => void): () => void {
  return rooms.subscribe(listener);
}

/**
 * The `onLayout` of a bar at the window's foot, which keeps the notices above it. Its room counts
 * while its screen is focused: a bar under a pushed screen, or gone with its screen, no longer
 * holds notices up.
 */
export function useNoticeRoom(): (event: LayoutChangeEvent) => void {
  const focused = useIsFocused();
  const inset = useSafeAreaInsets().bottom;
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!focused || height === 0) return;
    // In the browser the notice's safe-area frame pads by the whole bottom inset, which the bar's
    // height spans already; on a phone it pads by nothing once clear of the unsafe edge.
    const room: Room = { height: IS_WEB ? height - inset : height };
    rooms.update((held) => [...held, room]);
    return () => rooms.update((held) => held.filter((r) => r !== room));
  }, [focused, height, inset]);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}
