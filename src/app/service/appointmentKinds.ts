// The three appointment kinds: one list design and one editor design, told apart by these tables.
// What a list loads (its "category", append action and failure notice) is its row of the paged
// lists' table.

export type AppointmentListRoute = 'Install' | 'Repair' | 'Upkeep';
export type AppointmentEditorRoute = 'InstallDetail' | 'RepairDetail' | 'UpKeepDetail';

export interface AppointmentListKind {
  title: string;
  /** opened with no parameters by "新增", with the row's record by a tap on a row */
  editor: AppointmentEditorRoute;
}

export const APPOINTMENT_LISTS: Readonly<Record<AppointmentListRoute, AppointmentListKind>> = {
  Install: { title: '安装预约', editor: 'InstallDetail' },
  Repair: { title: '报修预约', editor: 'RepairDetail' },
  Upkeep: { title: '维护预约', editor: 'UpKeepDetail' },
};

export interface AppointmentEditorKind {
  title: string;
  /** the label of the drop-down of unit types, with its colon */
  deviceLabel: string;
  /** installations ask for a number of units and send it; the other kinds send 0 */
  hasCount: boolean;
  /** the kind, sent as "operationId" */
  operationId: 1 | 2 | 3;
}

export const APPOINTMENT_EDITORS: Readonly<Record<AppointmentEditorRoute, AppointmentEditorKind>> = {
  InstallDetail: { title: '预约详情', deviceLabel: '预约设备:', hasCount: true, operationId: 1 },
  RepairDetail: { title: '报修详情', deviceLabel: '报修设备:', hasCount: false, operationId: 2 },
  UpKeepDetail: { title: '维护详情', deviceLabel: '预约设备:', hasCount: false, operationId: 3 },
};
