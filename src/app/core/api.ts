// Endpoints that several subsystems call.
import { post } from './gateway';
import type { CustomerRecord, DeviceRecord } from './store/types';

export interface Envelope<T = unknown> {
  code?: number;
  message?: string;
  data?: T;
}

export function findCurrentCustomer() {
  return post<Envelope<CustomerRecord>>('customerUser/findCurrentCustomer');
}

/** A bare list of the signed-in customer's device records. */
export function getCurrentUserDevice() {
  return post<DeviceRecord[]>('device/getCurrentUserDevice');
}
