import { Text, View } from 'react-native';

import { lazyOnWeb } from '../core/lazyOnWeb';
import { OS } from '../core/os';
import { dropDownBox, fixedWidth, shownArea } from './dropDownBox';
import type { DropDownPickerProps } from './DropDownPicker';
import type * as Controls from './pickerControls';
import { useLatched } from './useFirstShown';
import type { WheelPickerProps } from './WheelPicker';

/** The drop-down's own box, empty, while its code loads, so nothing around it moves. */
function DropDownPlace({ width, style }: DropDownPickerProps) {
  if (OS === 'ios') {
    return (
      <View style={[shownArea.style, dropDownBox.shownPress]}>
        <View style={[dropDownBox.shown, fixedWidth(width), style]}>
          <Text style={dropDownBox.shownText}> </Text>
        </View>
      </View>
    );
  }
  return (
    <View style={[dropDownBox.listBox, fixedWidth(width), style]}>
      <View style={[dropDownBox.list, fixedWidth(width)]} />
    </View>
  );
}

/** The closed wheel's place while its code loads: a modal takes none. */
const Nothing = () => null;

/** The pickers, their code asked of `load` when one is first drawn. */
export function pickersLoadedBy(load: () => Promise<typeof Controls>) {
  const DropDownPicker = lazyOnWeb(async () => (await load()).DropDownPicker, DropDownPlace);
  const LoadedWheel = lazyOnWeb(async () => (await load()).WheelPicker, Nothing);

  function WheelPicker(props: WheelPickerProps) {
    // Nothing is loaded before the first opening; after it the modal stays for its closing fade.
    return useLatched(props.visible) ? <LoadedWheel {...props} /> : null;
  }

  return { DropDownPicker, WheelPicker };
}

// The browser loads the pickers when one is first drawn: the first page (signed out) draws none,
// a signed-in device home draws the unit's drop-down and a press opens the wheel.
export const { DropDownPicker, WheelPicker } = pickersLoadedBy(() => import('./pickerControls'));
