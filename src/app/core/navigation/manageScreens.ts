// The screens that manage addresses, units, shares and bookings (the scanner apart). They share
// the paged list, the address line, the form row and the check box, so the web build loads them as
// one chunk when the first is opened: pieces shared by separate chunks would otherwise move into
// the start-up bundle.
export { AddressDetailScreen } from '../../address/AddressDetailScreen';
export { AddressScreen } from '../../address/AddressScreen';
export { AddressSelectorScreen } from '../../address/AddressSelectorScreen';
export { ConfigWifiScreen } from '../../provisioning/ConfigWifiScreen';
export { ConfirmDeviceScreen } from '../../provisioning/ConfirmDeviceScreen';
export { DeviceDetailScreen, MyDeviceInfoScreen } from '../../provisioning/DeviceInfoScreen';
export { DeviceListScreen } from '../../provisioning/DeviceListScreen';
export { InstallDetailScreen, RepairDetailScreen, UpKeepDetailScreen } from '../../service/AppointmentEditorScreen';
export { InstallScreen, RepairScreen, UpkeepScreen } from '../../service/AppointmentListScreen';
export { ShareDeviceDetailScreen } from '../../share/ShareDeviceDetailScreen';
export { ShareListScreen } from '../../share/ShareListScreen';
export { ShareScreen } from '../../share/ShareScreen';
