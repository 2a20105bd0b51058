// The root stack's screens that the first page does not show (the About page apart). The web build
// loads them as one chunk when the first is opened: they share the form controls, the paged list,
// the image picker and react-native-web's inputs and lists, and a module that two chunks share is
// moved by the bundler into a common chunk that the page loads at start.
export { FnRegisterScreen } from '../../account/FnRegisterScreen';
export { ForgetPasswordScreen } from '../../account/ForgetPasswordScreen';
export { LoginScreen } from '../../account/LoginScreen';
export { RegisterScreen } from '../../account/RegisterScreen';
export { SupplementUserScreen } from '../../account/SupplementUserScreen';
export { AddressDetailScreen } from '../../address/AddressDetailScreen';
export { AddressScreen } from '../../address/AddressScreen';
export { AddressSelectorScreen } from '../../address/AddressSelectorScreen';
export { SysUserScreen } from '../../profile/SysUserScreen';
export { UpdatePassWordScreen } from '../../profile/UpdatePassWordScreen';
export { BarcodeEquipmentScreen } from '../../provisioning/BarcodeEquipmentScreen';
export { ConfigWifiScreen } from '../../provisioning/ConfigWifiScreen';
export { ConfirmDeviceScreen } from '../../provisioning/ConfirmDeviceScreen';
export { DeviceDetailScreen, MyDeviceInfoScreen } from '../../provisioning/DeviceInfoScreen';
export { DeviceListScreen } from '../../provisioning/DeviceListScreen';
export { AppointmentEditorScreen } from '../../service/AppointmentEditorScreen';
export { AppointmentListScreen } from '../../service/AppointmentListScreen';
export { ShareDeviceDetailScreen } from '../../share/ShareDeviceDetailScreen';
export { ShareListScreen } from '../../share/ShareListScreen';
export { ShareScreen } from '../../share/ShareScreen';
