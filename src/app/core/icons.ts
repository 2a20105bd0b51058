// The icon glyphs the app draws, per icon font. The web export cuts each font down to the glyphs
// listed here (scripts/subset-fonts.ts), so a name drawn but not listed would draw as an empty box:
// the name types below make tsc refuse it wherever a name is passed on, and icons.test.ts checks
// every icon the app draws. App code imports this file for its types only, so no list is bundled.
import type Feather from '@expo/vector-icons/Feather';
import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

type GlyphsOf<Family extends { glyphMap: object }> = readonly (keyof Family['glyphMap'])[];

/** Keyed by the font file each family draws from (`Feather.ttf`), as the export names it. */
export const ICON_GLYPHS = {
  Feather: [
    'arrow-right',
    'at-sign',
    'bell',
    'check',
    'chevron-down',
    'chevron-left',
    'chevron-right',
    'chevron-up',
    'clock',
    'cpu',
    'edit-3',
    'hash',
    'home',
    'image',
    'info',
    'lock',
    'log-out',
    'map',
    'map-pin',
    'phone',
    'plus',
    'refresh-cw',
    'repeat',
    'search',
    'share-2',
    'shuffle',
    'sliders',
    'smartphone',
    'unlock',
    'user',
    'users',
    'wifi',
    'wind',
    'x-circle',
  ] as const satisfies GlyphsOf<typeof Feather>,
  // The tab bar and the service tab's booking and contact rows (core/materialIcon.ts).
  MaterialIcons: ['alarm', 'devices', 'email', 'person', 'phone', 'public', 'work'] as const satisfies GlyphsOf<
    typeof MaterialIcons
  >,
  // The service tab's contact rows (core/brandIcon.ts).
  FontAwesome: ['qq', 'weixin'] as const satisfies GlyphsOf<typeof FontAwesome>,
};

export type IconFont = keyof typeof ICON_GLYPHS;

export type FeatherName = (typeof ICON_GLYPHS.Feather)[number];
export type MaterialIconsName = (typeof ICON_GLYPHS.MaterialIcons)[number];
export type FontAwesomeName = (typeof ICON_GLYPHS.FontAwesome)[number];
