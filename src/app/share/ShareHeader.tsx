import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HeaderBack } from '../components/HeaderBack';
import { listRow } from '../components/listRow';
import { colors } from '../core/theme';

type Navigation = Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack' | 'setOptions'>;

/**
 * The header bar the sharing screens draw themselves: back chevron, centred title, an empty cell.
 * The navigator's own header is off for them, so the title is also given to the navigator, which
 * makes it the browser page's title.
 */
export function ShareHeader({ navigation, title }: { navigation: Navigation; title: string }) {
  const insets = useSafeAreaInsets();
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.side}>
        <HeaderBack navigation={navigation} />
      </View>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  // White over a hairline, as the rows below it.
  bar: listRow,
  side: { width: 56, height: 48, justifyContent: 'center', paddingLeft: 8 },
  title: { flex: 1, minWidth: 0, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.text },
});
