/*
 * Drives the holder through push, close and reset against a rendered root stack, and checks the
 * route list after each step. The steps build on one another, so their order matters. Rendering
 * comes first because the holder ignores calls until it has a handle and the container is ready.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen, stackRoutes } from '../../test/render';
import { navigation_ } from './navigationHolder';

function Home() {
  return <Text>home</Text>;
}

describe('navigation holder', () => {
  test('pushes, closes the top screen of the root stack and resets it to one route', async () => {
    await renderScreen('HomeScreen', Home, { routes: ['LoginView', 'Register'] });
    await act(async () => navigation_.navigate('LoginView'));
    await act(async () => navigation_.navigate('Register' as never, { phone: '138' } as never));
    expect(stackRoutes()).toEqual(['HomeScreen', 'LoginView', 'Register']);
    // The drawn text includes the params as JSON, so this proves that they reached the route,
    // which the list of names can't show.
    expect(screen.getByText('route:Register {"phone":"138"}')).toBeTruthy();

    await act(async () => navigation_.goBack());
    expect(stackRoutes()).toEqual(['HomeScreen', 'LoginView']);

    await act(async () => navigation_.reset('LoginView'));
    expect(stackRoutes()).toEqual(['LoginView']);
    // the only screen left: closing does nothing
    await act(async () => navigation_.goBack());
    expect(stackRoutes()).toEqual(['LoginView']);

    await act(async () => navigation_.reset('HomeScreen'));
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(screen.getByText('home')).toBeTruthy();
  });
});
