// The sharing screens' backend calls, each with its form fields in the order they are sent.
import { CUSTOMER_CATEGORY, type Envelope } from '../core/api';
import { postOrNothing } from '../core/gateway';
import type { Id, UserRecord } from '../core/store';

/** The search ran: `data` is the user found, or null when nobody has that number. */
export const USER_SEARCHED = 10230;
/** The offer was recorded (or a refused one made again). */
export const SHARE_SAVED = 10217;
/** The answer to an offer was recorded. */
export const SHARE_STATES_UPDATED = 10206;

/** Share states: offered and waiting for an answer, accepted, refused. */
export const SHARE_OFFERED = 1;
export const SHARE_ACCEPTED = 2;
export const SHARE_REFUSED = 3;

/** One unit offered by one customer to another. */
export interface ShareRecord {
  shareId?: Id;
  userId?: Id;
  customerUserId?: Id;
  customerEquipmentId?: Id;
  states?: Id;
  isDeleted?: boolean;
  equipmentName?: string;
  [field: string]: unknown;
}

/** Group title to the shares in that group, in the backend's member order; not wrapped. */
export type ShareGroups = Record<string, ShareRecord[]>;

/** Looks a customer up by login name (the mobile number). */
export function findByUserNameAndCategory(username: string) {
  return postOrNothing<Envelope<UserRecord | null>>('user/findByUserNameAndCategory', {
    username,
    category: CUSTOMER_CATEGORY,
  });
}

/** The shares the signed-in customer takes part in, by group. */
export function getAllShares() {
  return postOrNothing<ShareGroups>('share/getAll');
}

export interface ShareSaveForm {
  userId: Id | undefined;
  customerUserId: Id | undefined;
  customerEquipmentId: Id;
}

/** Offers one unit to another customer: 10217 offered, any other code refused with a message. */
export function saveShare(form: ShareSaveForm) {
  return postOrNothing<Envelope>('share/save', {
    isAdd: true,
    userId: form.userId,
    customerUserId: form.customerUserId,
    customerEquipmentId: form.customerEquipmentId,
    isDeleted: false,
    states: SHARE_OFFERED,
  });
}

/** Answers an offer made to the signed-in customer: accepted or refused. */
export function updateShareStates(shareId: Id, states: typeof SHARE_ACCEPTED | typeof SHARE_REFUSED) {
  return postOrNothing<Envelope>('share/updateStates', { shareId, states });
}
