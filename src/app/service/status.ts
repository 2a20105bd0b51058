/** Appointment status texts by `reservationStatus`; any other value reads as done. */
export const RESERVATION_STATUS_TEXTS: ReadonlyMap<string, string> = new Map([
  ['1', '未受理'],
  ['2', '已受理'],
  ['3', '已派单'],
]);
export const STATUS_DONE = '已完成';

/** The text of a status as the backend sends it, a number or its decimal text. */
export function reservationStatusText(status: unknown): string {
  const key = typeof status === 'number' || typeof status === 'string' ? String(status) : '';
  return RESERVATION_STATUS_TEXTS.get(key) ?? STATUS_DONE;
}
