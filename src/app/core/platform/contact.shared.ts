// What the phones and the browser share: the dialler through a tel: address.
import { Linking } from 'react-native';

export interface Mail {
  /** the only recipient */
  recipient: string;
  subject: string;
  body: string;
}

/**
 * Hands the number to the phone's dialler, which asks the user before it calls. Where nothing
 * can place a call the platform decides what happens; the promise never rejects.
 */
export function callPhone(number: string): Promise<void> {
  return Linking.openURL(`tel:${encodeURI(number)}`).then(
    () => undefined,
    () => undefined,
  );
}

/** A mailto: address with the recipient, the subject and the body (RFC 6068: spaces as %20). */
export function mailtoUrl({ recipient, subject, body }: Mail): string {
  return `mailto:${encodeURI(recipient)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
