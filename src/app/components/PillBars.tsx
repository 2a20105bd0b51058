import { StyleSheet, View } from 'react-native';

import { useNoticeRoom } from '../core/noticeRoom';
import { colors } from '../core/theme';
import { PillButton } from './PillButton';

interface PillBarProps {
  name: string;
  onPress(): void;
}

interface FormSubmitProps extends PillBarProps {
  /** the sign-in forms' wider gaps above and below */
  roomy?: boolean;
}

/** The pill that sends a form, set in from the page's sides below its last field. */
export function FormSubmit({ name, onPress, roomy }: FormSubmitProps) {
  return (
    <View style={[styles.form, roomy ? styles.roomy : undefined]}>
      <PillButton name={name} onPressCallback={onPress} />
    </View>
  );
}

/**
 * The white bar at the foot of a list, holding the pill that adds to it or sends it; notices show
 * above it.
 */
export function ListFootBar({ name, onPress }: PillBarProps) {
  const noticeRoom = useNoticeRoom();
  return (
    <View style={styles.bar} onLayout={noticeRoom} testID="list-foot-bar">
      <PillButton name={name} style={styles.barPill} onPressCallback={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingTop: 20 },
  roomy: { paddingTop: 30, paddingBottom: 30 },
  bar: { height: 80, justifyContent: 'center', paddingHorizontal: 30, backgroundColor: colors.surface },
  barPill: { marginTop: 0 },
});
