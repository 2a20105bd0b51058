import type { PickerItemProps, PickerProps } from '@react-native-picker/picker';
import type { ChangeEvent } from 'react';
import { unstable_createElement } from 'react-native-web';

// The browser's own select and option, drawn by react-native-web's element factory so styles and
// test ids work as on any view. The picker package draws the same elements on the web, but its item
// reaches them through react-native-web's whole export list, which would then ship with the page.

function Item({ label, value, color, enabled = true, testID }: PickerItemProps<string>) {
  return unstable_createElement('option', {
    disabled: enabled === false ? true : undefined,
    style: { color },
    testID,
    value,
    label,
    children: label,
  });
}

function PickerOnWeb(props: PickerProps<string>) {
  // What only the phones' pickers read stays off the element.
  const {
    enabled,
    onValueChange,
    selectedValue,
    itemStyle,
    mode,
    prompt,
    dropdownIconColor,
    dropdownIconRippleColor,
    selectionColor,
    numberOfLines,
    ...shown
  } = props;
  const onChange = (e: ChangeEvent<HTMLSelectElement>) => onValueChange?.(e.target.value, e.target.selectedIndex);
  return unstable_createElement('select', {
    ...shown,
    disabled: enabled === false ? true : undefined,
    onChange,
    value: selectedValue,
  });
}

export const Picker = Object.assign(PickerOnWeb, { Item });
