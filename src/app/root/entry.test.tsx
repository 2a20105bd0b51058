import { AppRegistry, Text } from 'react-native';

import { QuorvelRoot, registerRoots } from './entry';

describe('the root components', () => {
  test('the app is registered under the name the phones start it by, the others under theirs', () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    const About = () => <Text>about</Text>;

    registerRoots({ AboutMe: () => About });

    const registered = Object.fromEntries(register.mock.calls.map(([name, provider]) => [name, provider()]));
    expect(registered).toEqual({ quorvelapp: QuorvelRoot, AboutMe: About });
    expect(AppRegistry.getAppKeys()).toEqual(expect.arrayContaining(['quorvelapp', 'AboutMe']));
  });
});
