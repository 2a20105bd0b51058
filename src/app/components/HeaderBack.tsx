import Feather from '@expo/vector-icons/Feather';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { colors } from '../core/theme';

// Screens type their own navigation with their route; the chevron only needs goBack.
type Navigation = Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack'>;

/** The back chevron of a screen's header: one screen back, nothing when there is none. */
export function HeaderBack({ navigation, color = colors.text }: { navigation: Navigation; color?: string }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="header-back"
      hitSlop={8}
      onPress={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
      style={styles.button}
    >
      <Feather name="chevron-left" size={28} color={color} />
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

const styles = StyleSheet.create({ button: { paddingHorizontal: 4, justifyContent: 'center' } });
