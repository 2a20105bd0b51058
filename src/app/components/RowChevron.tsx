import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { colors } from '../core/theme';
import { rowEnd } from './listRow';
import { pressArea } from './touchTarget';

const CHEVRON = 22;
const area = pressArea(CHEVRON, CHEVRON);
const end = rowEnd(CHEVRON);

export interface RowChevronProps {
  /** what the press does, told to the reader */
  label: string;
  onPress(): void;
  /** nothing to do for this row: the chevron stays, dimmed, and takes no press */
  disabled?: boolean;
  /**
   * takes the row's right end, its whole height up to the row's edge (the row then has no right
   * padding): with the row's text pressable up to it, the row takes a press everywhere
   */
  fillsRowEnd?: boolean;
  testID?: string;
}

/** The chevron at a list row's right end: a button of its own, apart from the row's text. */
export function RowChevron({ label, onPress, disabled = false, fillsRowEnd = false, testID }: RowChevronProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={fillsRowEnd ? undefined : area.hitSlop}
      style={fillsRowEnd ? end : area.style}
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
