// The browser's twin: the dialler through Linking as on phones, the mail as a mailto: address.
import { callPhone, composeMail } from './contact.web';
import { mailtoUrl } from './contact.shared';

const mockOpenURL = jest.fn((_url: string) => Promise.resolve());
// Jest hoists this factory above the constants, so the arrow looks up `mockOpenURL` only when a
// call is made; handing the mock over directly would read it before it is initialised.
jest.mock('react-native', () => ({ Linking: { openURL: (url: string) => mockOpenURL(url) } }));
let mockComposerLoaded = false;
// The factory runs on the first require of the module rather than on a call, which lets a mere
// load be noted.
jest.mock('expo-mail-composer', () => {
  mockComposerLoaded = true;
  return {};
});

const assign = jest.fn();

beforeEach(() => {
  // `mockClear` drops the recorded calls but keeps the resolving implementation, which `callPhone`
  // needs for its `.then`.
  mockOpenURL.mockClear();
  assign.mockClear();
  // `composeMail` reads `window` when it is called, so a bare object with `location.assign` is
  // enough, provided it is in place before the test body runs.
  (globalThis as { window?: unknown }).window = { location: { assign } };
});
afterEach(() => delete (globalThis as { window?: unknown }).window);

describe('phone call and mail in the browser', () => {
  test('the mail becomes a mailto: address with subject and body; no composer is loaded', async () => {
    await composeMail({ recipient: 'service@quorvel.example', subject: 'My Subject', body: 'My body text' });
    expect(assign.mock.calls).toEqual([['mailto:service@quorvel.example?subject=My%20Subject&body=My%20body%20text']]);
    expect(mockOpenURL).not.toHaveBeenCalled();
    expect(mockComposerLoaded).toBe(false);
  });

  test('the number goes to the dialler as a tel: address', async () => {
    await callPhone('400-820-1234');
    expect(mockOpenURL.mock.calls).toEqual([['tel:400-820-1234']]);
    expect(assign).not.toHaveBeenCalled();
  });

  test.each([
    ['a plus in the address', 'desk+air@quorvel.example', 'a', 'b', 'mailto:desk+air@quorvel.example?subject=a&body=b'],
    [
      'a subject that would end the field',
      'a@b.example',
      'PM2.5 & CO2?',
      'x=1',
      'mailto:a@b.example?subject=PM2.5%20%26%20CO2%3F&body=x%3D1',
    ],
    [
      'Chinese text and a new line',
      'a@b.example',
      '报修',
      '第一行\n第二行',
      'mailto:a@b.example?subject=%E6%8A%A5%E4%BF%AE&body=%E7%AC%AC%E4%B8%80%E8%A1%8C%0A%E7%AC%AC%E4%BA%8C%E8%A1%8C',
    ],
  ])('mailto address with %s', (_case, recipient, subject, body, url) => {
    // The recipient goes through `encodeURI`, which leaves `+` and `@` alone, while subject and
    // body go through `encodeURIComponent`: `&` becomes %26 and so cannot start a new field, and a
    // line feed becomes %0A.
    expect(mailtoUrl({ recipient, subject, body })).toBe(url);
  });
});
