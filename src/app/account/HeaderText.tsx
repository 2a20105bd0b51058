/*
 * Draws a pressable label whose words and press handler come from the caller; it keeps no state,
 * and its touch area extends 8 units beyond its edges.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors } from '../core/theme';

/** A text at the right end of the header. */
export function HeaderText({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" hitSlop={8} onPress={onPress} style={styles.right}>
      <Text style={styles.rightText}>{text}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  right: { paddingHorizontal: 6 },
  rightText: { fontSize: 16, color: colors.text },
});
