import { StyleSheet, type ViewStyle } from 'react-native';

import { pressArea } from './touchTarget';

// The boxes of the drop-down picker, which the place it holds while it loads (web) takes too.

export const fixedWidth = (width: number | undefined): ViewStyle | undefined =>
  width === undefined ? undefined : { width, minWidth: width, maxWidth: width };

/** iOS: the press area around the shown choice, one line of text as narrow as a one-character choice. */
export const shownArea = pressArea(34, 30);

export const dropDownBox = StyleSheet.create({
  /** Android and the web: around the platform's own drop-down */
  listBox: { flexDirection: 'row', alignItems: 'center' },
  /**
   * Android and the web: the platform's own drop-down, drawn without a box of its own; it is 44
   * high to be easy to hit and takes the 40 points of the design.
   */
  list: { minWidth: 90, maxWidth: 110, height: 44, marginVertical: -2 },
  /** iOS: the shown choice, which opens the page of choices */
  shown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    maxWidth: 140,
    paddingVertical: 6,
  },
  shownText: { fontSize: 15, marginRight: 4, flexShrink: 1 },
});
