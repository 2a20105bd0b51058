import { headerWithBack } from '../components/HeaderBack';
import { HeaderText } from '../components/HeaderText';
import { navigation_ } from '../core/navigationHolder';
import { colors } from '../core/theme';

/** The holder goes back one screen on the root stack, and does nothing on its only screen. */
const throughHolder = { canGoBack: () => true, goBack: () => navigation_.goBack() };

/** The appointment screens' header: the green back chevron, the title, a green text at the right. */
export function appointmentHeader(title: string, action: string, onAction: () => void) {
  return {
    ...headerWithBack(throughHolder, title, colors.brand),
    headerRight: () => <HeaderText text={action} onPress={onAction} color={colors.brand} />,
  };
}
