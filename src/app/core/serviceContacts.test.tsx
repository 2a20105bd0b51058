type Contacts = typeof import('./serviceContacts');

const CONTACT_VARIABLES = {
  EXPO_PUBLIC_SERVICE_HOTLINE: '400-000-1111',
  EXPO_PUBLIC_SERVICE_EMAIL: 'help@air.example',
  EXPO_PUBLIC_SERVICE_WECHAT: 'air-service',
  EXPO_PUBLIC_SERVICE_QQ: '12345',
};

function contactsOf(variables: Record<string, string>) {
  const saved = { ...process.env };
  Object.assign(process.env, variables);
  try {
    let contacts: Contacts['serviceContacts'] | undefined;
    jest.isolateModules(() => {
      contacts = (require('./serviceContacts') as Contacts).serviceContacts;
    });
    return contacts;
  } finally {
    process.env = saved;
  }
}

describe('the contact values', () => {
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
    expect(contactsOf(variables)).toEqual(contacts);
  });
});
