import { platformLogin } from '../bridge';
import { SIGNED_IN, findCurrentCustomer } from '../core/api';
import { loadDevices } from '../core/loadDevices';
import { noticeOf, toastShort } from '../core/notices';
import { OS } from '../core/os';
import { type AppDispatch, updateCurrentCuId, updateCurrentUserInfo } from '../core/store';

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
