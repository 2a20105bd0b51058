import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { renderWithStore } from '../../../test/render';
import { OS } from '../../core/os';
import { MineScreen } from '../../profile/MineScreen';
import { ServiceScreen } from '../../service/ServiceScreen';
import * as hiddenTabs from './hiddenTabs';
import { hiddenTabsLoadedBy } from './homeTabScreens.web';
import { MinePlaceholder, ServicePlaceholder } from './TabPlaceholder';

/** The deferred tabs over a chunk that arrives when the test says, counting how often it is asked for. */
function withChunk() {
  let deliver = () => undefined as void;
  const arrived = new Promise<typeof hiddenTabs>((resolve) => (deliver = () => resolve(hiddenTabs)));
  const load = jest.fn(() => arrived);
  return { tabs: hiddenTabsLoadedBy(load), load, deliver: () => act(async () => deliver()) };
}

const Tabs = createBottomTabNavigator();
const DeviceTab = () => <Text>device tab</Text>;

/** The home tabs' shape: the device tab shown first, Mine and service built at once beside it. */
async function renderHome(tabs: { MineScreen: ComponentType; ServiceScreen: ComponentType }) {
  return renderWithStore(
    <NavigationContainer>
      <Tabs.Navigator screenOptions={{ lazy: false, headerShown: false }}>
        <Tabs.Screen name="设备" component={DeviceTab} />
        <Tabs.Screen name="服务" component={tabs.ServiceScreen} />
        <Tabs.Screen name="我的" component={tabs.MineScreen} />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
}

const openTab = (label: string) => act(async () => fireEvent.press(screen.getAllByText(label).at(-1)!));

describe(`the hidden home tabs in the browser, loaded when first shown (${OS})`, () => {
  test('built at start as their frames, without asking for their code', async () => {
    const { tabs, load } = withChunk();
    await renderHome(tabs);
    expect(screen.getByText('device tab')).toBeTruthy();
    expect(screen.getByTestId('mine-placeholder', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('service-placeholder', { includeHiddenElements: true })).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  test.each([
    ['我的', 'mine-placeholder', '注销退出', 'service-placeholder'],
    ['服务', 'service-placeholder', '安装预约', 'mine-placeholder'],
  ])(
    'showing %s asks once for the code, keeps its frame until it comes, then draws the tab',
    async (tab, frame, row, other) => {
      const { tabs, load, deliver } = withChunk();
      await renderHome(tabs);
      await openTab(tab);
      expect(load).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId(frame)).toBeTruthy();
      expect(screen.queryByText(row)).toBeNull();

      await deliver();
      expect(screen.getByText(row)).toBeTruthy();
      expect(screen.queryByTestId(frame)).toBeNull();
      // the other hidden tab has not been shown: still its frame
      expect(screen.getByTestId(other, { includeHiddenElements: true })).toBeTruthy();

      // back and forth again: the tab stays drawn and nothing more is asked for
      await openTab('设备');
      await openTab(tab);
      expect(screen.getByText(row)).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(1);
    },
  );
});

interface Box {
  height: ViewStyle['height'];
  backgroundColor: unknown;
}

interface HostNode {
  type: string;
  props: { style?: ViewStyle };
  parent: HostNode | null;
  children: (HostNode | string)[];
}

/** The outermost coloured boxes of a fixed height, top to bottom: what the eye sees of the layout. */
function boxesOf(node: HostNode | string, out: Box[] = []): Box[] {
  if (typeof node === 'string') return out;
  const style = StyleSheet.flatten(node.props.style);
  if (style?.height !== undefined && style.backgroundColor !== undefined) {
    out.push({ height: style.height, backgroundColor: style.backgroundColor });
    return out;
  }
  for (const child of node.children) boxesOf(child, out);
  return out;
}

/** The scroll view that holds `node`: a tab's page. */
function pageOf(node: HostNode): HostNode {
  let at: HostNode | null = node;
  while (at && at.type !== 'RCTScrollView') at = at.parent;
  if (!at) throw new Error('not inside a scroll view');
  return at;
}

const hidden = { includeHiddenElements: true };

describe(`the hidden tabs' frames line up with the tabs (${OS})`, () => {
  test.each([
    ['Mine', 'mine-placeholder', '注销退出'],
    ['service', 'service-placeholder', '安装预约'],
  ])('the %s frame has the boxes of the tab not yet shown, box for box', async (_name, frameId, row) => {
    // the real tabs, built hidden beside the device tab, as at start
    await renderHome({ MineScreen, ServiceScreen });
    const tab = boxesOf(pageOf(screen.getByText(row, hidden) as unknown as HostNode));
    await act(async () => screen.unmount());
    await renderHome({ MineScreen: MinePlaceholder, ServiceScreen: ServicePlaceholder });
    const frame = boxesOf(screen.getByTestId(frameId, hidden) as unknown as HostNode);
    expect(tab.length).toBeGreaterThan(0);
    expect(frame).toEqual(tab);
  });
});
