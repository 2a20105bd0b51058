import type { Context, Hono } from 'hono';

import { postEmptySignedIn, postFormSignedIn, type Deps } from '../context';
import { transact, type Db } from '../db';
import { Code, envelope, field, idField, type Form } from '../http';
import type { PlatformLink } from '../platformLink';
import { loadDeviceList } from '../records';
import type { SignedIn } from '../session';
import { deletesThroughSave, flagField, ownRecord, pathId, userIdRefusal } from './owned';

export const DeviceCode = {
  SAVED: 10214,
  DELETED: 10215,
} as const;

const MAX_NAME = 32;
const EQUIPMENT_NO = /^[A-Za-z0-9._:-]{1,64}$/;
/**
 * Checks the characters and length only, not the layout of a MAC, so "A1" passes as well as
 * "AA:BB:CC:DD:EE:FF".
 */
const MAC = /^[A-Za-z0-9:.-]{1,64}$/;

interface UnitForm {
  isAdd: boolean;
  equipmentName: string;
  mac: string;
  equipmentNo: string;
  emodelId: number;
}

/**
 * Gives the checked form or, as a plain string, the message of the first problem found; callers
 * tell the two apart with typeof.
 */
function readUnit(form: Form): UnitForm | string {
  const isAdd = flagField(form, 'isAdd');
  if (isAdd === undefined || deletesThroughSave(form)) return '请求参数错误';
  const equipmentName = field(form, 'equipmentName');
  // Only the empty name is refused: the form accepts a name of spaces.
  if (!equipmentName) return '设备名称不能为空';
  if (equipmentName.length > MAX_NAME) return `设备名称不能超过${MAX_NAME}个字符`;
  const mac = field(form, 'mac');
  if (!mac || !MAC.test(mac)) return 'MAC地址无效';
  const equipmentNo = field(form, 'equipmentNo');
  if (!equipmentNo || !EQUIPMENT_NO.test(equipmentNo)) return '设备编号无效';
  const emodelId = idField(form, 'emodelId');
  if (emodelId === undefined) return '请选择地址信息';
  return { isAdd, equipmentName, mac, equipmentNo, emodelId };
}

/**
 * Deleted rows come back too, since is_deleted is selected and not filtered on; the ownRecord call
 * after it gets the flag to judge. Takes either the plain database or a transaction.
 */
const unitRow = (db: Db, id: number) =>
  db
    .selectFrom('customer_equipment')
    .select(['id', 'user_id', 'equipment_no', 'is_deleted'])
    .where('id', '=', id)
    .executeTakeFirst();

/** The customer's platform account: the one the platform binds their units to. */
const platformAccount = async (db: Db, userId: number) =>
  (await db.selectFrom('customers').select('ml_username').where('user_id', '=', userId).executeTakeFirst())
    ?.ml_username;

/** A save that would create a record, which only the platform's binding may allow. */
const UNPROVEN = Symbol('unproven');

/**
 * Checks and writes one save. An edit of one's own record (isAdd false, or isAdd true of a unit
 * the customer holds: the iOS form edits that way) needs nothing more; a new record is written
 * only once the platform has proved the unit bound to the customer (`proven`), else UNPROVEN.
 */
async function writeUnit(
  c: Context,
  trx: Db,
  me: SignedIn,
  unit: UnitForm,
  form: Form,
  at: number,
  proven: boolean,
): Promise<Response | typeof UNPROVEN> {
  const address = await trx
    .selectFrom('emodels')
    .select(['id', 'user_id', 'is_deleted'])
    .where('id', '=', unit.emodelId)
    .executeTakeFirst();
  const place = ownRecord(c, address, me, '地址不存在');
  if ('refusal' in place) return place.refusal;

  let editing: number | undefined;
  if (!unit.isAdd) {
    const id = idField(form, 'customerEquipmentId');
    if (id === undefined) return envelope(c, Code.BAD_INPUT, '设备ID无效');
    const owned = ownRecord(c, await unitRow(trx, id), me, '设备不存在');
    if ('refusal' in owned) return owned.refusal;
    // The record stays bound to its unit; another unit is a new record.
    if (owned.row.equipment_no !== unit.equipmentNo) return envelope(c, Code.BAD_INPUT, '设备编号与记录不符');
    editing = id;
  }

  const known = await trx
    .selectFrom('equipment')
    .select('mac')
    .where('equipment_no', '=', unit.equipmentNo)
    .executeTakeFirst();
  // The platform's pairing of number and mac, once asked, wins over one that an earlier form wrote.
  if (known && known.mac !== unit.mac && !proven) return envelope(c, Code.BAD_INPUT, '设备编号与MAC地址不符');
  if (editing === undefined) {
    const holder = await trx
      .selectFrom('customer_equipment')
      .select(['id', 'user_id'])
      .where('equipment_no', '=', unit.equipmentNo)
      .where('is_deleted', '=', 0)
      .executeTakeFirst();
    if (holder && holder.user_id !== me.userId) return envelope(c, Code.FORBIDDEN, '该设备已被其他用户添加');
    editing = holder?.id;
  }
  if (editing === undefined && !proven) return UNPROVEN;
  if (!known) await trx.insertInto('equipment').values({ equipment_no: unit.equipmentNo, mac: unit.mac }).execute();
  else if (known.mac !== unit.mac)
    await trx.updateTable('equipment').set({ mac: unit.mac }).where('equipment_no', '=', unit.equipmentNo).execute();

  if (editing !== undefined) {
    const values = { equipment_name: unit.equipmentName, emodel_id: unit.emodelId };
    await trx.updateTable('customer_equipment').set(values).where('id', '=', editing).execute();
    return envelope(c, DeviceCode.SAVED, '保存成功', { customerEquipmentId: editing });
  }
  const created = await trx
    .insertInto('customer_equipment')
    .values({
      user_id: me.userId,
      equipment_no: unit.equipmentNo,
      equipment_name: unit.equipmentName,
      emodel_id: unit.emodelId,
      is_deleted: 0,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return envelope(c, DeviceCode.SAVED, '添加成功', { customerEquipmentId: created.id });
}

/**
 * Asks the platform whether the unit with the form's mac is bound to the customer's platform
 * account, and whether the form's number is that unit's: a refusal, or null when it is.
 */
async function proofRefusal(c: Context, db: Db, link: PlatformLink | undefined, me: SignedIn, unit: UnitForm) {
  // Alone, the backend has nobody to ask, and what the form says proves nothing.
  if (!link) return envelope(c, Code.FORBIDDEN, '暂时无法确认设备，请稍后再试');
  const account = await platformAccount(db, me.userId);
  const puId = account === undefined ? undefined : await link.boundUnit(account, unit.mac);
  if (puId === undefined) return envelope(c, Code.FORBIDDEN, '请先将设备配网后再添加');
  if (puId !== unit.equipmentNo) return envelope(c, Code.BAD_INPUT, '设备编号与MAC地址不符');
  return null;
}

/**
 * Stores a unit for the customer. Each check runs in one transaction with its writes; the
 * platform is asked between two of them, outside any, and the second looks at everything again.
 */
async function saveUnit(
  c: Context,
  db: Db,
  link: PlatformLink | undefined,
  me: SignedIn,
  unit: UnitForm,
  form: Form,
  at: number,
) {
  const first = await transact(db, (trx) => writeUnit(c, trx, me, unit, form, at, false));
  if (first !== UNPROVEN) return first;
  const refusal = await proofRefusal(c, db, link, me, unit);
  if (refusal) return refusal;
  const second = await transact(db, (trx) => writeUnit(c, trx, me, unit, form, at, true));
  if (second === UNPROVEN) throw new Error('a proven unit was not written');
  return second;
}

/**
 * Deletes the customer's unit and every share of it. Afterwards, outside the transaction since
 * the platform asks back, everyone the record let use the unit loses its binding: the receivers
 * of its shares and the owner, so that whoever binds the unit next may add it.
 */
async function deleteUnit(c: Context, db: Db, link: PlatformLink | undefined, me: SignedIn, id: number) {
  const done = await transact(db, async (trx) => {
    const owned = ownRecord(c, await unitRow(trx, id), me, '设备不存在');
    if ('refusal' in owned) return { reply: owned.refusal };
    const receivers = await trx
      .selectFrom('shares as s')
      .innerJoin('customers as receiver', 'receiver.user_id', 's.customer_user_id')
      .select('receiver.ml_username')
      .where('s.customer_equipment_id', '=', id)
      .where('s.is_deleted', '=', 0)
      .orderBy('s.id')
      .execute();
    await trx.updateTable('customer_equipment').set({ is_deleted: 1 }).where('id', '=', id).execute();
    await trx
      .updateTable('shares')
      .set({ is_deleted: 1 })
      .where('customer_equipment_id', '=', id)
      .where('is_deleted', '=', 0)
      .execute();
    const owner = await platformAccount(trx, me.userId);
    const accounts = new Set([...receivers.map((r) => r.ml_username), ...(owner === undefined ? [] : [owner])]);
    const unbind = { puId: owned.row.equipment_no, accounts: [...accounts] };
    return { reply: envelope(c, DeviceCode.DELETED, '删除成功'), unbind };
  });
  const { unbind } = done;
  if (link && unbind) for (const account of unbind.accounts) await link.unbindShared(account, unbind.puId);
  return done.reply;
}

export function deviceRoutes(app: Hono, deps: Deps, platformLink?: PlatformLink): void {
  const { db, sessions, now } = deps;

  postEmptySignedIn(
    app,
    sessions,
    '/device/getCurrentUserDevice',
    async (c, me) => c.json(await loadDeviceList(db, me.userId)),
    // The app reads a bare list here; signed out, that list is empty.
    (c) => c.json([]),
  );

  postFormSignedIn(app, sessions, '/device/save', async (c, form, me) => {
    const refusal = userIdRefusal(c, form, me);
    if (refusal) return refusal;
    const unit = readUnit(form);
    if (typeof unit === 'string') return envelope(c, Code.BAD_INPUT, unit);
    return saveUnit(c, db, platformLink, me, unit, form, now());
  });

  postEmptySignedIn(app, sessions, '/device/delete/:id', async (c, me) => {
    const id = pathId(c);
    if (id === undefined) return envelope(c, Code.BAD_INPUT, '设备ID无效');
    return deleteUnit(c, db, platformLink, me, id);
  });
}
