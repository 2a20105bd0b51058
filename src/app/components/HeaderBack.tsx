import Feather from '@expo/vector-icons/Feather';
import { type NavigationProp, type ParamListBase, useNavigationState } from '@react-navigation/native';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { IS_WEB } from '../core/os';
import { colors } from '../core/theme';
import { MIN_TARGET, pressArea, reachFor } from './touchTarget';

// Screens type their own navigation with their route; the chevron only needs goBack.
type Navigation = Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack'>;

const CHEVRON = 28;
const PADDING = 4;
const area = pressArea(CHEVRON + 2 * PADDING, CHEVRON);
// The browser draws the chevron at the window's left edge: its press area grows to the right.
const webReach = { right: MIN_TARGET - CHEVRON - 2 * PADDING, y: reachFor(CHEVRON, CHEVRON).top };

/** The back chevron of a screen's header: one screen back; not drawn where there is none to go to. */
export function HeaderBack({ navigation, color = colors.text }: { navigation: Navigation; color?: string }) {
  // Asked again at every change of the navigator's routes: a screen may be drawn before the stack
  // below it is there (a reset keeps the screen and puts another under it).
  const canGoBack = useNavigationState(() => navigation.canGoBack());
  if (!canGoBack) return null;
  const chevron = <Feather name="chevron-left" size={CHEVRON} color={color} />;
  const press = {
    accessibilityRole: 'button' as const,
    accessibilityLabel: '返回',
    testID: 'header-back',
    onPress: () => navigation.goBack(),
  };
  if (IS_WEB) {
    return (
      <TouchableOpacity {...press} style={styles.webArea}>
        <View style={styles.button}>{chevron}</View>
      </TouchableOpacity>
    );
  }
  return (
    <TouchableOpacity {...press} hitSlop={area.hitSlop} style={styles.button}>
      {chevron}
    </TouchableOpacity>
  );
}

/** Header options of a screen with a centred title and the back chevron (in `color` when given). */
export function headerWithBack(navigation: Navigation, title: string, color?: string) {
  return {
    title,
    headerTitleAlign: 'center' as const,
    headerBackVisible: false,
    headerLeft: () => <HeaderBack navigation={navigation} color={color} />,
  };
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: PADDING, justifyContent: 'center' },
  webArea: {
    paddingRight: webReach.right,
    marginRight: -webReach.right,
    paddingVertical: webReach.y,
    marginVertical: -webReach.y,
  },
});
