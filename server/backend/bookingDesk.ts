// The service desk's side of the bookings: what the control page lists and how it moves a
// booking on (未受理 → 已受理 → 已派单 → 已完成). It has no login of its own: it is served on
// the test stand's control page only.
import type { Db } from './db';
import { reservationRecord, type ReservationRecord } from './records';
import { BookingStatus } from './routes/reservation';

export const STATUS_TEXT: Record<number, string> = { 1: '未受理', 2: '已受理', 3: '已派单', 4: '已完成' };
export const KIND_TEXT: Record<number, string> = { 1: '安装', 2: '报修', 3: '维护' };

export interface DeskBooking extends ReservationRecord {
  /** the customer's login name */
  userName: string;
  kindText: string;
  statusText: string;
}

export type DeskUpdate = { booking: DeskBooking } | { error: string; status: 400 | 404 };

export interface BookingDesk {
  /** every booking that is not deleted, newest first */
  list(): Promise<DeskBooking[]>;
  /** sets `status` (1–4) and/or `dispatchStatus` (0/1) of the booking with that id */
  update(id: string, body: unknown): Promise<DeskUpdate>;
}

const ID_RULE = /^[1-9][0-9]{0,15}$/;

function readChange(body: unknown): { reservation_status?: number; dispatch_status?: number } | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'the body must be an object';
  const { status, dispatchStatus } = body as Record<string, unknown>;
  if (status === undefined && dispatchStatus === undefined) return 'give status or dispatchStatus';
  const change: { reservation_status?: number; dispatch_status?: number } = {};
  if (status !== undefined) {
    if (
      !Number.isInteger(status) ||
      (status as number) < BookingStatus.RECEIVED ||
      (status as number) > BookingStatus.DONE
    )
      return 'status must be 1, 2, 3 or 4';
    change.reservation_status = status as number;
  }
  if (dispatchStatus !== undefined) {
    if (dispatchStatus !== 0 && dispatchStatus !== 1) return 'dispatchStatus must be 0 or 1';
    change.dispatch_status = dispatchStatus;
  }
  return change;
}

export function createBookingDesk(db: Db, now: () => number): BookingDesk {
  const query = () =>
    db
      .selectFrom('reservations as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .selectAll('r')
      .select('u.user_name')
      .where('r.is_deleted', '=', 0);
  const toDesk = (row: Awaited<ReturnType<ReturnType<typeof query>['executeTakeFirstOrThrow']>>): DeskBooking => ({
    ...reservationRecord(row),
    userName: row.user_name,
    kindText: KIND_TEXT[row.operation_id] ?? '',
    statusText: STATUS_TEXT[row.reservation_status] ?? STATUS_TEXT[BookingStatus.DONE],
  });

  return {
    async list() {
      return (await query().orderBy('r.id', 'desc').execute()).map(toDesk);
    },

    async update(idText, body) {
      if (!ID_RULE.test(idText)) return { error: 'no such booking', status: 404 };
      const id = Number(idText);
      const change = readChange(body);
      if (typeof change === 'string') return { error: change, status: 400 };
      const { numUpdatedRows } = await db
        .updateTable('reservations')
        .set({ ...change, updated_at: now() })
        .where('id', '=', id)
        .where('is_deleted', '=', 0)
        .executeTakeFirst();
      if (Number(numUpdatedRows) === 0) return { error: 'no such booking', status: 404 };
      return { booking: toDesk(await query().where('r.id', '=', id).executeTakeFirstOrThrow()) };
    },
  };
}
