import { type Mail, mailtoUrl } from './contact.shared';

export { callPhone } from './contact.shared';
export type { Mail } from './contact.shared';

/**
 * The browser has no mail composer: a mailto: address hands the mail to the user's mail program.
 * The page stays where it is, since the browser passes that address on rather than opening it.
 */
export function composeMail(mail: Mail): Promise<void> {
  window.location.assign(mailtoUrl(mail));
  return Promise.resolve();
}
