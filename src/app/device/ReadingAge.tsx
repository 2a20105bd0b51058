import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/theme';
import { CONNECTION_LOST_TEXT, OFFLINE_TEXT, useFrameAt, useLinkState, useReadingsStale } from './linkState';

/** Readings younger than this read as just updated. */
const JUST_NOW_S = 3;

export function ageText(ageMs: number): string {
  const seconds = Math.max(0, Math.floor(ageMs / 1000));
  return seconds < JUST_NOW_S ? '刚刚更新' : `${seconds} 秒前更新`;
}

/** The age of the shown readings, counted once a second; only this line redraws. A frame newer than the last count reads as just now. */
function Age({ frameAt }: { frameAt: number }) {
  const [now, setNow] = useState(() => Date.now());
  const stale = useReadingsStale();
  // A chain of timeouts rather than an interval: each count arms the next.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const count = () => {
      setNow(Date.now());
      timer = setTimeout(count, 1000);
    };
    timer = setTimeout(count, 1000);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Text style={[styles.age, stale && styles.stale]} testID="reading-age">
      {stale ? `${ageText(now - frameAt)}，读数未更新` : ageText(now - frameAt)}
    </Text>
  );
}

/** Under the device home's header: the offline banner, or else the age of the readings. */
export const LinkStatusBar = memo(function LinkStatusBar() {
  const { offline, reason } = useLinkState();
  const frameAt = useFrameAt();
  if (offline) {
    const text = reason === CONNECTION_LOST_TEXT ? CONNECTION_LOST_TEXT : OFFLINE_TEXT;
    return (
      <View style={[styles.bar, styles.banner]} accessibilityRole="alert" testID="offline-banner">
        <Text style={styles.bannerText}>{text}</Text>
      </View>
    );
  }
  return <View style={styles.bar}>{frameAt !== undefined && <Age frameAt={frameAt} />}</View>;
});

const styles = StyleSheet.create({
  bar: { minHeight: 22, justifyContent: 'center', alignItems: 'center', backgroundColor: colors.panelPage },
  age: { fontSize: 12, color: colors.secondaryText },
  stale: { color: colors.offline },
  banner: { backgroundColor: colors.offline, paddingVertical: 4 },
  bannerText: { color: colors.white, fontSize: 13, fontWeight: 'bold' },
});
