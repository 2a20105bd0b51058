import Toast from 'react-native-root-toast';

let onScreen: unknown;

/** Shows a short notice at the bottom; the one before it goes at once, a tap hides it. */
export function toastShort(text: string | null | undefined): void {
  if (!text) return;
  if (onScreen !== undefined) Toast.hide(onScreen as never);
  onScreen = Toast.show(text, {
    duration: Toast.durations.SHORT,
    position: Toast.positions.BOTTOM,
    shadow: true,
    animation: true,
    hideOnPress: true,
    delay: 0,
  });
}
