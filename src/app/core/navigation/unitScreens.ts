// The address and unit screens apart from the scanner. They share the paged list, the address
// line and the device calls, so the web build loads them as one chunk when the first is opened
// (shared pieces of separate chunks would otherwise move into the start-up bundle).
export { AddressDetailScreen } from '../../address/AddressDetailScreen';
export { AddressScreen } from '../../address/AddressScreen';
export { AddressSelectorScreen } from '../../address/AddressSelectorScreen';
export { ConfigWifiScreen } from '../../provisioning/ConfigWifiScreen';
export { ConfirmDeviceScreen } from '../../provisioning/ConfirmDeviceScreen';
export { DeviceDetailScreen, MyDeviceInfoScreen } from '../../provisioning/DeviceInfoScreen';
export { DeviceListScreen } from '../../provisioning/DeviceListScreen';
