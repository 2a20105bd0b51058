// Below the screens rather than in the start-up chain (root/startup.ts): the login screen loads
// the list as well.
import { getCurrentUserDevice } from './api';
import { type AppDispatch, updateCurrrentDevice, updateDeviceDataSource } from './store';
import { firstSelectable } from './store/selectable';

/** Loads the device list and selects the first unit the resident may run, or none. */
export async function loadDevices(dispatch: AppDispatch): Promise<void> {
  const list = await getCurrentUserDevice();
  const devices = Array.isArray(list) ? list : [];
  dispatch(updateDeviceDataSource(devices));
  // With no such unit nothing is selected: neither an offer nor a unit left from an earlier
  // account is polled.
  dispatch(updateCurrrentDevice(firstSelectable(devices)));
}
