import { createElement } from 'react';
import Toast, { ToastContainer } from 'react-native-root-toast';
import RootSiblings from 'react-native-root-siblings';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { barRoom, noticeBottom, onRoomChange } from './noticeRoom';

/** The notice on screen, and how to take it away at once. */
let onScreen: { close(): void } | undefined;

/**
 * The text a notice shows for a backend `message`: the message when it is a text, else the
 * screen's own fixed text. Replies are not trusted to carry a text there, and the toast draws
 * whatever it gets inside a Text element, where an object would take the whole app down.
 */
export function noticeOf(message: unknown, fallback: string): string {
  return typeof message === 'string' ? message : fallback;
}

/**
 * The bottom inset that the notice's own safe-area frame leaves uncovered. On a phone that frame
 * pads only by what it still overlaps of the unsafe edge, so the notice is lifted past the home
 * indicator here; on the web there are no initial metrics and the frame pads by the whole inset.
 */
const bottomInset = () => initialWindowMetrics?.insets.bottom ?? 0;

const place = () => noticeBottom(barRoom(), bottomInset());

/**
 * Shows a short notice at the bottom, above the bar on show (tab bar, a list's foot bar); the one
 * before it goes at once, a tap hides it.
 */
export function toastShort(text: unknown): void {
  // Anything but a non-empty text shows nothing, whoever passed it.
  if (typeof text !== 'string' || text === '') return;
  onScreen?.close();
  const drawn = (bottom: number) =>
    createElement(
      ToastContainer,
      {
        visible: true,
        duration: Toast.durations.SHORT,
        // A negative position counts up from the bottom edge.
        position: -bottom,
        shadow: true,
        animation: true,
        hideOnPress: true,
        delay: 0,
        onHidden: () => notice.close(),
      },
      text,
    );
  let bottom = place();
  const sibling = new RootSiblings(drawn(bottom));
  // The screen may change beneath a notice on show (a sign-in's, then the home tab bar): it follows.
  const stopFollowing = onRoomChange(() => {
    const next = place();
    if (next === bottom) return;
    bottom = next;
    sibling.update(drawn(bottom));
  });
  const notice = {
    close() {
      stopFollowing();
      sibling.destroy();
      if (onScreen === notice) onScreen = undefined;
    },
  };
  onScreen = notice;
}
