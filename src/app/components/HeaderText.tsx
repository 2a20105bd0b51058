import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { pressArea } from './touchTarget';
import { colors } from '../core/theme';

// Two characters of the header's text, as drawn.
const area = pressArea(44, 20);

/** A text at the right end of the header, in the screen's text colour unless told otherwise. */
export function HeaderText({ text, onPress, color }: { text: string; onPress: () => void; color?: string }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={text}
      hitSlop={area.hitSlop}
      onPress={onPress}
      style={[styles.right, area.style]}
    >
      <Text style={[styles.rightText, color !== undefined && { color }]}>{text}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  right: { paddingHorizontal: 6 },
  rightText: { fontSize: 16, color: colors.text },
});
