import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../core/routes';
import { colors } from '../../core/theme';
import { barcodeEquipmentOptions, ScannerLayout } from '../../provisioning/scannerPage';
import { MineScreen } from './homeTabScreens';
import { HomeTabs } from './HomeTabs';
import { AboutScreen, onDemand } from './stackScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * How long a screen's code may take before the spinner shows. Once a screen waits, React shows it
 * no sooner than 300 ms later, however quick its code: a spinner due by then would only flash.
 */
export const SPINNER_DELAY_MS = 500;

/** The blank page of a screen whose code is on its way, with the spinner once it is late. */
function LoadingPage() {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.loading}>
      {/* Phones take the busy state from accessibilityState, the browser only from aria-busy. */}
      {late && <ActivityIndicator accessibilityLabel="加载中" accessibilityState={{ busy: true }} aria-busy />}
    </View>
  );
}

/** Screens that load when first opened show a blank page meanwhile, and a spinner if it takes long (web). */
export function ScreenLayout({ children }: { children: ReactNode }) {
  return <Suspense fallback={<LoadingPage />}>{children}</Suspense>;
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
      <Stack.Screen name="LoginView" component={onDemand('LoginScreen')} />
      <Stack.Screen name="HomeScreen" component={HomeTabs} options={{ headerShown: false }} />
      <Stack.Screen name="Register" component={onDemand('RegisterScreen')} />
      <Stack.Screen name="FnRegister" component={onDemand('FnRegisterScreen')} />
      <Stack.Screen name="ForgetPassword" component={onDemand('ForgetPasswordScreen')} />
      <Stack.Screen name="AboutMe" component={AboutScreen} />
      <Stack.Screen name="UpdatePassWord" component={onDemand('UpdatePassWordScreen')} />
      <Stack.Screen name="SysUser" component={onDemand('SysUserScreen')} />
      <Stack.Screen name="Address" component={onDemand('AddressScreen')} />
      <Stack.Screen name="AddressDetail" component={onDemand('AddressDetailScreen')} />
      <Stack.Screen
        name="BarcodeEquipment"
        component={onDemand('BarcodeEquipmentScreen')}
        options={barcodeEquipmentOptions}
        layout={ScannerLayout}
      />
      <Stack.Screen name="ConfirmDevice" component={onDemand('ConfirmDeviceScreen')} />
      <Stack.Screen name="ConfigWifi" component={onDemand('ConfigWifiScreen')} />
      <Stack.Screen name="MyDeviceInfo" component={onDemand('MyDeviceInfoScreen')} />
      <Stack.Screen name="MyInfo" component={MineScreen} options={{ title: '我的', headerTitleAlign: 'center' }} />
      <Stack.Screen name="Device" component={onDemand('DeviceListScreen')} />
      <Stack.Screen name="DeviceDetail" component={onDemand('DeviceDetailScreen')} />
      <Stack.Screen name="AddressSelector" component={onDemand('AddressSelectorScreen')} />
      <Stack.Screen name="SupplementUser" component={onDemand('SupplementUserScreen')} />
      <Stack.Screen name="Share" component={onDemand('ShareScreen')} options={{ headerShown: false }} />
      <Stack.Screen name="ShareList" component={onDemand('ShareListScreen')} options={{ headerShown: false }} />
      <Stack.Screen name="ShareDeviceDetail" component={onDemand('ShareDeviceDetailScreen')} />
      <Stack.Screen name="Install" component={onDemand('AppointmentListScreen')} />
      <Stack.Screen name="Repair" component={onDemand('AppointmentListScreen')} />
      <Stack.Screen name="Upkeep" component={onDemand('AppointmentListScreen')} />
      <Stack.Screen name="InstallDetail" component={onDemand('AppointmentEditorScreen')} />
      <Stack.Screen name="RepairDetail" component={onDemand('AppointmentEditorScreen')} />
      <Stack.Screen name="UpKeepDetail" component={onDemand('AppointmentEditorScreen')} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
