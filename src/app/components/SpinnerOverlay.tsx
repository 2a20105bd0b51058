import { useLayoutEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { externalStore } from '../core/externalStore';
import { colors } from '../core/theme';

// How many mounted overlays ask to be shown; the one host at the root draws a single cover for all.
// It follows the overlays' mounts, so it is never reset from outside them.
const requests = externalStore(0);

const isShown = () => requests.get() > 0;

function request(by: number) {
  requests.update((n) => n + by);
}

/**
 * The busy overlay of a screen: while `visible` the root host covers the whole screen with
 * "加载中". Drawn at the root rather than in place, so the header and its back chevron, which
 * the navigator draws outside the screen, are covered too.
 */
export function SpinnerOverlay({ visible }: { visible: boolean }) {
  // A layout effect, so the cover is up before the frame in which the request went out is shown.
  useLayoutEffect(() => {
    if (!visible) return undefined;
    request(1);
    return () => request(-1);
  }, [visible]);
  return null;
}

/**
 * The cover itself, placed once above the navigators: while it shows it takes every touch, so
 * nothing beneath it, the header's back chevron included, can be pressed.
 */
export function SpinnerHost() {
  const shown = useSyncExternalStore(requests.subscribe, isShown, isShown);
  if (!shown) return null;
  return (
    <View style={styles.cover} testID="spinner-overlay" onStartShouldSetResponder={() => true}>
      <View style={styles.box}>
        {/* Phones take the busy state from accessibilityState, the browser only from aria-busy. */}
        <ActivityIndicator
          size="large"
          color={colors.onBrand}
          accessibilityLabel="加载中"
          accessibilityState={{ busy: true }}
          aria-busy
        />
        <Text style={styles.text}>加载中</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dimLight,
  },
  box: {
    minWidth: 110,
    paddingVertical: 18,
    paddingHorizontal: 20,
    borderRadius: 10,
    backgroundColor: colors.spinnerBox,
    alignItems: 'center',
  },
  text: { color: colors.onBrand, marginTop: 10, fontSize: 14 },
});
