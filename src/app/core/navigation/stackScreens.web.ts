import { type ComponentType, lazy } from 'react';

// The web build loads these screens (and what only they use) when first opened, which keeps
// them out of the start-up bundle. Same names as the phones' twin.
function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType<any>) {
  return lazy(async () => ({ default: pick(await load()) }));
}

export const LoginScreen = lazyScreen(
  () => import('../../account/LoginScreen'),
  (m) => m.LoginScreen,
);
export const RegisterScreen = lazyScreen(
  () => import('../../account/RegisterScreen'),
  (m) => m.RegisterScreen,
);
export const FnRegisterScreen = lazyScreen(
  () => import('../../account/FnRegisterScreen'),
  (m) => m.FnRegisterScreen,
);
export const ForgetPasswordScreen = lazyScreen(
  () => import('../../account/ForgetPasswordScreen'),
  (m) => m.ForgetPasswordScreen,
);
export const SupplementUserScreen = lazyScreen(
  () => import('../../account/SupplementUserScreen'),
  (m) => m.SupplementUserScreen,
);
export const AboutScreen = lazyScreen(
  () => import('../../profile/AboutScreen'),
  (m) => m.AboutScreen,
);
export const UpdatePassWordScreen = lazyScreen(
  () => import('../../profile/UpdatePassWordScreen'),
  (m) => m.UpdatePassWordScreen,
);
export const SysUserScreen = lazyScreen(
  () => import('../../profile/SysUserScreen'),
  (m) => m.SysUserScreen,
);
export const AddressScreen = lazyScreen(
  () => import('../../address/AddressScreen'),
  (m) => m.AddressScreen,
);
export const AddressDetailScreen = lazyScreen(
  () => import('../../address/AddressDetailScreen'),
  (m) => m.AddressDetailScreen,
);
export const AddressSelectorScreen = lazyScreen(
  () => import('../../address/AddressSelectorScreen'),
  (m) => m.AddressSelectorScreen,
);
export const BarcodeEquipmentScreen = lazyScreen(
  () => import('../../provisioning/BarcodeEquipmentScreen'),
  (m) => m.BarcodeEquipmentScreen,
);
export const ConfirmDeviceScreen = lazyScreen(
  () => import('../../provisioning/ConfirmDeviceScreen'),
  (m) => m.ConfirmDeviceScreen,
);
export const ConfigWifiScreen = lazyScreen(
  () => import('../../provisioning/ConfigWifiScreen'),
  (m) => m.ConfigWifiScreen,
);
export const MyDeviceInfoScreen = lazyScreen(
  () => import('../../provisioning/DeviceInfoScreen'),
  (m) => m.MyDeviceInfoScreen,
);
export const DeviceDetailScreen = lazyScreen(
  () => import('../../provisioning/DeviceInfoScreen'),
  (m) => m.DeviceDetailScreen,
);
export const DeviceListScreen = lazyScreen(
  () => import('../../provisioning/DeviceListScreen'),
  (m) => m.DeviceListScreen,
);
