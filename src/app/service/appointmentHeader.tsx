import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { headerWithBack } from '../components/HeaderBack';
import { navigation_ } from '../core/navigationHolder';
import { colors } from '../core/theme';

/** The holder goes back one screen on the root stack, and does nothing on its only screen. */
const throughHolder = { canGoBack: () => true, goBack: () => navigation_.goBack() };

/** The appointment screens' header: the green back chevron, the title, a green text at the right. */
export function appointmentHeader(title: string, action: string, onAction: () => void) {
  return {
    ...headerWithBack(throughHolder, title, colors.brand),
    headerRight: () => (
      <TouchableOpacity accessibilityRole="button" hitSlop={8} onPress={onAction} style={styles.action}>
        <Text style={styles.actionText}>{action}</Text>
      </TouchableOpacity>
    ),
  };
}

const styles = StyleSheet.create({
  action: { paddingHorizontal: 6 },
  actionText: { fontSize: 16, color: colors.brand },
});
