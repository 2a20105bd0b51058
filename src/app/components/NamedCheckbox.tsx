import { Checkbox } from 'expo-checkbox';
import type { KeyboardEvent } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { MIN_TARGET, pressArea } from './touchTarget';
import { IS_WEB } from '../core/os';

/** The box as the checkbox draws it: 20 points on the phones, 16 in the browser. */
export const CHECKBOX_BOX = IS_WEB ? 16 : 20;
const boxArea = pressArea(CHECKBOX_BOX, CHECKBOX_BOX);
// With its name beside it the control is wider than a finger; only its height grows.
const captionedArea = pressArea(MIN_TARGET, 20);

// The drawn box is only a picture inside the one control: the browser's input inside it stays out
// of the tab order and the reader's tree (inert lets clicks through to the control; aria-hidden
// says the same to tools that do not know inert), the phones' pressable is neither an element of
// its own nor touched.
const DRAWN_ONLY = (
  IS_WEB
    ? { inert: true, 'aria-hidden': true }
    : { accessible: false, importantForAccessibility: 'no-hide-descendants', pointerEvents: 'none' }
) as ViewProps;

export interface NamedCheckboxProps {
  /** what ticking the box says: the name the reader gives it */
  name: string;
  value: boolean;
  onValueChange(value: boolean): void;
  color?: string;
  /** the drawn box's style */
  style?: StyleProp<ViewStyle>;
  /** draws the name beside the box, in this style, as part of the control: a tap on it ticks too */
  captionStyle?: StyleProp<TextStyle>;
  /**
   * the control's own box, in place of the 44-point press area around the drawn box: as a list
   * row's right end (listRow's rowEnd), which takes the row's whole height
   */
  areaStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A checkbox known by a name, with a 44-point press area around what it draws. It is one control
 * in every flavour, with its role, name and checked state: the box the library draws (and the
 * caption, when shown) sit inside it.
 */
export function NamedCheckbox({
  name,
  value,
  onValueChange,
  color,
  style,
  captionStyle,
  areaStyle,
  testID,
}: NamedCheckboxProps) {
  const area = captionStyle ? captionedArea : boxArea;
  const toggle = () => onValueChange(!value);
  // The browser's pressable answers Enter only; a checkbox also ticks with the space bar.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    toggle();
  };
  const web = IS_WEB ? ({ 'aria-checked': value, onKeyDown } as ViewProps) : {};
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      accessibilityState={{ checked: value }}
      hitSlop={areaStyle ? undefined : area.hitSlop}
      onPress={toggle}
      style={[styles.control, areaStyle ?? area.style]}
      {...web}
    >
      <Checkbox value={value} color={color} style={style} {...DRAWN_ONLY} />
      {captionStyle ? <Text style={captionStyle}>{name}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: { flexDirection: 'row', alignItems: 'center' },
});
