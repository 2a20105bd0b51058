import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { headerWithBack } from '../components/HeaderBack';
import { pressArea } from '../components/touchTarget';
import { navigation_ } from '../core/navigationHolder';
import { colors } from '../core/theme';

/** The holder goes back one screen on the root stack, and does nothing on its only screen. */
const throughHolder = { canGoBack: () => true, goBack: () => navigation_.goBack() };

/** The action is two characters of 16 points with 6 on each side, on a line about 20 high. */
const actionArea = pressArea(44, 20);

/** The appointment screens' header: the green back chevron, the title, a green text at the right. */
export function appointmentHeader(title: string, action: string, onAction: () => void) {
  return {
    ...headerWithBack(throughHolder, title, colors.brand),
    headerRight: () => (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={action}
        hitSlop={actionArea.hitSlop}
        onPress={onAction}
        style={[styles.action, actionArea.style]}
      >
        <Text style={styles.actionText}>{action}</Text>
      </TouchableOpacity>
    ),
  };
}

const styles = StyleSheet.create({
  action: { paddingHorizontal: 6 },
  actionText: { fontSize: 16, color: colors.brand },
});
