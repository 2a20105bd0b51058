// The device screens' backend calls, each with its form fields in the order they are sent.
import type { Envelope } from '../core/api';
import { pathWithId, postOrNothing } from '../core/gateway';
import type { Id } from '../core/store';

/** The fields of "device/save"; the members that are undefined are not sent. */
export interface DeviceSaveForm {
  isAdd: boolean;
  equipmentName: string;
  mac: string;
  equipmentNo: string;
  userId: Id | undefined;
  emodelId: Id | undefined;
  isDeleted?: boolean;
  customerEquipmentId?: Id;
  oldEmodelId?: Id;
}

const SAVE_ORDER = [
  'isAdd',
  'equipmentName',
  'mac',
  'equipmentNo',
  'userId',
  'emodelId',
  'isDeleted',
  'customerEquipmentId',
  'oldEmodelId',
] as const;

/** Registers a new unit or stores the changes of a listed one; the reply's message is the verdict. */
export function saveDevice(form: DeviceSaveForm) {
  const fields: Record<string, string | number | boolean | undefined> = {};
  for (const name of SAVE_ORDER) {
    if (name in form && (form[name] !== undefined || name === 'userId' || name === 'emodelId'))
      fields[name] = form[name];
  }
  return postOrNothing<Envelope>('device/save', fields);
}

/** Deletes one of the customer's own units; any reply with a body counts as done. */
export function deleteDevice(customerEquipmentId: Id) {
  return postOrNothing<Envelope>(pathWithId('device/delete/', customerEquipmentId));
}
