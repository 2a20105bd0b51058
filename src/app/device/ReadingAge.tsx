import Feather from '@expo/vector-icons/Feather';
import { memo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigation_ } from '../core/navigationHolder';
import { useAppSelector } from '../core/store';
import { selectOfferOnly } from '../core/store/selectable';
import { colors } from '../core/theme';
import {
  CONNECTION_LOST_TEXT,
  JUST_NOW_MS,
  linkSnapshot,
  OFFLINE_BANNER_ID,
  OFFLINE_TEXT,
  READING_AGE_ID,
  subscribeFrames,
  useLinkState,
  useReadingsShown,
  useReadingsStale,
} from './live/linkState';

export function ageText(ageMs: number): string {
  const seconds = Math.max(0, Math.floor(ageMs / 1000));
  return ageMs < JUST_NOW_MS ? '刚刚更新' : `${seconds} 秒前更新`;
}

/** How often the age is counted. */
const COUNT_MS = 1000;

function ageLine(): string {
  const { frameAt, stale } = linkSnapshot();
  if (frameAt === undefined) return '';
  const age = ageText(Date.now() - frameAt);
  return stale ? `${age}，读数未更新` : age;
}

/** Hears the link's changes and a count once a second; React redraws only when the line's text changes. */
function subscribeAge(listener: () => void): () => void {
  const unsubscribe = subscribeFrames(listener);
  // A chain of timeouts rather than an interval: each count arms the next.
  let timer: ReturnType<typeof setTimeout>;
  const count = () => {
    listener();
    timer = setTimeout(count, COUNT_MS);
  };
  timer = setTimeout(count, COUNT_MS);
  return () => {
    unsubscribe();
    clearTimeout(timer);
  };
}

/**
 * The age of the shown readings. Its snapshot is the line itself, so a frame that leaves it at
 * "刚刚更新" (every frame of a unit polled each 2 s) and a count that does not change the second
 * it shows redraw nothing.
 */
function Age() {
  const line = useSyncExternalStore(subscribeAge, ageLine, ageLine);
  const stale = useReadingsStale();
  return (
    <Text style={stale ? styles.staleAge : styles.age} testID="reading-age" nativeID={READING_AGE_ID}>
      {line}
    </Text>
  );
}

export const OFFER_HINT = '有设备分享待接受';

/** With nothing to run but an offer to answer, the way to the sharing screen, where it is answered. */
function OfferHint() {
  return (
    <Pressable
      style={[styles.bar, styles.hint]}
      onPress={() => navigation_.navigate('Share')}
      accessibilityRole="button"
      accessibilityLabel={OFFER_HINT}
      testID="offer-hint"
    >
      <Text style={styles.hintText}>{OFFER_HINT}</Text>
      <Feather name="chevron-right" size={16} color={colors.accent} aria-hidden />
    </Pressable>
  );
}

/**
 * Under the device home's header: the offline banner, or else the way to an open offer when
 * there is nothing else to run, or else the age of the readings.
 */
export const LinkStatusBar = memo(function LinkStatusBar() {
  const { offline, reason } = useLinkState();
  const shown = useReadingsShown();
  const offerOnly = useAppSelector(selectOfferOnly);
  if (offline) {
    const text = reason === CONNECTION_LOST_TEXT ? CONNECTION_LOST_TEXT : OFFLINE_TEXT;
    return (
      <View style={[styles.bar, styles.banner]} accessibilityRole="alert" testID="offline-banner">
        <Text style={styles.bannerText} nativeID={OFFLINE_BANNER_ID}>
          {text}
        </Text>
      </View>
    );
  }
  if (offerOnly) return <OfferHint />;
  return <View style={styles.bar}>{shown && <Age />}</View>;
});

const styles = StyleSheet.create({
  bar: { minHeight: 22, justifyContent: 'center', alignItems: 'center', backgroundColor: colors.panelBackground },
  age: { fontSize: 12, color: colors.secondaryText },
  staleAge: { fontSize: 12, color: colors.danger },
  banner: { backgroundColor: colors.danger, paddingVertical: 4 },
  bannerText: { color: colors.onBrand, fontSize: 13, fontWeight: 'bold' },
  // A press of its own: as tall as a finger needs.
  hint: { minHeight: 44, flexDirection: 'row' },
  hintText: { fontSize: 14, color: colors.accent },
});
