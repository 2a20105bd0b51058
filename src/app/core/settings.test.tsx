// The phone's settings and the web build's twin differ only in the backend's default address:
// the contact values come from the same variables with the same defaults in both.
type Settings = typeof import('./settings');

const CONTACT_VARIABLES = {
  EXPO_PUBLIC_SERVICE_HOTLINE: '400-000-1111',
  EXPO_PUBLIC_SERVICE_EMAIL: 'help@air.example',
  EXPO_PUBLIC_SERVICE_WECHAT: 'air-service',
  EXPO_PUBLIC_SERVICE_QQ: '12345',
};

function contactsOf(file: './settings' | './settings.web', variables: Record<string, string>) {
  const saved = { ...process.env };
  Object.assign(process.env, variables);
  try {
    let contacts: Settings['serviceContacts'] | undefined;
    jest.isolateModules(() => {
      contacts = (require(file) as Settings).serviceContacts;
    });
    return contacts;
  } finally {
    process.env = saved;
  }
}

describe('the contact values of both builds', () => {
  it.each([
    [
      'without the variables: the demo values',
      {},
      { hotline: '400-820-1234', email: 'service@quorvel.example', wechat: 'quorvel-fresh-air', qq: '800012345' },
    ],
    [
      'with the variables: theirs',
      CONTACT_VARIABLES,
      { hotline: '400-000-1111', email: 'help@air.example', wechat: 'air-service', qq: '12345' },
    ],
  ])('%s', (_what, variables, contacts) => {
    expect(contactsOf('./settings', variables)).toEqual(contacts);
    expect(contactsOf('./settings.web', variables)).toEqual(contacts);
  });
});
