/*
 * Runs the phone variant of the contact actions with `Linking.openURL` spied on and the mail
 * composer mocked, so each test sees the exact arguments handed over. The hook before each test
 * gives the dialler a resolving answer but leaves the composer without one, so a mail test sets
 * its own. The last table turns each collaborator into a rejecting one and expects the action to
 * settle with undefined.
 */
import { composeAsync } from 'expo-mail-composer';
import { Linking } from 'react-native';

import { OS } from '../os';
import { callPhone, composeMail } from './contact';

jest.mock('expo-mail-composer', () => ({ composeAsync: jest.fn() }));

const composer = jest.mocked(composeAsync);
let openURL: jest.SpyInstance;

beforeEach(() => {
  composer.mockReset();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => openURL.mockRestore());

const mail = { recipient: 'service@quorvel.example', subject: 'My Subject', body: 'My body text' };

describe(`phone call and mail on the phone (${OS})`, () => {
  test('the number goes to the dialler as a tel: address', async () => {
    await callPhone('400-820-1234');
    expect(openURL.mock.calls).toEqual([['tel:400-820-1234']]);
  });

  test('the mail composer opens with the one recipient, the subject and the body', async () => {
    // After `mockReset` the composer returns plain undefined, on which `composeMail` could not
    // call `.then`, so a promise must be set before the call.
    composer.mockResolvedValue({ status: 'sent' } as never);
    await composeMail(mail);
    expect(composer.mock.calls).toEqual([
      [{ recipients: ['service@quorvel.example'], subject: 'My Subject', body: 'My body text' }],
    ]);
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each([
    ['no dialler', () => callPhone('400-820-1234'), () => openURL.mockRejectedValue(new Error('no handler'))],
    ['no mail account', () => composeMail(mail), () => composer.mockRejectedValue(new Error('not available'))],
  ])('%s: the call settles without an error', async (_case, run, refuse) => {
    refuse();
    await expect(run()).resolves.toBeUndefined();
  });
});
