/*
 * Gives each screen as a lazy component that fetches its code when first drawn. `lazyScreen` joins
 * a dynamic import to a function that picks one named export from the loaded module. Account and
 * profile screens and the scanner have an import each, while the managing screens share one. A
 * suspense boundary is needed above whichever screen is drawn, to stand in while its code loads.
 */
import { type ComponentType, lazy } from 'react';

// The web build loads these screens (and what only they use) when first opened, which keeps
// them out of the start-up bundle. Same names as the phones' twin.
function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType<any>) {
  // `lazy` expects a module with a `default` export, and these modules export by name, so the
  // picked component is wrapped in that shape. A failed load is thrown to the nearest error
  // boundary when the screen is drawn.
  return lazy(async () => ({ default: pick(await load()) }));
}

/**
 * The import path is written out in each call because the bundler finds chunks by literal paths; a
 * path passed to the helper as a variable could not be split this way.
 */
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
/**
 * Imported on its own because `manageScreens` does not export it.
 */
export const BarcodeEquipmentScreen = lazyScreen(
  () => import('../../provisioning/BarcodeEquipmentScreen'),
  (m) => m.BarcodeEquipmentScreen,
);

/**
 * Shared by the screens below: the first one opened fetches the module, and the others then pick
 * from the same loaded module.
 */
const manageScreens = () => import('./manageScreens');
export const AddressScreen = lazyScreen(manageScreens, (m) => m.AddressScreen);
export const AddressDetailScreen = lazyScreen(manageScreens, (m) => m.AddressDetailScreen);
export const AddressSelectorScreen = lazyScreen(manageScreens, (m) => m.AddressSelectorScreen);
export const ConfirmDeviceScreen = lazyScreen(manageScreens, (m) => m.ConfirmDeviceScreen);
export const ConfigWifiScreen = lazyScreen(manageScreens, (m) => m.ConfigWifiScreen);
export const MyDeviceInfoScreen = lazyScreen(manageScreens, (m) => m.MyDeviceInfoScreen);
export const DeviceDetailScreen = lazyScreen(manageScreens, (m) => m.DeviceDetailScreen);
export const DeviceListScreen = lazyScreen(manageScreens, (m) => m.DeviceListScreen);

export const ShareScreen = lazyScreen(manageScreens, (m) => m.ShareScreen);
export const ShareListScreen = lazyScreen(manageScreens, (m) => m.ShareListScreen);
export const ShareDeviceDetailScreen = lazyScreen(manageScreens, (m) => m.ShareDeviceDetailScreen);

export const InstallScreen = lazyScreen(manageScreens, (m) => m.InstallScreen);
export const RepairScreen = lazyScreen(manageScreens, (m) => m.RepairScreen);
export const UpkeepScreen = lazyScreen(manageScreens, (m) => m.UpkeepScreen);
export const InstallDetailScreen = lazyScreen(manageScreens, (m) => m.InstallDetailScreen);
export const RepairDetailScreen = lazyScreen(manageScreens, (m) => m.RepairDetailScreen);
/**
 * The capital K differs from `UpkeepScreen`; both spellings must match the exports of
 * `manageScreens`.
 */
export const UpKeepDetailScreen = lazyScreen(manageScreens, (m) => m.UpKeepDetailScreen);
