// Below the screens rather than in the start-up chain (root/startup.ts): the login screen loads
// the list as well.
import { getCurrentUserDevice } from './api';
import { type AppDispatch, updateCurrrentDevice, updateDeviceDataSource } from './store';

/** Loads the device list, selecting the first unit whatever its share state, or none. */
export async function loadDevices(dispatch: AppDispatch): Promise<void> {
  const list = await getCurrentUserDevice();
  const devices = Array.isArray(list) ? list : [];
  dispatch(updateDeviceDataSource(devices));
  // With no unit nothing is selected, so a unit left from an earlier account is never polled.
  dispatch(updateCurrrentDevice(devices[0]?.equipmentNo));
}
