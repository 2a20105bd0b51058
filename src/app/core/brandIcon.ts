import createIconSet from '@expo/vector-icons/createIconSet';

import type { FontAwesomeName } from './icons';

// The brand glyphs the service tab draws, by code point, so the family's full map stays out of
// the bundle. Its own file, so the tab bar's start-up code does not carry it.
const glyphs = { qq: 61910, weixin: 61911 } satisfies Record<FontAwesomeName, number>;

export const BrandIcon = createIconSet(
  glyphs,
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);
