import { platformLogin } from '../bridge';
import { SIGNED_IN, findCurrentCustomer, getCurrentUserDevice } from './api';
import { noticeOf, toastShort } from './notices';
import { OS } from './os';
import {
  type AppDispatch,
  updateCurrentCuId,
  updateCurrentUserInfo,
  updateCurrrentDevice,
  updateDeviceDataSource,
} from './store';

/** Loads the device list, selecting the first unit whatever its share state, or none. */
export async function loadDevices(dispatch: AppDispatch): Promise<void> {
  const list = await getCurrentUserDevice();
  const devices = Array.isArray(list) ? list : [];
  dispatch(updateDeviceDataSource(devices));
  // With no unit nothing is selected, so a unit left from an earlier account is never polled.
  dispatch(updateCurrrentDevice(devices[0]?.equipmentNo));
}

/**
 * Restores the customer that the login cookie still names: the backend record, the platform
 * login and the device list. Signed out, or on any failure, the app simply runs signed out.
 */
export async function findUserInfo(dispatch: AppDispatch): Promise<void> {
  const reply = await findCurrentCustomer();
  if (!reply) return;
  if (reply.code !== SIGNED_IN) {
    toastShort(noticeOf(reply.message, '请先登录'));
    return;
  }
  const customer = reply.data ?? {};
  const login = await platformLogin(String(customer.mlUsername ?? ''), String(customer.mlPassword ?? ''));
  if (OS === 'ios') {
    if (!login.ok) return;
    dispatch(updateCurrentCuId(login.value ?? ''));
  }
  dispatch(updateCurrentUserInfo(customer));
  await loadDevices(dispatch);
}
