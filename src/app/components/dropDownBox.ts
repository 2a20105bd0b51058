import { StyleSheet, type ViewStyle } from 'react-native';

// The boxes of the drop-down picker, which the place it holds while it loads (web) takes too.

export const fixedWidth = (width: number | undefined): ViewStyle | undefined =>
  width === undefined ? undefined : { width, minWidth: width, maxWidth: width };

export const dropDownBox = StyleSheet.create({
  /** Android and the web: around the platform's own drop-down */
  listBox: { flexDirection: 'row', alignItems: 'center' },
  /** Android and the web: the platform's own drop-down */
  list: { minWidth: 90, maxWidth: 110, height: 40 },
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
