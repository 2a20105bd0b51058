import Feather from '@expo/vector-icons/Feather';
import { type NavigationProp, type ParamListBase, useNavigationState } from '@react-navigation/native';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { colors } from '../core/theme';
import { pressArea } from './touchTarget';

// Screens type their own navigation with their route; the chevron only needs goBack.
type Navigation = Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack'>;

const CHEVRON = 28;
const PADDING = 4;
const area = pressArea(CHEVRON + 2 * PADDING, CHEVRON);

/** The back chevron of a screen's header: one screen back; not drawn where there is none to go to. */
export function HeaderBack({ navigation, color = colors.text }: { navigation: Navigation; color?: string }) {
  // Asked again at every change of the navigator's routes: a screen may be drawn before the stack
  // below it is there (a reset keeps the screen and puts another under it).
  const canGoBack = useNavigationState(() => navigation.canGoBack());
  if (!canGoBack) return null;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="header-back"
      hitSlop={area.hitSlop}
      onPress={() => navigation.goBack()}
      style={[styles.button, area.style]}
    >
      <Feather name="chevron-left" size={CHEVRON} color={color} />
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

const styles = StyleSheet.create({ button: { paddingHorizontal: PADDING, justifyContent: 'center' } });
