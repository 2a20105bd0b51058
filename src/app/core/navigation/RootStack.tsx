/*
 * Declares the app's root navigator, pairing each route name with the component that draws it.
 * Screens are imported directly here, so they load together with this module. `RootStackParamList`
 * types the navigator, so a route name it lacks is refused by tsc.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { FnRegisterScreen } from '../../account/FnRegisterScreen';
import { ForgetPasswordScreen } from '../../account/ForgetPasswordScreen';
import { LoginScreen } from '../../account/LoginScreen';
import { RegisterScreen } from '../../account/RegisterScreen';
import { SupplementUserScreen } from '../../account/SupplementUserScreen';
import { AboutScreen } from '../../profile/AboutScreen';
import { MineScreen } from '../../profile/MineScreen';
import { SysUserScreen } from '../../profile/SysUserScreen';
import { UpdatePassWordScreen } from '../../profile/UpdatePassWordScreen';
import type { RootStackParamList } from '../routes';
import { HomeTabs } from './HomeTabs';

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time, and its screens would lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack: every screen of the app lives here; the tab bar is its first route. */
export function RootStack() {
  // The initial route is named because the first one listed, `LoginView`, would otherwise open
  // first. `HomeScreen` hides the stack's header above the tabs.
  return (
    <Stack.Navigator initialRouteName="HomeScreen">
      <Stack.Screen name="LoginView" component={LoginScreen} />
      <Stack.Screen name="HomeScreen" component={HomeTabs} options={{ headerShown: false }} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="FnRegister" component={FnRegisterScreen} />
      <Stack.Screen name="ForgetPassword" component={ForgetPasswordScreen} />
      <Stack.Screen name="AboutMe" component={AboutScreen} />
      <Stack.Screen name="UpdatePassWord" component={UpdatePassWordScreen} />
      <Stack.Screen name="SysUser" component={SysUserScreen} />
      <Stack.Screen name="MyInfo" component={MineScreen} options={{ title: '我的', headerTitleAlign: 'center' }} />
      <Stack.Screen name="SupplementUser" component={SupplementUserScreen} />
    </Stack.Navigator>
  );
}
