import createIconSet from '@expo/vector-icons/createIconSet';

// The tab bar needs four Material icons; a glyph map of just those keeps the whole Material map
// (over two thousand names) out of the start-up bundle. Same font, same family name.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

const glyphs = { devices: 57777, public: 59403, work: 59641, person: 59389 };

export type TabIconName = keyof typeof glyphs;

export const TabIcon = createIconSet(glyphs, 'material', font);
