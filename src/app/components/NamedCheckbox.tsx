import { Checkbox } from 'expo-checkbox';
import { type StyleProp, StyleSheet, Text, View, type ViewProps, type ViewStyle } from 'react-native';

import { pressArea } from './touchTarget';
import { IS_WEB } from '../core/os';

/** The box as the checkbox draws it: 20 points on the phones, 16 in the browser. */
const BOX = IS_WEB ? 16 : 20;
const area = pressArea(BOX, BOX);

// react-native-web draws a view of this role as a label element; the phones know no such role.
const LABEL_ELEMENT = (IS_WEB ? { role: 'label' } : {}) as ViewProps;

export interface NamedCheckboxProps {
  /** what ticking the box says: the name the reader gives it */
  name: string;
  value: boolean;
  onValueChange(value: boolean): void;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A checkbox known by a name, with a 44-point press area around the drawn box. The browser's box is
 * an input inside the component that takes no props, so there a label element around it carries
 * the name (as unseen text) and its padding takes the press; the phones take the name and hitSlop.
 */
export function NamedCheckbox({ name, value, onValueChange, color, style, testID }: NamedCheckboxProps) {
  if (!IS_WEB) {
    return (
      <Checkbox
        testID={testID}
        accessibilityLabel={name}
        hitSlop={area.hitSlop}
        value={value}
        onValueChange={onValueChange}
        color={color}
        style={style}
      />
    );
  }
  return (
    <View {...LABEL_ELEMENT} style={area.style}>
      <Checkbox testID={testID} value={value} onValueChange={onValueChange} color={color} style={style} />
      <Text style={styles.unseen}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
});
