import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/theme';

/** The busy overlay: covers the whole screen with "加载中" while a request is out. */
export function SpinnerOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.cover} testID="spinner-overlay" accessibilityLabel="加载中">
      <View style={styles.box}>
        <ActivityIndicator size="large" color={colors.white} />
        <Text style={styles.text}>加载中</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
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
  text: { color: colors.white, marginTop: 10, fontSize: 14 },
});
