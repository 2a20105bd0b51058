import type { AppointmentRecord } from '../core/store';
import type { EquipmentEntry } from './api';

/** The editor's texts, as typed or as taken from the opened record. */
export interface BookingTexts {
  customerUserName: string;
  cellphone: string;
  start: string;
  end: string;
  emodelPlace: string;
  count: string;
  description: string;
}

export interface DeviceChoice {
  label: string;
  value: string;
}

export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A new booking starts both times at the current-time text; an opened one takes its record's values. */
export function bookingTexts(record: AppointmentRecord | undefined, now: string): BookingTexts {
  if (!record) {
    return { customerUserName: '', cellphone: '', start: now, end: now, emodelPlace: '', count: '', description: '' };
  }
  return {
    customerUserName: text(record.customerUserName),
    cellphone: text(record.cellphone),
    start: text(record.reservationStartTimeStr),
    end: text(record.reservationEndTimeStr),
    emodelPlace: text(record.emodelPlace),
    count: text(record.number),
    description: text(record.description),
  };
}

/** The checks in their order; the first that fails gives its notice. Times and description have none. */
export function firstProblem(texts: BookingTexts, hasCount: boolean): string | undefined {
  if (texts.customerUserName === '') return '预约联系人不能为空';
  if (texts.cellphone === '') return '联系人电话不能为空';
  if (texts.emodelPlace === '') return '预约地点不能为空';
  if (hasCount && (texts.count === '' || Number(texts.count) === 0)) return '预约设备数量不能为空';
  return undefined;
}

/** Asked for when there is no unit type to name: none offered and none chosen. */
export const NO_DEVICE = '请选择设备';

/** The top level of the equipment tree, in the reply's order: a label and an id each. */
export function deviceChoices(tree: readonly EquipmentEntry[]): DeviceChoice[] {
  return tree
    .filter((entry) => entry !== null && typeof entry === 'object' && text(entry.id) !== '')
    .map((entry) => ({ label: text(entry.text), value: text(entry.id) }));
}

/** The unit type a save names: the one chosen, else the first offered; empty when there is neither. */
export function equipmentToSend(chosen: string, choices: readonly DeviceChoice[]): string {
  return chosen !== '' ? chosen : (choices[0]?.value ?? '');
}
