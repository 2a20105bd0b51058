import {
  type AddressRecord,
  type AppAction,
  type AppointmentRecord,
  type DeviceRecord,
  type RootState,
  resetAddressDataSource,
  resetDeviceDataSource,
  resetDispatchDataSource,
  updateAddressDataSource,
  updateDeviceDataSource,
  updateDispatchInstallDataSource,
  updateDispatchUpKeepDataSource,
  updateRepairDataSource,
} from '../core/store';

/** What one list screen's loads differ in; everything else the paged pull list does alike. */
interface ListSettingBase<T> {
  /** the records the list draws: one store slice's list */
  select: (state: RootState) => readonly T[] | undefined;
  /** adds one page (paged) or replaces the whole list (whole) */
  append: (rows: T[]) => AppAction;
  /** empties the list before a reload */
  reset: () => AppAction;
  /** shown when a load fails or brings no usable reply */
  failureNotice: string;
  /**
   * Lists whose slice is emptied when the screen closes. Their replies still out at that moment
   * are dropped, so they cannot show up in the next opening; the other lists keep their slice,
   * and the reply of their last load still lands in it.
   */
  resetOnClose: boolean;
}

/** Ten records at a time, with the page's position, size, sort column and order. */
export interface PagedSetting<T> extends ListSettingBase<T> {
  mode: 'paged';
  sort: string;
  /** form fields sent after the four paging fields, in this order */
  extra?: Readonly<Record<string, string>>;
}

/** One request without fields answers the whole list; every load replaces it. */
export interface WholeListSetting<T> extends ListSettingBase<T> {
  mode: 'whole';
}

export type ListSetting<T> = PagedSetting<T> | WholeListSetting<T>;

export const PAGE_SIZE = 10;
export const PAGE_ORDER = 'asc';

const addressList: PagedSetting<AddressRecord> = {
  mode: 'paged',
  sort: 'EMODEL_NO',
  select: (s) => s.addressDataSource.dataList,
  append: updateAddressDataSource,
  reset: resetAddressDataSource,
  failureNotice: '获取区域信息失败',
  resetOnClose: true,
};

/** The appointments of one kind; the three share one slice, which holds the kind loaded last. */
const appointmentList = (
  category: '1' | '2' | '3',
  append: (rows: AppointmentRecord[]) => AppAction,
  failureNotice: string,
): PagedSetting<AppointmentRecord> => ({
  mode: 'paged',
  sort: 'RESERVATION_START_TIME',
  extra: { category },
  select: (s) => s.dispatchDataSource.dataList,
  append,
  reset: resetDispatchDataSource,
  failureNotice,
  resetOnClose: true,
});

/**
 * The list screens by route. A screen passes its own page fetcher (from its api.ts) beside its
 * row here: this table names no endpoint.
 */
export const PAGED_LISTS = {
  Address: addressList,
  AddressSelector: addressList,
  Device: {
    mode: 'whole',
    select: (s) => s.deviceDataSource.dataList,
    append: updateDeviceDataSource,
    reset: resetDeviceDataSource,
    failureNotice: '获取设备信息失败',
    resetOnClose: false,
  } satisfies WholeListSetting<DeviceRecord>,
  Install: appointmentList('1', updateDispatchInstallDataSource, '获取安装预约信息失败'),
  Repair: appointmentList('2', updateRepairDataSource, '获取报修预约信息失败'),
  Upkeep: appointmentList('3', updateDispatchUpKeepDataSource, '获取维护预约信息失败'),
};
