/*
 * Mounts a real two-screen native stack and checks when the header's back chevron is drawn, what
 * it is called and where it leads. Each screen sets its header through headerWithBack, the way an
 * app screen would. The initial route decides the case: the screen it names has nothing beneath
 * it, and a press on the first page puts the second on top.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { OS } from '../core/os';
import { headerWithBack } from './HeaderBack';

type Routes = { First: undefined; Second: undefined };
const Stack = createNativeStackNavigator<Routes>();

/** A screen with the back chevron in its header and a press that opens the second screen. */
function Page({ title }: { title: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  useLayoutEffect(() => navigation.setOptions(headerWithBack(navigation, title)), [navigation, title]);
  return (
    <Pressable onPress={() => navigation.navigate('Second')}>
      <Text>{`page:${title}`}</Text>
    </Pressable>
  );
}

async function openOn(route: keyof Routes) {
  await render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName={route}>
        <Stack.Screen name="First">{() => <Page title="一" />}</Stack.Screen>
        <Stack.Screen name="Second">{() => <Page title="二" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe(`the header's back chevron (${OS})`, () => {
  test('a screen with nothing behind it shows none', async () => {
    // Starting on 'Second' makes it the stack's sole route, so canGoBack is false despite the
    // name.
    await openOn('Second');
    expect(screen.getByText('page:二')).toBeTruthy();
    expect(screen.queryByTestId('header-back')).toBeNull();
  });

  test('a screen with one behind it shows "返回", a button big enough to hit, which goes back', async () => {
    await openOn('First');
    await fireEvent.press(screen.getByText('page:一'));
    const back = screen.getByRole('button', { name: '返回' });
    expect(back.props.testID).toBe('header-back');
    const slop = back.props.hitSlop;
    // The chevron is drawn 36 wide (28 plus 4 of padding on either side) and 28 high, so the slop
    // must add at least 8 across and 16 down to reach 44.
    expect(36 + slop.left + slop.right).toBeGreaterThanOrEqual(44);
    expect(28 + slop.top + slop.bottom).toBeGreaterThanOrEqual(44);
    await fireEvent.press(back);
    expect(screen.getByText('page:一')).toBeTruthy();
    expect(screen.queryByText('page:二')).toBeNull();
    expect(screen.queryByTestId('header-back')).toBeNull();
  });
});
