/*
 * Builds customer and device records for tests, with the given overrides spread last so that they
 * win over the defaults.
 */
import type { CustomerRecord, DeviceRecord } from '../app/core/store/types';

let next = 1;

export function aCustomer(overrides: Partial<CustomerRecord> = {}): CustomerRecord {
  return {
    userId: 101,
    userName: '13800000001',
    realName: '张小明',
    password: 'e10adc3949ba59abbe56e057f20f883e',
    sex: 1,
    cellphone: '13800000001',
    email: 'xiaoming@example.com',
    imageUrl: '',
    mlUsername: '13800000001',
    mlPassword: 'demo1234',
    ...overrides,
  };
}

export function aDevice(overrides: Partial<DeviceRecord> = {}): DeviceRecord {
  // The counter runs on across calls: the first device gets id 501 and name 新风1, the second 502
  // and 新风2.
  const n = next++;
  return {
    customerEquipmentId: 500 + n,
    equipmentNo: `QV2026000${n}`,
    equipmentName: `新风${n}`,
    mac: `A4:CF:12:00:00:0${n}`,
    states: 0,
    ...overrides,
  };
}
