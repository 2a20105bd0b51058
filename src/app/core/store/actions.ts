/*
 * Builds the records that are dispatched to the store and derives the union of their types for the
 * reducers. Each creator only wraps its argument, and what happens to the payload is decided by
 * the slice that reads its `type`. The `as const` keeps every type text a literal, which lets a
 * reducer's check on `type` narrow the payload.
 */
import type {
  AddressRecord,
  AppointmentRecord,
  CustomerRecord,
  DeviceRecord,
  DeviceStatus,
  Id,
  OnlineMap,
  UserRecord,
} from './types';
// This module's own creators, for the union of the actions they make.
import type * as creators from './actions';

// Actions are plain records: a type text and one payload member, `user` or `data`.

export const updateCurrentUserInfo = (user: CustomerRecord) =>
  ({ type: 'AUTH/UPDATE_CURRENT_USER_INFO', user }) as const;
/**
 * One page of records: the slice appends it to the list it holds, so a fresh load needs the reset
 * first or the old rows stay in front.
 */
export const updateAddressDataSource = (data: AddressRecord[]) =>
  ({ type: 'UPDATE_ADDRESS_DATASOURCE', data }) as const;
export const updateAddress = (data: AddressRecord) => ({ type: 'UPDATE_ADDRESS', data }) as const;
export const resetAddressDataSource = () => ({ type: 'RESET_ADDRESS_DATASOURCE' }) as const;
/**
 * Null and a missing list both empty the list, but the selection slice tells them apart: undefined
 * keeps the selected unit for the reload, null drops it.
 */
export const updateDeviceDataSource = (data?: DeviceRecord[] | null) =>
  ({ type: 'UPDATE_DEVICE_DATA_SOURCE', data }) as const;
/** Same type as the update, without data: empties the list and keeps `deviceData`. */
export const resetDeviceDataSource = () => ({ type: 'UPDATE_DEVICE_DATA_SOURCE', data: undefined }) as const;
export const updateDevice = (data: DeviceRecord) => ({ type: 'UPDATE_DEVICE', data }) as const;
export const updateCurrrentDevice = (data?: string | null) => ({ type: 'UPDATE_CURRRENT_DEVICE', data }) as const;
/**
 * The root reducer hands this type to the `deviceData` slice alone; another slice that read it
 * would not be called.
 */
export const updateDeviceData = (data: DeviceStatus) => ({ type: 'UPDATE_DEVICE_DATA', data }) as const;
export const updateDeviceDataState = (data: OnlineMap) => ({ type: 'UPDATE_DEVICE_DATA_STATE', data }) as const;
export const updateShareUser = (user: UserRecord) => ({ type: 'UPDATE_SHARE_USER', user }) as const;
export const updateShareDevice = (data: Record<string, boolean>) => ({ type: 'UPDATE_SHARE_DEVICE', data }) as const;
export const updateMyShareDevice = (data: unknown) => ({ type: 'UPDATE_MY_SHARE_DEVICE', data }) as const;
export const updateCurrentCuId = (data: string) => ({ type: 'CURRENT_CUID', data }) as const;
export const updateDispatchInstallDataSource = (data: AppointmentRecord[]) =>
  ({ type: 'UPDATE_INSTALL_DATA_SOURCE', data }) as const;
export const updateRepairDataSource = (data: AppointmentRecord[]) =>
  ({ type: 'UPDATE_REPAIR_DATA_SOURCE', data }) as const;
export const updateDispatchUpKeepDataSource = (data: AppointmentRecord[]) =>
  ({ type: 'UPDATE_UPKEEP_DATA_SOURCE', data }) as const;
export const resetDispatchDataSource = () => ({ type: 'RESET_DATA_SOURCE' }) as const;

/** The counter slice has types but no creators. */
export type CounterAction = { type: 'INCREASE' | 'DECREASE'; messageId: Id } | { type: 'RESET' };

/**
 * Every value exported here must be a function, since the union takes the return type of each
 * export; a new creator joins it without an edit here.
 */
export type AppAction = ReturnType<(typeof creators)[keyof typeof creators]> | CounterAction;
