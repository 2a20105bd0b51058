import type { Selectable } from 'kysely';

import type { Db } from './db';
import type { Secrets } from './secrets';
import type { ReservationsTable } from './tables';

/** The customer record as the app reads it (`currentUserInfo`). */
export interface CustomerRecord {
  userId: number;
  userName: string;
  realName: string;
  /** MD5 hex digest of the login password */
  password: string;
  sex: number;
  cellphone: string;
  email: string;
  imageUrl: string;
  userIdCard: string;
  customerNo: string;
  address: string;
  mlUsername: string;
  mlPassword: string;
  category: number;
  createTimeStr: string;
}

/** An installation address (`emodel`). */
export interface EmodelRecord {
  emodelId: number;
  userId: number;
  customerName: string;
  cellphone: string;
  provinceName: string;
  city: string;
  emodelCodeInfoPlace: string;
  communityAddress: string;
  communityId: number | null;
  emodelPlace: string;
}

/** One entry of a customer's device list: an own unit, or a unit another customer shared. */
export interface DeviceRecord {
  customerEquipmentId: number;
  equipmentNo: string;
  equipmentName: string;
  mac: string;
  /** the unit's address; an empty record when it has none */
  emodel: EmodelRecord | Record<string, never>;
  /** share state for shared entries (1 offered, 2 accepted, 3 refused); 0 for own units */
  states: number;
  shareId: number | null;
  /** the owner of the unit */
  userId: number;
}

const BEIJING_OFFSET_MS = 8 * 3_600_000;

/** "YYYY-MM-DD HH:mm:ss" in the service's time zone (UTC+8). */
export function timeText(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

export async function loadCustomer(db: Db, secrets: Secrets, userId: number): Promise<CustomerRecord | null> {
  const row = await db
    .selectFrom('users')
    .innerJoin('customers', 'customers.user_id', 'users.id')
    .selectAll('customers')
    .select(['users.user_name', 'users.category', 'users.password_md5'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    userId: row.user_id,
    userName: row.user_name,
    realName: row.real_name,
    password: secrets.open(row.password_md5) ?? '',
    sex: row.sex,
    cellphone: row.cellphone,
    email: row.email,
    imageUrl: row.image_url,
    userIdCard: row.user_id_card,
    customerNo: row.customer_no,
    address: row.address,
    mlUsername: row.ml_username,
    // A key change leaves old values unreadable; the customer then sets a new password.
    mlPassword: secrets.open(row.ml_password) ?? '',
    category: row.category,
    createTimeStr: timeText(row.created_at),
  };
}

export async function loadEmodels(db: Db, ids: number[]): Promise<Map<number, EmodelRecord>> {
  const out = new Map<number, EmodelRecord>();
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom('emodels')
    .leftJoin('communities', 'communities.id', 'emodels.community_id')
    .select([
      'emodels.id',
      'emodels.user_id',
      'emodels.customer_name',
      'emodels.cellphone',
      'emodels.community_id',
      'emodels.emodel_place',
      'communities.province_name',
      'communities.city_name',
      'communities.district_name',
      'communities.community_name',
    ])
    .where('emodels.id', 'in', [...new Set(ids)])
    .where('emodels.is_deleted', '=', 0)
    .execute();
  for (const r of rows) {
    out.set(r.id, {
      emodelId: r.id,
      userId: r.user_id,
      customerName: r.customer_name,
      cellphone: r.cellphone,
      provinceName: r.province_name ?? '',
      city: r.city_name ?? '',
      emodelCodeInfoPlace: r.district_name ?? '',
      communityAddress: r.community_name ?? '',
      communityId: r.community_id,
      emodelPlace: r.emodel_place,
    });
  }
  return out;
}

/** The customer's own units first, then the units offered to or shared with them, oldest first. */
export async function loadDeviceList(db: Db, userId: number): Promise<DeviceRecord[]> {
  const own = await db
    .selectFrom('customer_equipment as ce')
    .innerJoin('equipment as e', 'e.equipment_no', 'ce.equipment_no')
    .select(['ce.id', 'ce.user_id', 'ce.equipment_no', 'ce.equipment_name', 'ce.emodel_id', 'e.mac'])
    .where('ce.user_id', '=', userId)
    .where('ce.is_deleted', '=', 0)
    .orderBy('ce.id')
    .execute();
  const shared = await db
    .selectFrom('shares as s')
    .innerJoin('customer_equipment as ce', 'ce.id', 's.customer_equipment_id')
    .innerJoin('equipment as e', 'e.equipment_no', 'ce.equipment_no')
    .select([
      's.id as shareId',
      's.states',
      'ce.id',
      'ce.user_id',
      'ce.equipment_no',
      'ce.equipment_name',
      'ce.emodel_id',
      'e.mac',
    ])
    .where('s.customer_user_id', '=', userId)
    .where('s.is_deleted', '=', 0)
    .where('ce.is_deleted', '=', 0)
    .orderBy('s.id')
    .execute();
  const emodelIds = [...own, ...shared].map((r) => r.emodel_id).filter((id): id is number => id !== null);
  const emodels = await loadEmodels(db, emodelIds);
  const base = (r: (typeof own)[number]) => ({
    customerEquipmentId: r.id,
    equipmentNo: r.equipment_no,
    equipmentName: r.equipment_name,
    mac: r.mac,
    emodel: (r.emodel_id !== null && emodels.get(r.emodel_id)) || {},
    userId: r.user_id,
  });
  return [
    ...own.map((r) => ({ ...base(r), states: 0, shareId: null })),
    ...shared.map((r) => ({ ...base(r), states: r.states, shareId: r.shareId })),
  ];
}

/** Sortable columns of the address list, by the names the app sends. */
export const ADDRESS_SORT_COLUMNS = { EMODEL_NO: 'id' } as const;
export type AddressSort = keyof typeof ADDRESS_SORT_COLUMNS;

/** One page of a list: where it starts, how long it is, and its order by one of the list's columns. */
export interface Page<Sort extends string> {
  offset: number;
  limit: number;
  sort: Sort;
  order: 'asc' | 'desc';
}

/** One page of the customer's addresses that are not deleted, and how many there are in all. */
export async function loadAddressPage(
  db: Db,
  userId: number,
  page: Page<AddressSort>,
): Promise<{ rows: EmodelRecord[]; total: number }> {
  const mine = db.selectFrom('emodels').where('user_id', '=', userId).where('is_deleted', '=', 0);
  const { total } = await mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const ids = await mine
    .select('id')
    .orderBy(ADDRESS_SORT_COLUMNS[page.sort], page.order)
    .orderBy('id', page.order)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const records = await loadEmodels(
    db,
    ids.map((r) => r.id),
  );
  return { rows: ids.flatMap((r) => records.get(r.id) ?? []), total: Number(total) };
}

/** A share as the sharing overview lists it. */
export interface ShareRecord {
  shareId: number;
  /** the customer who offers the unit */
  userId: number;
  /** the customer it is offered to */
  customerUserId: number;
  customerEquipmentId: number;
  /** 1 offered, 2 accepted, 3 refused */
  states: number;
  isDeleted: boolean;
  equipmentName: string;
}

/** The live shares of units that are not deleted, given by or to the customer, oldest first. */
export async function loadShares(db: Db, userId: number): Promise<{ given: ShareRecord[]; received: ShareRecord[] }> {
  const rows = await db
    .selectFrom('shares as s')
    .innerJoin('customer_equipment as ce', 'ce.id', 's.customer_equipment_id')
    .select(['s.id', 's.user_id', 's.customer_user_id', 's.customer_equipment_id', 's.states', 'ce.equipment_name'])
    .where((eb) => eb.or([eb('s.user_id', '=', userId), eb('s.customer_user_id', '=', userId)]))
    .where('s.is_deleted', '=', 0)
    .where('ce.is_deleted', '=', 0)
    .orderBy('s.id')
    .execute();
  const records = rows.map((r) => ({
    shareId: r.id,
    userId: r.user_id,
    customerUserId: r.customer_user_id,
    customerEquipmentId: r.customer_equipment_id,
    states: r.states,
    isDeleted: false,
    equipmentName: r.equipment_name,
  }));
  return {
    given: records.filter((r) => r.userId === userId),
    received: records.filter((r) => r.customerUserId === userId),
  };
}

/** A service booking as the booking lists and the editor read it. */
export interface ReservationRecord {
  reservationId: number;
  customerUserName: string;
  cellphone: string;
  reservationStartTimeStr: string;
  reservationEndTimeStr: string;
  emodelPlace: string;
  equipmentId: number;
  equipmentName: string;
  number: number;
  description: string;
  reservationStatus: number;
  operationId: number;
  dispatchStatus: number;
  messageId: string;
}

export const reservationRecord = (r: Selectable<ReservationsTable>): ReservationRecord => ({
  reservationId: r.id,
  customerUserName: r.customer_user_name,
  cellphone: r.cellphone,
  reservationStartTimeStr: r.start_time,
  reservationEndTimeStr: r.end_time,
  emodelPlace: r.emodel_place,
  equipmentId: r.equipment_id,
  equipmentName: r.equipment_name,
  number: r.number,
  description: r.description,
  reservationStatus: r.reservation_status,
  operationId: r.operation_id,
  dispatchStatus: r.dispatch_status,
  messageId: r.message_id,
});

/** Sortable columns of the booking lists, by the names the app sends. */
export const RESERVATION_SORT_COLUMNS = { RESERVATION_START_TIME: 'start_time' } as const;
export type ReservationSort = keyof typeof RESERVATION_SORT_COLUMNS;

export interface ReservationPage extends Page<ReservationSort> {
  /** booking kind: 1 installation, 2 repair, 3 maintenance */
  category: number;
}

/** One page of the customer's bookings of one kind, and how many of that kind there are. */
export async function loadReservationPage(
  db: Db,
  userId: number,
  page: ReservationPage,
): Promise<{ rows: ReservationRecord[]; total: number }> {
  const mine = db
    .selectFrom('reservations')
    .where('user_id', '=', userId)
    .where('operation_id', '=', page.category)
    .where('is_deleted', '=', 0);
  const { total } = await mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await mine
    .selectAll()
    .orderBy(RESERVATION_SORT_COLUMNS[page.sort], page.order)
    .orderBy('id', page.order)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { rows: rows.map(reservationRecord), total: Number(total) };
}
