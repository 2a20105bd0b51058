// The appointment screens' backend calls, each with its form fields in the order they are sent.
import type { PageRequest } from '../components/usePagedList';
import type { Envelope } from '../core/api';
import { postOrNothing } from '../core/gateway';
import type { AppointmentRecord, Id } from '../core/store';

/** "reservation/save" answers this code when the booking is stored. */
export const RESERVATION_SAVED = 0;
/** A customer's save always asks for the booking to be accepted anew. */
export const RESERVATION_RECEIVED = 1;

/**
 * One page of the signed-in customer's appointments of one kind: the paging fields, then the kind
 * as text ("1", "2" or "3"); the cookie names the customer. Only the reply's `rows` is read.
 */
export function getOperationList(page: PageRequest) {
  return postOrNothing<{ rows?: AppointmentRecord[] }>('reservation/getOperationList', {
    offset: page.offset,
    limit: page.limit,
    sort: page.sort,
    order: page.order,
    category: page.category,
  });
}

/** One entry of the equipment tree; the editor offers the top level. */
export interface EquipmentEntry {
  id: Id;
  text: string;
  children?: EquipmentEntry[];
}

/** The unit types a booking can name, a bare list. */
export function getEquipmentTree() {
  return postOrNothing<EquipmentEntry[]>('converter/getEquipmentTree');
}

export interface ReservationForm {
  cellphone: string;
  /** the contact, sent as "customerName" and again as "customerUserName" */
  customerName: string;
  description: string;
  emodelPlace: string;
  equipmentId: Id;
  /** the opened record's name; empty for a new booking */
  equipmentName: string;
  /** installations: the count as typed; the other kinds 0 */
  number: string | number;
  /** the appointment kind: 1 installation, 2 repair, 3 maintenance */
  operationId: number;
  reservationEndTimeStr: string;
  /** empty for a new booking */
  reservationId: Id;
  reservationStartTimeStr: string;
  userId: Id | undefined;
  isAdd: boolean;
}

/** Creates (`isAdd` true) or changes a booking: code 0 saved. */
export function saveReservation(form: ReservationForm) {
  return postOrNothing<Envelope>('reservation/save', {
    cellphone: form.cellphone,
    customerName: form.customerName,
    customerUserName: form.customerName,
    description: form.description,
    emodelPlace: form.emodelPlace,
    equipmentId: form.equipmentId,
    equipmentName: form.equipmentName,
    isDeleted: false,
    number: form.number,
    operationId: form.operationId,
    operationName: '',
    reservationEndTimeStr: form.reservationEndTimeStr,
    reservationId: form.reservationId,
    reservationStartTimeStr: form.reservationStartTimeStr,
    reservationStatus: RESERVATION_RECEIVED,
    userId: form.userId,
    isAdd: form.isAdd,
  });
}
