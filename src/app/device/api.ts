// The device screens' backend calls, each with its form fields in the order they are sent.
import type { Envelope } from '../core/api';
import { post, postOrNothing } from '../core/gateway';
import type { Id } from '../core/store';

/** Outdoor readings: a bare object, every member a text. */
export interface Pm25Reply {
  aqi?: string;
  citynm?: string;
  humidity?: string;
  temperature?: string;
  weather?: string;
}

export function findPm25() {
  return postOrNothing<Pm25Reply>('pm25/findPm25');
}

/** Registers the phone's push registration id for the signed-in customer. */
export function saveJpush(userId: Id, registrationId: string) {
  return postOrNothing<Envelope>('jpush/save', { userId, registrationId });
}

/**
 * Asks the backend to push the filter reminder to this phone. The plain post: any reply, even an
 * HTTP error, counts as answered, while a request that got none may go out again.
 */
export function sendLvXinMessage(registrationId: string) {
  return post<Envelope>('jpush/sendLvXinMessage', { registrationId });
}
