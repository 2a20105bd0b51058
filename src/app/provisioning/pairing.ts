import type { DeviceRecord } from '../core/store';

/** The notice for a unit that the user already has. */
export const ALREADY_BOUND = '当前用户已经绑定该设备';

/** Whether the user already has a unit with this Wi-Fi mac: exact text equality, as the platform reports it. */
export function isBoundMac(dataList: readonly DeviceRecord[] | undefined, mac: string): boolean {
  return (dataList ?? []).some((record) => record.mac === mac);
}
