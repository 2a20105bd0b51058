// Endpoints that several subsystems call, each with its form fields in the order they are sent.
import { pathWithId, postOrNothing } from './gateway';
import type { CustomerRecord, DeviceRecord, Id } from './store/types';

export interface Envelope<T = unknown> {
  code?: number;
  message?: string;
  data?: T;
}

/** Requests that name a user category ask for customers. */
export const CUSTOMER_CATEGORY = 2;

/** The login cookie still names a customer. */
export const SIGNED_IN = 10205;

/** The customer that the login cookie names, in an envelope: 10205 signed in. */
export function findCurrentCustomer() {
  return postOrNothing<Envelope<CustomerRecord>>('customerUser/findCurrentCustomer');
}

/** A bare list of the signed-in customer's device records. */
export function getCurrentUserDevice() {
  return postOrNothing<DeviceRecord[]>('device/getCurrentUserDevice');
}

/** The customer record itself on success; a refusal comes as an envelope instead. */
export function finedByUserName(username: string) {
  return postOrNothing<CustomerRecord | Envelope>('customerUser/finedByUserName', { username });
}

/** Brings the backend's copy of the platform password in line; the reply is not read. */
export function updateMlPassword(username: string, password: string) {
  return postOrNothing<unknown>('customerUser/updateMlPassword', { username, password, category: CUSTOMER_CATEGORY });
}

/**
 * Whether a reply is a customer record that names its customer. An error envelope (a refused
 * login, a lapsed session) must never take the customer's place in the store.
 */
export function isCustomerRecord(reply: unknown): reply is CustomerRecord {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const { userName } = reply as CustomerRecord;
  return typeof userName === 'string' && userName !== '';
}

/**
 * Deletes a share: the owner withdraws it, the receiver removes it (offered, accepted or refused).
 * Any reply with a body counts as done.
 */
export function deleteShare(shareId: Id) {
  return postOrNothing<Envelope>(pathWithId('share/delete/', shareId));
}
