import type { AppAction } from './actions';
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
import { firstSelectable, isSelectable } from './selectable';
import { sameId } from './types';

// One reducer per slice. Each leaves its slice as it is for a type that is not its own, and
// keeps the same reference where a replacement equals what it holds, so a repeated status frame
// redraws nothing.

function shallowEqual(a: object, b: object): boolean {
  if (a === b) return true;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

export function currentUserInfo(state: CustomerRecord = {}, action: AppAction): CustomerRecord {
  return action.type === 'AUTH/UPDATE_CURRENT_USER_INFO' ? (action.user ?? {}) : state;
}

export interface AddressDataSource {
  dataList?: AddressRecord[];
  addressData?: AddressRecord;
}

export function addressDataSource(state: AddressDataSource = {}, action: AppAction): AddressDataSource {
  switch (action.type) {
    case 'UPDATE_ADDRESS_DATASOURCE':
      return { ...state, dataList: [...(state.dataList ?? []), ...(action.data ?? [])] };
    case 'UPDATE_ADDRESS': {
      const data = action.data ?? {};
      const dataList = state.dataList?.map((r) => (sameId(r.emodelId, data.emodelId) ? data : r));
      return dataList ? { dataList, addressData: data } : { ...state, addressData: data };
    }
    case 'RESET_ADDRESS_DATASOURCE':
      return { ...state, dataList: [] };
    default:
      return state;
  }
}

export interface DeviceDataSource {
  dataList: DeviceRecord[];
  deviceData?: DeviceRecord;
}

export function deviceDataSource(state: DeviceDataSource = { dataList: [] }, action: AppAction): DeviceDataSource {
  switch (action.type) {
    case 'UPDATE_DEVICE_DATA_SOURCE':
      return { ...state, dataList: Array.isArray(action.data) ? [...action.data] : [] };
    case 'UPDATE_DEVICE': {
      const data = action.data ?? {};
      const dataList = state.dataList.map((r) => (sameId(r.customerEquipmentId, data.customerEquipmentId) ? data : r));
      return { dataList, deviceData: data };
    }
    default:
      return state;
  }
}

export interface CurrrentDevice {
  device?: string | null;
}

/**
 * Whether the action clears the customer record (sign-out, or any reset to the login). The
 * selected unit, its status and the online map belong to that customer and go with it, so no
 * screen polls, shows or commands the previous account's unit.
 */
function clearsCustomer(action: AppAction): boolean {
  return action.type === 'AUTH/UPDATE_CURRENT_USER_INFO' && !action.user?.userName;
}

/** The empty record, kept by reference when the slice already holds nothing. */
function emptied<T extends object>(state: T): T {
  return Object.keys(state).length === 0 ? state : ({} as T);
}

export function currrentDevice(state: CurrrentDevice = {}, action: AppAction): CurrrentDevice {
  if (clearsCustomer(action)) return emptied(state);
  if (action.type === 'UPDATE_CURRRENT_DEVICE') return { device: action.data };
  if (action.type === 'UPDATE_DEVICE_DATA_SOURCE') return keptInList(state, action.data);
  return state;
}

/**
 * The selection after the device list is replaced: the first unit the resident may run, or none.
 * A selected unit that stays in the list as one they may run stays selected; one gone from it (a
 * withdrawn or dropped share, a removed unit) or left in it only as an open or refused offer is
 * neither shown nor polled any more. A reset (no data) leaves the selection for the reload.
 */
function keptInList(state: CurrrentDevice, list: DeviceRecord[] | null | undefined): CurrrentDevice {
  if (list === undefined) return state;
  // What is no list empties the list, as the list slice reads it.
  const units = Array.isArray(list) ? list : [];
  const selected = state.device;
  if (units.some((r) => r?.equipmentNo === selected && isSelectable(r))) return state;
  const first = firstSelectable(units);
  return first !== undefined ? { device: first } : emptied(state);
}

export function deviceData(state: Partial<DeviceStatus> = {}, action: AppAction): Partial<DeviceStatus> {
  if (clearsCustomer(action)) return emptied(state);
  if (action.type !== 'UPDATE_DEVICE_DATA') return state;
  return shallowEqual(state, action.data) ? state : action.data;
}

export function deviceDataState(state: OnlineMap = {}, action: AppAction): OnlineMap {
  if (clearsCustomer(action)) return emptied(state);
  if (action.type !== 'UPDATE_DEVICE_DATA_STATE') return state;
  return shallowEqual(state, action.data) ? state : action.data;
}

export function currentShareUser(state: UserRecord = {}, action: AppAction): UserRecord {
  return action.type === 'UPDATE_SHARE_USER' ? action.user : state;
}

export interface CurrentShareDevice {
  shareDevice?: Record<string, boolean>;
}

export function currentShareDevice(state: CurrentShareDevice = {}, action: AppAction): CurrentShareDevice {
  return action.type === 'UPDATE_SHARE_DEVICE' ? { ...state, shareDevice: action.data } : state;
}

export interface CurrentMyShareDevice {
  myShareDevice?: unknown;
}

export function currentMyShareDevice(state: CurrentMyShareDevice = {}, action: AppAction): CurrentMyShareDevice {
  return action.type === 'UPDATE_MY_SHARE_DEVICE' ? { ...state, myShareDevice: action.data } : state;
}

export function currentCuId(state = '', action: AppAction): string {
  return action.type === 'CURRENT_CUID' ? action.data : state;
}

export interface DispatchDataSource {
  installDataList: AppointmentRecord[];
  repairDataList: AppointmentRecord[];
  upKeepDataList: AppointmentRecord[];
  /** the list of the kind updated last */
  dataList?: AppointmentRecord[];
}

const noDispatch: DispatchDataSource = { installDataList: [], repairDataList: [], upKeepDataList: [] };

export function dispatchDataSource(state: DispatchDataSource = noDispatch, action: AppAction): DispatchDataSource {
  const append = (key: 'installDataList' | 'repairDataList' | 'upKeepDataList', data: AppointmentRecord[]) => {
    const list = [...state[key], ...(data ?? [])];
    return { ...state, [key]: list, dataList: list };
  };
  switch (action.type) {
    case 'UPDATE_INSTALL_DATA_SOURCE':
      return append('installDataList', action.data);
    case 'UPDATE_REPAIR_DATA_SOURCE':
      return append('repairDataList', action.data);
    case 'UPDATE_UPKEEP_DATA_SOURCE':
      return append('upKeepDataList', action.data);
    case 'RESET_DATA_SOURCE':
      return { installDataList: [], repairDataList: [], upKeepDataList: [], dataList: [] };
    default:
      return state;
  }
}

export interface Counter {
  /** the set of message ids, kept as a list of distinct texts */
  defaultState: string[];
  count?: number;
}

export function counter(state: Counter = { defaultState: [] }, action: AppAction): Counter {
  switch (action.type) {
    case 'INCREASE': {
      const id = String(action.messageId);
      const ids = state.defaultState.includes(id) ? state.defaultState : [...state.defaultState, id];
      return { defaultState: ids, count: ids.length };
    }
    case 'DECREASE': {
      const id = String(action.messageId);
      const ids = state.defaultState.filter((x) => x !== id);
      return { defaultState: ids, count: ids.length };
    }
    case 'RESET':
      return { ...state, count: 0 };
    default:
      return state;
  }
}

export type { Id };
