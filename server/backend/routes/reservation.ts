import { randomUUID } from 'node:crypto';

import type { Context, Hono } from 'hono';

import { equipmentType, EQUIPMENT_TREE, type EquipmentNode } from '../catalogue';
import { postEmpty, postFormSignedIn, type Deps } from '../context';
import { transact, type Db } from '../db';
import { Code, envelope, field, idField, type Form } from '../http';
import { loadReservationPage, RESERVATION_SORT_COLUMNS } from '../records';
import type { SignedIn } from '../session';
import { atCap, deletesThroughSave, flagField, liveRows, ownRecord, userIdRefusal } from './owned';
import { readPage } from './paging';

export const ReservationCode = {
  SAVED: 0,
} as const;

/** Booking kinds, sent as "category" by the lists and as "operationId" by the editor. */
export const BookingKind = { INSTALLATION: 1, REPAIR: 2, MAINTENANCE: 3 } as const;
const KINDS: Record<string, number> = { '1': 1, '2': 2, '3': 3 };

/** Booking status: 1 未受理, 2 已受理, 3 已派单, 4 已完成. A customer's save always asks anew (1). */
export const BookingStatus = { RECEIVED: 1, ACCEPTED: 2, DISPATCHED: 3, DONE: 4 } as const;

const MAX_UNITS = 999;
/** Bookings a customer may have waiting at a time (any status but 已完成), so they cannot pile up without end. */
export const MAX_OPEN_BOOKINGS = 200;
const TEXTS = [
  ['customerUserName', 32, '预约联系人'],
  ['cellphone', 20, '联系人电话'],
  ['emodelPlace', 128, '预约地点'],
  ['description', 500, '预约描述'],
] as const;

/**
 * "YYYY-MM-DD H:m:s" as the editor sends it (the picker pads every part, the current-time text
 * leaves hour, minute and second unpadded), normalised to "YYYY-MM-DD HH:mm:ss"; undefined for
 * anything else or a day that does not exist.
 */
export function bookingTime(text: string | undefined): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text ?? '');
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return undefined;
  if (h > 23 || mi > 59 || s > 59) return undefined;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${y}-${p(mo)}-${p(d)} ${p(h)}:${p(mi)}:${p(s)}`;
}

interface BookingForm {
  isAdd: boolean;
  operationId: number;
  customerUserName: string;
  cellphone: string;
  emodelPlace: string;
  description: string;
  start: string;
  end: string;
  equipment: EquipmentNode;
  number: number;
}

/** The editor's fields, checked in the editor's own order; a text is the refusal's message. */
function readBooking(form: Form): BookingForm | string {
  const isAdd = flagField(form, 'isAdd');
  if (isAdd === undefined || deletesThroughSave(form)) return '请求参数错误';
  const kindText = field(form, 'operationId');
  const operationId = kindText !== undefined && Object.hasOwn(KINDS, kindText) ? KINDS[kindText] : undefined;
  if (operationId === undefined) return '预约类型无效';
  const status = field(form, 'reservationStatus');
  if (status !== undefined && status !== String(BookingStatus.RECEIVED)) return '预约状态无效';

  const texts: Record<string, string> = {};
  for (const [name, max, label] of TEXTS) {
    // Only the empty text is refused, as in the editor; "customerName" repeats the contact.
    const value = field(form, name) ?? '';
    if (value === '' && name !== 'description') return `${label}不能为空`;
    if (value.length > max) return `${label}不能超过${max}个字符`;
    texts[name] = value;
  }
  const numberText = field(form, 'number') ?? '0';
  const number = /^[0-9]{1,3}$/.test(numberText) ? Number(numberText) : undefined;
  if (number === undefined || number > MAX_UNITS) return '预约设备数量无效';
  if (operationId === BookingKind.INSTALLATION && number === 0) return '预约设备数量不能为空';

  const start = bookingTime(field(form, 'reservationStartTimeStr'));
  if (!start) return '开始时间无效';
  const end = bookingTime(field(form, 'reservationEndTimeStr'));
  if (!end) return '结束时间无效';
  if (start > end) return '开始时间不能晚于结束时间';

  const equipmentId = idField(form, 'equipmentId');
  const equipment = equipmentId === undefined ? undefined : equipmentType(equipmentId);
  if (!equipment) return '请选择预约设备';

  return {
    isAdd,
    operationId,
    customerUserName: texts.customerUserName,
    cellphone: texts.cellphone,
    emodelPlace: texts.emodelPlace,
    description: texts.description,
    start,
    end,
    equipment,
    number,
  };
}

/** Stores a new booking of the customer's, or changes one of theirs of the same kind. */
async function saveBooking(c: Context, db: Db, me: SignedIn, form: Form, at: number) {
  const booking = readBooking(form);
  if (typeof booking === 'string') return envelope(c, Code.BAD_INPUT, booking);
  const idText = field(form, 'reservationId') ?? '';
  const values = {
    customer_user_name: booking.customerUserName,
    cellphone: booking.cellphone,
    start_time: booking.start,
    end_time: booking.end,
    emodel_place: booking.emodelPlace,
    // The name always follows the chosen type, whatever name the form carries along.
    equipment_id: booking.equipment.id,
    equipment_name: booking.equipment.text,
    number: booking.number,
    description: booking.description,
    // Changed details wait to be accepted again.
    reservation_status: BookingStatus.RECEIVED,
    updated_at: at,
  };

  if (booking.isAdd) {
    if (idText !== '') return envelope(c, Code.BAD_INPUT, '请求参数错误');
    return transact(db, async (trx) => {
      const open = liveRows(trx, 'reservations', me).where('reservation_status', '!=', BookingStatus.DONE);
      if (await atCap(open, MAX_OPEN_BOOKINGS))
        return envelope(c, Code.BAD_INPUT, `最多同时有${MAX_OPEN_BOOKINGS}个未完成的预约，请等待处理后再预约`);
      const created = await trx
        .insertInto('reservations')
        .values({
          ...values,
          user_id: me.userId,
          operation_id: booking.operationId,
          dispatch_status: 0,
          message_id: randomUUID(),
          is_deleted: 0,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return envelope(c, ReservationCode.SAVED, '保存成功', { reservationId: created.id });
    });
  }

  const id = idField(form, 'reservationId');
  if (id === undefined) return envelope(c, Code.BAD_INPUT, '预约ID无效');
  return transact(db, async (trx) => {
    const row = await trx
      .selectFrom('reservations')
      .select(['id', 'user_id', 'is_deleted', 'operation_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    const owned = ownRecord(c, row, me, '预约不存在');
    if ('refusal' in owned) return owned.refusal;
    if (owned.row.operation_id !== booking.operationId) return envelope(c, Code.BAD_INPUT, '预约类型不符');
    await trx.updateTable('reservations').set(values).where('id', '=', id).execute();
    return envelope(c, ReservationCode.SAVED, '保存成功', { reservationId: id });
  });
}

export function reservationRoutes(app: Hono, deps: Deps): void {
  const { db, sessions, now } = deps;

  postFormSignedIn(app, sessions, '/reservation/getOperationList', async (c, form, me) => {
    const read = readPage(form, RESERVATION_SORT_COLUMNS, 'RESERVATION_START_TIME');
    if ('problem' in read) return envelope(c, Code.BAD_INPUT, read.problem);
    const kind = field(form, 'category');
    if (kind === undefined || !Object.hasOwn(KINDS, kind)) return envelope(c, Code.BAD_INPUT, '预约类型无效');
    return c.json(await loadReservationPage(db, me.userId, { ...read.page, category: KINDS[kind] }));
  });

  postFormSignedIn(app, sessions, '/reservation/save', async (c, form, me) => {
    const refusal = userIdRefusal(c, form, me);
    if (refusal) return refusal;
    return saveBooking(c, db, me, form, now());
  });

  // The product line is the same for everyone: no session needed.
  postEmpty(app, '/converter/getEquipmentTree', async (c) => c.json(EQUIPMENT_TREE));
}
