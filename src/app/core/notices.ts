import Toast from 'react-native-root-toast';

let onScreen: unknown;

/**
 * The text a notice shows for a backend `message`: the message when it is a text, else the
 * screen's own fixed text. Replies are not trusted to carry a text there, and the toast draws
 * whatever it gets inside a Text element, where an object would take the whole app down.
 */
export function noticeOf(message: unknown, fallback: string): string {
  return typeof message === 'string' ? message : fallback;
}

/** Shows a short notice at the bottom; the one before it goes at once, a tap hides it. */
export function toastShort(text: unknown): void {
  // Anything but a non-empty text shows nothing, whoever passed it.
  if (typeof text !== 'string' || text === '') return;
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
