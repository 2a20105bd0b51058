/*
 * Mounts a screen holding two overlays in a navigator and checks when the shared cover appears,
 * what it lies over and when it goes. Each overlay draws nothing itself: it adds to a module-level
 * count, and the host at the root draws one cover while that count is above zero. The count
 * outlives a single test, so it returns to zero through the overlays' effect cleanups when a tree
 * is unmounted.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLayoutEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { renderScreen, stackRoutes } from '../../test/render';
import { navigation_, rootNavigationRef } from '../core/navigationHolder';
import { headerWithBack } from './HeaderBack';
import { SpinnerOverlay } from './SpinnerOverlay';

type Host = ReturnType<typeof screen.getByTestId>;

/** A screen with the back chevron and two requests that each show the overlay while out. */
function BusyScreen({ navigation }: NativeStackScreenProps<Record<string, undefined>, 'Busy'>) {
  const [first, setFirst] = useState(false);
  const [second, setSecond] = useState(false);
  useLayoutEffect(() => {
    navigation.setOptions(headerWithBack(navigation, '忙碌'));
  }, [navigation]);
  return (
    <View>
      <Text onPress={() => setFirst((b) => !b)}>第一个</Text>
      <Text onPress={() => setSecond((b) => !b)}>第二个</Text>
      <SpinnerOverlay visible={first} />
      <SpinnerOverlay visible={second} />
    </View>
  );
}

/**
 * Puts Busy on top of LoginView, so the back chevron has a screen to return to. The render comes
 * first because the reset needs a mounted navigator.
 */
async function openOverLogin() {
  await renderScreen('Busy', BusyScreen, { routes: ['LoginView'] });
  await act(async () => rootNavigationRef.reset({ index: 1, routes: [{ name: 'LoginView' }, { name: 'Busy' }] }));
}

/**
 * Gives null when there is no cover, where getByTestId would throw.
 */
const cover = () => screen.queryByTestId('spinner-overlay');
const toggle = (label: string) => fireEvent.press(screen.getByText(label));

/** The element and its ancestors, root first. */
function lineage(element: Host): Host[] {
  const line: Host[] = [];
  for (let at: Host | null = element; at; at = at.parent) line.unshift(at);
  return line;
}

/** Whether `top` is drawn over `below`: later among the children of their nearest common ancestor. */
function drawnOver(top: Host, below: Host): boolean {
  const a = lineage(top);
  const b = lineage(below);
  let i = 0;
  while (a[i] === b[i]) i++;
  const siblings = a[i - 1]!.children;
  return siblings.indexOf(a[i]!) > siblings.indexOf(b[i]!);
}

describe('SpinnerOverlay', () => {
  test('draws nothing while no request is out', async () => {
    await openOverLogin();
    expect(cover()).toBeNull();
    expect(screen.getByTestId('header-back')).toBeTruthy();
  });

  test('covers the whole screen, header and back chevron included, and takes the touches', async () => {
    await openOverLogin();
    await toggle('第一个');
    const overlay = screen.getByTestId('spinner-overlay');
    expect(screen.getByText('加载中')).toBeTruthy();
    // Drawn outside every screen of the navigator, after it: over the header that the navigator draws.
    expect(lineage(overlay).some((e) => e.type === 'RNSScreenStack' || e.type === 'RNSScreen')).toBe(false);
    expect(drawnOver(overlay, screen.getByTestId('header-back'))).toBe(true);
    expect(drawnOver(overlay, screen.getByText('第一个'))).toBe(true);
    expect(overlay).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
  });

  // The count runs 1, 2, 1, 0 through the four taps, so the cover must outlast the first request's
  // end.
  test('one cover for two requests, up until the last of them is back; then the chevron works', async () => {
    await openOverLogin();
    await toggle('第一个');
    await toggle('第二个');
    expect(screen.getAllByTestId('spinner-overlay')).toHaveLength(1);
    await toggle('第一个');
    expect(cover()).not.toBeNull();
    await toggle('第二个');
    expect(cover()).toBeNull();
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(stackRoutes()).toEqual(['LoginView']);
  });

  test('a screen that goes away while its request is out takes the cover with it', async () => {
    await openOverLogin();
    await toggle('第一个');
    expect(cover()).not.toBeNull();
    // The reset unmounts Busy with its flag still true, so only the effect's cleanup can take the
    // request back.
    await act(async () => navigation_.reset('LoginView'));
    expect(stackRoutes()).toEqual(['LoginView']);
    expect(cover()).toBeNull();
  });
});
