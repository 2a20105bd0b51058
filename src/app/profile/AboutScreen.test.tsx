/*
 * Renders the About page in two ways: pushed over a small Home screen in a real native stack, and
 * as the standalone root. The stack setup gives the page a header and a route to return to, so the
 * title, the chevron and the route list can be checked through the container's ref. The text
 * checks compare the rendered blocks with companyProfile itself.
 */
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { OS } from '../core/os';
import { companyProfile } from './aboutContent';
import { AboutMeRoot } from './AboutMeRoot';
import { AboutScreen } from './AboutScreen';

const Stack = createNativeStackNavigator<{ Home: undefined; AboutMe: undefined }>();

function Home() {
  return <Text>home</Text>;
}

async function renderAboutOverHome() {
  const ref = createRef<NavigationContainerRef<ParamListBase>>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="AboutMe" component={AboutScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The page is reached by a push, not as the initial route, so that Home lies under it and going
  // back has a target.
  await act(async () => ref.current?.navigate('AboutMe'));
  return ref;
}

const routes = (ref: ReturnType<typeof createRef<NavigationContainerRef<ParamListBase>>>) =>
  ref.current?.getRootState()?.routes.map((r) => r.name);

describe(`About page (${OS})`, () => {
  test('titled "关于我们": the heading, three paragraphs, then the address and the website lines, each with an empty line after it', async () => {
    const ref = await renderAboutOverHome();
    const options = ref.current?.getCurrentOptions() as { title?: string };
    expect(options.title).toBe('关于我们');
    expect(screen.getByText('公司简介')).toBeTruthy();

    const blocks = screen.getAllByTestId('about-block').map((n) => String(n.props.children));
    const gaps = screen.getAllByTestId('about-gap').map((n) => String(n.props.children));
    expect(blocks).toHaveLength(5);
    // One gap for each of the five blocks. A single space keeps the line its height, as an empty
    // text might not.
    expect(gaps).toEqual([' ', ' ', ' ', ' ', ' ']);
    expect(blocks.slice(0, 3)).toEqual(companyProfile.paragraphs);
    // The address label has a space after its colon and the website label has none. \S also fails
    // the test when the profile value is empty.
    expect(blocks[3]).toMatch(/^地址: \S/);
    expect(blocks[4]).toMatch(/^网址:\S/);
  });

  test('the back chevron goes back one screen', async () => {
    const ref = await renderAboutOverHome();
    expect(routes(ref)).toEqual(['Home', 'AboutMe']);
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(routes(ref)).toEqual(['Home']);
  });

  test('nothing on the page itself reacts to a touch', async () => {
    await renderAboutOverHome();
    // The search stays inside the scroll view; the header's chevron is a button too, but lies
    // outside it.
    expect(within(screen.getByTestId('about-page')).queryAllByRole('button')).toEqual([]);
  });

  test('as a root component of its own it shows the page, and no chevron with nowhere to go', async () => {
    await render(<AboutMeRoot />);
    expect(screen.getByText('公司简介')).toBeTruthy();
    expect(screen.queryByTestId('header-back')).toBeNull();
  });
});
