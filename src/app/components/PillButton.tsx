import { type StyleProp, StyleSheet, Text, TouchableOpacity, View, type ViewStyle } from 'react-native';

import { IS_WEB } from '../core/os';
import { colors } from '../core/theme';
import { MIN_TARGET, reachFor } from './touchTarget';

export interface PillButtonProps {
  name: string;
  /** Without it a tap does nothing: a disabled button is this control in grey with no callback. */
  onPressCallback?: () => void;
  /** Applied last, so a caller's colour, width or margins win. */
  style?: StyleProp<ViewStyle>;
}

const PILL_HEIGHT = 35;
// The pill is as wide as its row: only its height falls short of a press area.
const reach = reachFor(MIN_TARGET, PILL_HEIGHT);

/** What places the pill among its neighbours, as opposed to how it is drawn. */
const PLACING = [
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'position',
  'top',
  'bottom',
  'left',
  'right',
  'zIndex',
] as const;

function margin(style: ViewStyle, side: 'Top' | 'Bottom' | 'Left' | 'Right', reachOut: number) {
  const across = side === 'Top' || side === 'Bottom' ? style.marginVertical : style.marginHorizontal;
  const given = style[`margin${side}`] ?? across ?? style.margin ?? 0;
  return typeof given === 'number' ? given - reachOut : given;
}

/**
 * The browser's press area around the drawn pill: it takes the pill's place (its margins less the
 * reach, its flex and alignment) and pads the pill by the reach, so the pill is drawn where it was.
 */
export function aroundPill(style: ViewStyle): { area: ViewStyle; pill: ViewStyle } {
  const area: ViewStyle = {
    paddingVertical: reach.top,
    paddingHorizontal: reach.left,
    marginTop: margin(style, 'Top', reach.top),
    marginBottom: margin(style, 'Bottom', reach.bottom),
    marginLeft: margin(style, 'Left', reach.left),
    marginRight: margin(style, 'Right', reach.right),
  };
  const pill: ViewStyle = { ...style };
  for (const key of PLACING) {
    if (style[key] !== undefined) Object.assign(area, { [key]: style[key] });
    delete pill[key];
  }
  for (const key of Object.keys(pill) as (keyof ViewStyle)[]) {
    if (key.startsWith('margin')) delete pill[key];
  }
  return { area, pill };
}

/** The green pill with a centred label that closes most forms and lists. */
export function PillButton({ name, onPressCallback, style }: PillButtonProps) {
  const label = <Text style={styles.label}>{name}</Text>;
  const disabled = !onPressCallback;
  const press = {
    accessibilityRole: 'button' as const,
    accessibilityLabel: name,
    // Phones take it from accessibilityState, the browser only from aria-disabled.
    accessibilityState: { disabled },
    'aria-disabled': disabled,
    activeOpacity: onPressCallback ? 0.7 : 1,
    onPress: onPressCallback ? () => onPressCallback() : undefined,
  };
  if (!IS_WEB) {
    return (
      <TouchableOpacity {...press} hitSlop={reach} style={[styles.button, style]}>
        {label}
      </TouchableOpacity>
    );
  }
  // The browser ignores hitSlop: a transparent area around the pill takes the press instead.
  const { area, pill } = aroundPill(StyleSheet.flatten([styles.button, style]));
  return (
    <TouchableOpacity {...press} style={area}>
      <View style={pill}>{label}</View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    // A label that wraps grows the pill rather than spilling out of it.
    minHeight: PILL_HEIGHT,
    borderRadius: 35,
    backgroundColor: colors.brand,
    marginTop: 10,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    width: 80,
    textAlign: 'center',
    color: colors.onBrand,
    fontWeight: 'bold',
    fontSize: 20,
  },
});
