import { type StyleProp, StyleSheet, Text, TouchableOpacity, type ViewStyle } from 'react-native';

import { colors } from '../core/theme';

export interface PillButtonProps {
  name: string;
  /** Without it a tap does nothing: a disabled button is this control in grey with no callback. */
  onPressCallback?: () => void;
  /** Applied last, so a caller's colour, width or margins win. */
  style?: StyleProp<ViewStyle>;
}

/** The green pill with a centred label that closes most forms and lists. */
export function PillButton({ name, onPressCallback, style }: PillButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={name}
      activeOpacity={onPressCallback ? 0.7 : 1}
      onPress={onPressCallback ? () => onPressCallback() : undefined}
      style={[styles.button, style]}
    >
      <Text style={styles.label}>{name}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    // A label that wraps grows the pill rather than spilling out of it.
    minHeight: 35,
    borderRadius: 35,
    backgroundColor: colors.brand,
    marginTop: 10,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    width: 80,
    textAlign: 'center',
    color: colors.white,
    fontWeight: 'bold',
    fontSize: 20,
  },
});
