import { StyleSheet, type ViewStyle } from 'react-native';

import { pressArea } from './touchTarget';

// The boxes of the drop-down picker, which the place it holds while it loads (web) takes too.

export const fixedWidth = (width: number | undefined): ViewStyle | undefined =>
  width === undefined ? undefined : { width, minWidth: width, maxWidth: width };

/** iOS: the press area around the shown choice, one line of text as narrow as a one-character choice. */
export const shownArea = pressArea(34, 30);

export const dropDownBox = StyleSheet.create({
  /**
   * Android and the web: around the platform's own drop-down. It and the drop-down give way (down
   * to the drop-down's least width) where the place they are put in is narrower, as the header's
   * left end beside the title: a long choice then ends in "…" there instead of running under it.
   */
  listBox: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, minWidth: 0 },
  /**
   * Android and the web: the platform's own drop-down, drawn without a box of its own; it is 44
   * high to be easy to hit and takes the 40 points of the design.
   */
  list: { minWidth: 90, maxWidth: 110, flexShrink: 1, height: 44, marginVertical: -2 },
  /** iOS: the press area around the shown choice gives way like the shown choice */
  shownPress: { flexShrink: 1, minWidth: 0 },
  /** iOS: the shown choice, which opens the page of choices */
  shown: {
    flexShrink: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    maxWidth: 140,
    paddingVertical: 6,
  },
  // A long choice gives way to the arrow and ends in "…".
  shownText: { fontSize: 15, marginRight: 4, flexShrink: 1, minWidth: 0 },
});
