/*
 * Registers the roots with a spy on AppRegistry, then calls the recorded providers as the platform
 * would. One test compares the components they give; the other renders a gated root and settles
 * its promise by hand to see when the real component is looked up.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppRegistry, Text } from 'react-native';

import { QuorvelRoot, registerRoots } from './entry';

describe('the root components', () => {
  test('the app is registered under the names the phones start it by, the others under theirs', () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    const About = () => <Text>about</Text>;

    registerRoots({ AboutMe: () => About });

    const registered = Object.fromEntries(register.mock.calls.map(([name, provider]) => [name, provider()]));
    // Its native projects start `quorvelapp`; Expo Go and Expo's development builds start `main`.
    expect(registered).toEqual({ quorvelapp: QuorvelRoot, main: QuorvelRoot, AboutMe: About });
    expect(AppRegistry.getAppKeys()).toEqual(expect.arrayContaining(['quorvelapp', 'main', 'AboutMe']));
  });
});

describe('the roots on a phone', () => {
  test('draw nothing, and look nothing up, until what they wait for has been read', async () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    // The promise's executor runs at once and replaces this with resolve, so the test decides when
    // the wait ends.
    let settle: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => (settle = resolve));
    const About = () => <Text>about</Text>;
    const lookUp = jest.fn(() => About);
    // Spying again on a spied method gives the same spy, whose older AboutMe registration the find
    // below would meet first.
    register.mockClear();

    registerRoots({ AboutMe: lookUp }, ready);

    const provider = register.mock.calls.find(([name]) => name === 'AboutMe')![1];
    // Yields the waiting wrapper, not About, so lookUp is still uncalled.
    const Root = provider();
    await render(<Root />);
    expect(lookUp).not.toHaveBeenCalled();
    expect(screen.queryByText('about')).toBeNull();

    await act(async () => settle());
    expect(screen.getByText('about')).toBeTruthy();
    expect(lookUp).toHaveBeenCalledTimes(1);
  });
});
