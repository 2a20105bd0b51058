import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AboutScreen } from '../../profile/AboutScreen';
import { MineScreen } from '../../profile/MineScreen';
import { SysUserScreen } from '../../profile/SysUserScreen';
import { UpdatePassWordScreen } from '../../profile/UpdatePassWordScreen';
import type { RootStackParamList } from '../routes';
import { HomeTabs } from './HomeTabs';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack: every screen of the app lives here; the tab bar is its first route. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="HomeScreen">
      <Stack.Screen name="HomeScreen" component={HomeTabs} options={{ headerShown: false }} />
      <Stack.Screen name="AboutMe" component={AboutScreen} />
      <Stack.Screen name="UpdatePassWord" component={UpdatePassWordScreen} />
      <Stack.Screen name="SysUser" component={SysUserScreen} />
      <Stack.Screen name="MyInfo" component={MineScreen} options={{ title: '我的', headerTitleAlign: 'center' }} />
    </Stack.Navigator>
  );
}
