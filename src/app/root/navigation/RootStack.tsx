import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../core/routes';
import { colors } from '../../core/theme';
import { MineScreen } from './homeTabScreens';
import { HomeTabs } from './HomeTabs';
import {
  AboutScreen,
  AddressDetailScreen,
  AddressScreen,
  AddressSelectorScreen,
  BarcodeEquipmentScreen,
  ConfigWifiScreen,
  ConfirmDeviceScreen,
  DeviceDetailScreen,
  DeviceListScreen,
  InstallDetailScreen,
  InstallScreen,
  MyDeviceInfoScreen,
  RepairDetailScreen,
  RepairScreen,
  ShareDeviceDetailScreen,
  ShareListScreen,
  ShareScreen,
  UpKeepDetailScreen,
  UpkeepScreen,
  FnRegisterScreen,
  ForgetPasswordScreen,
  LoginScreen,
  RegisterScreen,
  SupplementUserScreen,
  SysUserScreen,
  UpdatePassWordScreen,
} from './stackScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Screens that load when first opened show a spinner meanwhile (web). */
export function ScreenLayout({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          {/* Phones take the busy state from accessibilityState, the browser only from aria-busy. */}
          <ActivityIndicator accessibilityLabel="加载中" accessibilityState={{ busy: true }} aria-busy />
        </View>
      }
    >
      {children}
    </Suspense>
  );
}

/** The root stack: every screen of the app lives here; the tab bar is its first route. */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="HomeScreen"
      screenLayout={ScreenLayout}
      // a screen sets its own title once loaded; until then the header stays blank
      screenOptions={{ title: '' }}
    >
      <Stack.Screen name="LoginView" component={LoginScreen} />
      <Stack.Screen name="HomeScreen" component={HomeTabs} options={{ headerShown: false }} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="FnRegister" component={FnRegisterScreen} />
      <Stack.Screen name="ForgetPassword" component={ForgetPasswordScreen} />
      <Stack.Screen name="AboutMe" component={AboutScreen} />
      <Stack.Screen name="UpdatePassWord" component={UpdatePassWordScreen} />
      <Stack.Screen name="SysUser" component={SysUserScreen} />
      <Stack.Screen name="Address" component={AddressScreen} />
      <Stack.Screen name="AddressDetail" component={AddressDetailScreen} />
      <Stack.Screen name="BarcodeEquipment" component={BarcodeEquipmentScreen} />
      <Stack.Screen name="ConfirmDevice" component={ConfirmDeviceScreen} />
      <Stack.Screen name="ConfigWifi" component={ConfigWifiScreen} />
      <Stack.Screen name="MyDeviceInfo" component={MyDeviceInfoScreen} />
      <Stack.Screen name="MyInfo" component={MineScreen} options={{ title: '我的', headerTitleAlign: 'center' }} />
      <Stack.Screen name="Device" component={DeviceListScreen} />
      <Stack.Screen name="DeviceDetail" component={DeviceDetailScreen} />
      <Stack.Screen name="AddressSelector" component={AddressSelectorScreen} />
      <Stack.Screen name="SupplementUser" component={SupplementUserScreen} />
      <Stack.Screen name="Share" component={ShareScreen} options={{ headerShown: false }} />
      <Stack.Screen name="ShareList" component={ShareListScreen} options={{ headerShown: false }} />
      <Stack.Screen name="ShareDeviceDetail" component={ShareDeviceDetailScreen} />
      <Stack.Screen name="Install" component={InstallScreen} />
      <Stack.Screen name="Repair" component={RepairScreen} />
      <Stack.Screen name="Upkeep" component={UpkeepScreen} />
      <Stack.Screen name="InstallDetail" component={InstallDetailScreen} />
      <Stack.Screen name="RepairDetail" component={RepairDetailScreen} />
      <Stack.Screen name="UpKeepDetail" component={UpKeepDetailScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
