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
export const BarcodeEquipmentScreen = lazyScreen(
  () => import('../../provisioning/BarcodeEquipmentScreen'),
  (m) => m.BarcodeEquipmentScreen,
);

const unitScreens = () => import('./unitScreens');
export const AddressScreen = lazyScreen(unitScreens, (m) => m.AddressScreen);
export const AddressDetailScreen = lazyScreen(unitScreens, (m) => m.AddressDetailScreen);
export const AddressSelectorScreen = lazyScreen(unitScreens, (m) => m.AddressSelectorScreen);
export const ConfirmDeviceScreen = lazyScreen(unitScreens, (m) => m.ConfirmDeviceScreen);
export const ConfigWifiScreen = lazyScreen(unitScreens, (m) => m.ConfigWifiScreen);
export const MyDeviceInfoScreen = lazyScreen(unitScreens, (m) => m.MyDeviceInfoScreen);
export const DeviceDetailScreen = lazyScreen(unitScreens, (m) => m.DeviceDetailScreen);
export const DeviceListScreen = lazyScreen(unitScreens, (m) => m.DeviceListScreen);

const shareScreens = () => import('./shareScreens');
export const ShareScreen = lazyScreen(shareScreens, (m) => m.ShareScreen);
export const ShareListScreen = lazyScreen(shareScreens, (m) => m.ShareListScreen);
export const ShareDeviceDetailScreen = lazyScreen(shareScreens, (m) => m.ShareDeviceDetailScreen);

const appointmentScreens = () => import('./appointmentScreens');
export const InstallScreen = lazyScreen(appointmentScreens, (m) => m.InstallScreen);
export const RepairScreen = lazyScreen(appointmentScreens, (m) => m.RepairScreen);
export const UpkeepScreen = lazyScreen(appointmentScreens, (m) => m.UpkeepScreen);
export const InstallDetailScreen = lazyScreen(appointmentScreens, (m) => m.InstallDetailScreen);
export const RepairDetailScreen = lazyScreen(appointmentScreens, (m) => m.RepairDetailScreen);
export const UpKeepDetailScreen = lazyScreen(appointmentScreens, (m) => m.UpKeepDetailScreen);
