import { StyleSheet, View } from 'react-native';

import { colors } from '../../core/theme';

/** A tab whose screen has not landed yet, and the mall placeholder. */
export function EmptyScreen() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.surface } });
