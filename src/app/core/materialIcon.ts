import createIconSet from '@expo/vector-icons/createIconSet';

import type { MaterialIconsName } from './icons';

// The Material glyphs the app draws, by code point: the family's own map (over two thousand
// names) would ride in the start-up bundle with the tab bar. Same font, same family name as the
// full set; icons.test.ts checks each code point against the package's map.
const glyphs = {
  alarm: 59477,
  devices: 57777,
  email: 57534,
  person: 59389,
  phone: 57549,
  public: 59403,
  work: 59641,
} satisfies Record<MaterialIconsName, number>;

export const MaterialIcon = createIconSet(
  glyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
