import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { colors } from '../core/theme';
import { pressArea } from './touchTarget';

const CHEVRON = 22;
const area = pressArea(CHEVRON, CHEVRON);

export interface RowChevronProps {
  /** what the press does, told to the reader */
  label: string;
  onPress(): void;
  /** nothing to do for this row: the chevron stays, dimmed, and takes no press */
  disabled?: boolean;
  testID?: string;
}

/** The chevron at a list row's right end: a button of its own, apart from the row's text. */
export function RowChevron({ label, onPress, disabled = false, testID }: RowChevronProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={area.hitSlop}
      style={area.style}
      disabled={disabled}
      accessibilityState={{ disabled }}
      onPress={onPress}
    >
      {/* Dimmed in a box of its own: the touchable keeps its opacity for the press feedback. */}
      <View style={disabled && styles.dimmed}>
        <Feather name="chevron-right" size={CHEVRON} color={colors.inactiveIcon} />
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({ dimmed: { opacity: 0.35 } });
