import Entypo from '@expo/vector-icons/Entypo';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { navigation_ } from '../core/navigationHolder';

/** Closes the top screen of the root stack; on a stack of one screen it does nothing. */
export function BackChevron() {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="header-back"
      hitSlop={8}
      onPress={() => navigation_.goBack()}
    >
      <Entypo name="chevron-small-left" size={40} color="#333" />
    </TouchableOpacity>
  );
}

/** A text at the right end of the header. */
export function HeaderText({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" hitSlop={8} onPress={onPress} style={styles.right}>
      <Text style={styles.rightText}>{text}</Text>
    </TouchableOpacity>
  );
}

/** The account screens' header: a centred title and the back chevron. */
export function accountHeader(title: string, extra?: NativeStackNavigationOptions): NativeStackNavigationOptions {
  return {
    title,
    headerTitleAlign: 'center',
    headerBackVisible: false,
    headerLeft: () => <BackChevron />,
    ...extra,
  };
}

const styles = StyleSheet.create({
  right: { paddingHorizontal: 6 },
  rightText: { fontSize: 16, color: '#333' },
});
