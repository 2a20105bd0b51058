import Feather from '@expo/vector-icons/Feather';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { StyleSheet, TouchableOpacity } from 'react-native';

/** The back chevron of the profile screens' headers: one screen back, nothing when there is none. */
export function HeaderBack({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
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
      <Feather name="chevron-left" size={28} color="#333" />
    </TouchableOpacity>
  );
}

/** Header options every profile screen shares: its title, centred, and the back chevron. */
export function profileHeader(navigation: NavigationProp<ParamListBase>, title: string) {
  return {
    title,
    headerTitleAlign: 'center' as const,
    headerBackVisible: false,
    headerLeft: () => <HeaderBack navigation={navigation} />,
  };
}

const styles = StyleSheet.create({ button: { paddingHorizontal: 4, justifyContent: 'center' } });
