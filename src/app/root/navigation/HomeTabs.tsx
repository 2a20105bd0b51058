import {
  BottomTabBar,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { doShop, isWeixinAvilible } from '../../bridge';
import { useNoticeRoom } from '../../core/noticeRoom';
import { toastShort } from '../../core/notices';
import { OS } from '../../core/os';
import { showAlert } from '../../core/platform/alert';
import { colors } from '../../core/theme';
import { DeviceHomeScreen, deviceHomeOptions } from '../../device/DeviceHomeScreen';
import { removeAppShell } from '../appShell';
import type { MaterialIconsName } from '../../core/icons';
import { MaterialIcon } from '../../core/materialIcon';
import { MineScreen, ServiceScreen } from './homeTabScreens';

type HomeTabParamList = {
  Equipment: undefined;
  Service: undefined;
  Shop: undefined;
  MyInfo: undefined;
};

/** The home tab bar's navigator: the four tabs of `HomeScreen`. */
const BottomTabNavigator = createBottomTabNavigator<HomeTabParamList>();
const Equipment = createNativeStackNavigator<{ 设备: undefined }>();

// On the next frame, so the first page has been painted beneath the shell before it goes: no blank frame.
const takeShellAway = () => requestAnimationFrame(removeAppShell);

/**
 * The device home in a frame whose layout hands the web page over from its shell: the first page
 * is committed whole (header, panels, tab bar) by the time the device home has its own box.
 */
function DeviceHome() {
  return (
    <View style={styles.fill} onLayout={takeShellAway} testID="device-home-frame">
      <DeviceHomeScreen />
    </View>
  );
}

/** The device tab: a stack with the single route "设备", which gives the device home its header. */
function EquipmentStack() {
  return (
    <Equipment.Navigator>
      <Equipment.Screen name="设备" component={DeviceHome} options={deviceHomeOptions} />
    </Equipment.Navigator>
  );
}

/** The mall tab's screen: its tab press offers the mall instead, so it stays an empty page. */
function EmptyScreen() {
  return <View style={styles.empty} />;
}

function tab(label: string, icon: MaterialIconsName): BottomTabNavigationOptions {
  return {
    tabBarLabel: label,
    // The tab is named by its label alone: the icon font's glyph would be read as a character.
    tabBarAccessibilityLabel: label,
    tabBarIcon: ({ focused }) => (
      <MaterialIcon
        name={icon}
        size={TAB_ICON_SIZE}
        color={focused ? colors.selected : colors.inactiveIcon}
        style={styles.tabIcon}
        aria-hidden
      />
    ),
  };
}

/** Offers the WeChat mall instead of selecting the mall tab. */
export async function offerMall(): Promise<void> {
  if (OS !== 'android') return;
  const installed = await isWeixinAvilible();
  if (!installed) {
    toastShort('请您安装微信客户端!');
    return;
  }
  showAlert('温馨提醒', '确定打开微信商城吗?', [
    { text: '取消', style: 'cancel' },
    { text: '确定', onPress: () => doShop() },
  ]);
}

/** The tab bar as drawn, in a frame that keeps the notices above it while the home screen shows. */
function TabBar(props: BottomTabBarProps) {
  const noticeRoom = useNoticeRoom();
  return (
    <View onLayout={noticeRoom} testID="home-tab-bar">
      <BottomTabBar {...props} />
    </View>
  );
}

const drawTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

/**
 * The four-tab bar; every tab is built at once, and back never switches tabs. On the web, Mine and
 * service draw their empty frames until first shown, and load their code then.
 */
export function HomeTabs() {
  return (
    <BottomTabNavigator.Navigator
      initialRouteName="Equipment"
      backBehavior="none"
      tabBar={drawTabBar}
      screenOptions={{
        lazy: false,
        headerShown: false,
        tabBarActiveTintColor: colors.selected,
        tabBarInactiveTintColor: colors.inactiveText,
        tabBarLabelStyle: { fontSize: 14, lineHeight: 18, height: 18 },
        tabBarStyle: { backgroundColor: colors.surface, height: 60 },
        tabBarItemStyle: { height: 58, paddingVertical: 3 },
      }}
    >
      <BottomTabNavigator.Screen name="Equipment" component={EquipmentStack} options={tab('设备', 'devices')} />
      <BottomTabNavigator.Screen name="Service" component={ServiceScreen} options={tab('服务', 'public')} />
      <BottomTabNavigator.Screen
        name="Shop"
        component={EmptyScreen}
        options={tab('商城', 'work')}
        listeners={{
          tabPress: (e) => {
            e.preventDefault();
            void offerMall();
          },
        }}
      />
      <BottomTabNavigator.Screen name="MyInfo" component={MineScreen} options={tab('我的', 'person')} />
    </BottomTabNavigator.Navigator>
  );
}

const TAB_ICON_SIZE = 25;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, backgroundColor: colors.surface },
  // The glyph's own box, so the bar does not move when the icon font comes in after the first draw
  // (the browser lays a glyph out in a fallback font until then).
  tabIcon: { width: TAB_ICON_SIZE, height: TAB_ICON_SIZE, lineHeight: TAB_ICON_SIZE, textAlign: 'center' },
});
