import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import {
  type NavigationProp,
  type ParamListBase,
  useIsFocused,
  useNavigation,
  useNavigationState,
  useRoute,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ReactNode, type RefObject, startTransition, useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { setNavigation } from '../core/navigationHolder';
import { IS_WEB } from '../core/os';
import { colors } from '../core/theme';
import { AddDeviceButton, DevicePicker, OutdoorTitle } from './DeviceHeader';
import { EnvInfoScreen } from './EnvInfoScreen';
import { FunctionScreen } from './FunctionScreen';
import { LinkStatusBar } from './ReadingAge';

export type DeviceTabParamList = {
  EnvInfo: undefined;
  Function: undefined;
};

const TopTabs = createMaterialTopTabNavigator<DeviceTabParamList>();
const ACTIVE_TINT = colors.brand;

/**
 * A top tab's label. The tab bar draws each label twice, in the active and the inactive colour,
 * and fades between them; the browser would read both, so there the inactive copy is hidden (the
 * tab itself is named by its title).
 */
function TabLabel({ color, children }: { color: string; children: string }) {
  const hidden = IS_WEB && color !== ACTIVE_TINT ? { 'aria-hidden': true } : {};
  return (
    <Text style={[styles.label, { color }]} {...hidden}>
      {children}
    </Text>
  );
}
const tabBarLabel = ({ color, children }: { color: string; children: string }) => (
  <TabLabel color={color}>{children}</TabLabel>
);

const headerLeft = () => <DevicePicker />;
const headerTitle = () => <OutdoorTitle />;
const headerRight = () => <AddDeviceButton />;

/**
 * The green header of the device home. Building it hands the screen's navigator to the
 * navigation holder, through which the header, the tabs and the shared controls navigate.
 */
export function deviceHomeOptions({
  navigation,
}: {
  navigation: NavigationProp<ParamListBase>;
}): NativeStackNavigationOptions {
  setNavigation(navigation);
  return {
    headerStyle: { backgroundColor: colors.brand },
    headerTintColor: colors.onBrand,
    headerTitleAlign: 'center',
    headerShadowVisible: false,
    headerLeft,
    headerTitle,
    headerRight,
  };
}

// The page not shown sits beside the shown one, out of view but not out of reach: the reader skips
// it, and in the browser it is inert, so Tab never lands there (a focus there scrolls the pager).
const HIDDEN_PAGE = (
  IS_WEB ? { inert: true } : { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
) as ViewProps;
const SHOWN_PAGE = (
  IS_WEB ? {} : { importantForAccessibility: 'auto', accessibilityElementsHidden: false }
) as ViewProps;

/**
 * The pager lays its pages side by side and moves them with a transform, so at rest its box is
 * never scrolled. A browser scrolls it all the same to show what gets focus or is found in the
 * page, and may leave it so while the home is covered; whatever scrolled it, it goes back to rest
 * on the nearer page, at once and whenever the home is shown again.
 */
function useSnapToPage(page: RefObject<View | null>, shown: boolean) {
  const navigation = useNavigation<NavigationProp<DeviceTabParamList>>();
  const homeShown = useIsFocused();
  useEffect(() => {
    const node = page.current as unknown as HTMLElement | null;
    if (!IS_WEB || !shown || !node) return undefined;
    const toNearer = (step: number) => {
      const { routes, index } = navigation.getState();
      const nearer = routes[index + step];
      if (nearer) navigation.navigate(nearer.name);
    };
    const onScroll = ({ target }: Event) => {
      if (target instanceof HTMLElement && target.contains(node)) snapToPage(target, node, toNearer);
    };
    for (let box = node.parentElement; box; box = box.parentElement) snapToPage(box, node, toNearer);
    document.addEventListener('scroll', onScroll, true);
    return () => document.removeEventListener('scroll', onScroll, true);
  }, [navigation, page, shown, homeShown]);
}

/** Puts a scrolled box around the shown page back at rest, and moves on a page if the other is nearer. */
function snapToPage(box: HTMLElement, page: HTMLElement, toNearer: (step: number) => void) {
  if (box.scrollLeft === 0) return;
  const offset = page.getBoundingClientRect().left - box.getBoundingClientRect().left;
  box.scrollLeft = 0;
  if (Math.abs(offset) > page.offsetWidth / 2) toNearer(offset < 0 ? 1 : -1);
}

/**
 * Whether this page is the pager's current one, also while another screen covers the home (the
 * browser may scroll the pager then too, as the home comes back).
 */
function useShownInPager(): boolean {
  const route = useRoute();
  return useNavigationState((state) => state.routes[state.index]?.key === route.key);
}

/** A top tab's page: out of the reader's and the keyboard's way while another is shown. */
function TabPage({ testID, children }: { testID: string; children: ReactNode }) {
  const shown = useShownInPager();
  const page = useRef<View>(null);
  useSnapToPage(page, shown);
  return (
    <View ref={page} testID={testID} style={styles.page} {...(shown ? SHOWN_PAGE : HIDDEN_PAGE)}>
      {children}
    </View>
  );
}

function EnvPanel() {
  return (
    <TabPage testID="env-page">
      <EnvInfoScreen />
    </TabPage>
  );
}

/**
 * The function panel, built just after the first commit of the device home: the home opens on the
 * environment panel, so the first page is drawn without waiting for the controls, and they are
 * there, unseen beside it, a moment later. Until then its page is its bare white background.
 */
function FunctionPanel() {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    startTransition(() => setBuilt(true));
  }, []);
  return <TabPage testID="function-page">{built ? <FunctionScreen /> : <View style={styles.functionPage} />}</TabPage>;
}

/** The link status under the header, then the environment and function panels as top tabs, both mounted at start. */
export function DeviceHomeScreen() {
  return (
    <View style={styles.screen}>
      <LinkStatusBar />
      <TopTabs.Navigator
        initialRouteName="EnvInfo"
        backBehavior="none"
        // The window's width lets the second tab build before the first layout pass, not after it.
        initialLayout={{ width: Dimensions.get('window').width }}
        screenOptions={{
          lazy: false,
          tabBarActiveTintColor: ACTIVE_TINT,
          tabBarInactiveTintColor: colors.secondaryText,
          tabBarIndicatorStyle: styles.indicator,
          tabBarLabel,
          tabBarStyle: styles.bar,
        }}
      >
        <TopTabs.Screen name="EnvInfo" component={EnvPanel} options={{ title: '环境参数' }} />
        <TopTabs.Screen name="Function" component={FunctionPanel} options={{ title: '功能列表' }} />
      </TopTabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
  functionPage: { flex: 1, backgroundColor: colors.surface },
  indicator: { backgroundColor: colors.brand, height: 3 },
  // the tab bar's own label metrics, with the design's size and weight
  label: { textAlign: 'center', margin: 4, backgroundColor: 'transparent', fontSize: 15, fontWeight: '600' },
  bar: { backgroundColor: colors.surface },
});
