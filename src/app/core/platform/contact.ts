import { composeAsync } from 'expo-mail-composer';

import type { Mail } from './contact.shared';

export { callPhone } from './contact.shared';
export type { Mail } from './contact.shared';

/**
 * Opens the phone's mail composer filled with the mail. Without a mail account the platform
 * decides what happens; the promise never rejects.
 */
export function composeMail(mail: Mail): Promise<void> {
  return composeAsync({ recipients: [mail.recipient], subject: mail.subject, body: mail.body }).then(
    () => undefined,
    () => undefined,
  );
}
