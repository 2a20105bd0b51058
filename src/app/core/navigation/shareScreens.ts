// The sharing screens, which share their backend calls: one chunk on the web.
export { ShareDeviceDetailScreen } from '../../share/ShareDeviceDetailScreen';
export { ShareListScreen } from '../../share/ShareListScreen';
export { ShareScreen } from '../../share/ShareScreen';
