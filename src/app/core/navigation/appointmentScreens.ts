// The appointment lists and editors, one design for three kinds: one chunk on the web.
export { InstallDetailScreen, RepairDetailScreen, UpKeepDetailScreen } from '../../service/AppointmentEditorScreen';
export { InstallScreen, RepairScreen, UpkeepScreen } from '../../service/AppointmentListScreen';
