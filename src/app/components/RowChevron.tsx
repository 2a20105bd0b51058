import Feather from '@expo/vector-icons/Feather';
import { TouchableOpacity } from 'react-native';

import { colors } from '../core/theme';
import { pressArea } from './touchTarget';

const CHEVRON = 22;
const area = pressArea(CHEVRON, CHEVRON);

export interface RowChevronProps {
  /** what the press does, told to the reader */
  label: string;
  onPress(): void;
  testID?: string;
}

/** The chevron at a list row's right end: a button of its own, apart from the row's text. */
export function RowChevron({ label, onPress, testID }: RowChevronProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={area.hitSlop}
      style={area.style}
      onPress={onPress}
    >
      <Feather name="chevron-right" size={CHEVRON} color={colors.inactiveIcon} />
    </TouchableOpacity>
  );
}
