import { type ComponentType, lazy } from 'react';

// The web build loads these screens (and what only they use) when first opened, which keeps
// them out of the start-up bundle. Same names as the phones' twin.
function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType<any>) {
  return lazy(async () => ({ default: pick(await load()) }));
}

// In the start-up bundle all the same: the About page is also a root component of its own,
// registered at start (profile/AboutMeRoot).
export { AboutScreen } from '../../profile/AboutScreen';

const onDemand = () => import('./onDemandScreens');

export const LoginScreen = lazyScreen(onDemand, (m) => m.LoginScreen);
export const RegisterScreen = lazyScreen(onDemand, (m) => m.RegisterScreen);
export const FnRegisterScreen = lazyScreen(onDemand, (m) => m.FnRegisterScreen);
export const ForgetPasswordScreen = lazyScreen(onDemand, (m) => m.ForgetPasswordScreen);
export const SupplementUserScreen = lazyScreen(onDemand, (m) => m.SupplementUserScreen);
export const UpdatePassWordScreen = lazyScreen(onDemand, (m) => m.UpdatePassWordScreen);
export const SysUserScreen = lazyScreen(onDemand, (m) => m.SysUserScreen);
export const BarcodeEquipmentScreen = lazyScreen(onDemand, (m) => m.BarcodeEquipmentScreen);

export const AddressScreen = lazyScreen(onDemand, (m) => m.AddressScreen);
export const AddressDetailScreen = lazyScreen(onDemand, (m) => m.AddressDetailScreen);
export const AddressSelectorScreen = lazyScreen(onDemand, (m) => m.AddressSelectorScreen);
export const ConfirmDeviceScreen = lazyScreen(onDemand, (m) => m.ConfirmDeviceScreen);
export const ConfigWifiScreen = lazyScreen(onDemand, (m) => m.ConfigWifiScreen);
export const MyDeviceInfoScreen = lazyScreen(onDemand, (m) => m.MyDeviceInfoScreen);
export const DeviceDetailScreen = lazyScreen(onDemand, (m) => m.DeviceDetailScreen);
export const DeviceListScreen = lazyScreen(onDemand, (m) => m.DeviceListScreen);

export const ShareScreen = lazyScreen(onDemand, (m) => m.ShareScreen);
export const ShareListScreen = lazyScreen(onDemand, (m) => m.ShareListScreen);
export const ShareDeviceDetailScreen = lazyScreen(onDemand, (m) => m.ShareDeviceDetailScreen);

export const InstallScreen = lazyScreen(onDemand, (m) => m.InstallScreen);
export const RepairScreen = lazyScreen(onDemand, (m) => m.RepairScreen);
export const UpkeepScreen = lazyScreen(onDemand, (m) => m.UpkeepScreen);
export const InstallDetailScreen = lazyScreen(onDemand, (m) => m.InstallDetailScreen);
export const RepairDetailScreen = lazyScreen(onDemand, (m) => m.RepairDetailScreen);
export const UpKeepDetailScreen = lazyScreen(onDemand, (m) => m.UpKeepDetailScreen);
