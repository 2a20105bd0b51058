/*
 * Lists, saves and deletes the units bound to the signed-in customer. Each handler first resolves
 * the session; a save then passes through readUnit, which checks the form without the database,
 * and saveUnit, which checks ownership and writes inside one transaction. A unit's number and MAC
 * live in equipment, while a customer's name and address for it live in customer_equipment.
 * Deletion only sets is_deleted, so the queries must take that flag into account.
 */
import type { Context, Hono } from 'hono';

import { postEmpty, postForm, type Deps } from '../context';
import { transact, type Db } from '../db';
import { Code, envelope, field, idField, type Form } from '../http';
import { loadDeviceList } from '../records';
import type { SignedIn } from '../session';
import { deletesThroughSave, flagField, notSignedIn, ownRecord, pathId, userIdRefusal } from './owned';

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

/**
 * Stores a unit for the customer. A new binding of a unit the customer already has (the iOS
 * form edits that way) changes that record; a unit that another customer has is refused.
 */
async function saveUnit(c: Context, db: Db, me: SignedIn, unit: UnitForm, form: Form, at: number) {
  // One transaction: no other request's writes come between the checks and the writes.
  return transact(db, async (trx) => {
    const address = await trx
      .selectFrom('emodels')
      .select(['id', 'user_id', 'is_deleted'])
      .where('id', '=', unit.emodelId)
      .executeTakeFirst();
    // The address must pass the ownership check for additions and edits alike, before any unit is
    // looked at.
    const place = ownRecord(c, address, me, '地址不存在');
    if ('refusal' in place) return place.refusal;

    // The record to update; still undefined at the writes, it means that a new row is inserted.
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
    // The comparison is exact, so a known unit sent with its MAC in another letter case is
    // refused.
    if (known && known.mac !== unit.mac) return envelope(c, Code.BAD_INPUT, '设备编号与MAC地址不符');
    if (editing === undefined) {
      // Only live bindings count: once a unit is deleted, another customer can add it, and that
      // makes a new row.
      const holder = await trx
        .selectFrom('customer_equipment')
        .select(['id', 'user_id'])
        .where('equipment_no', '=', unit.equipmentNo)
        .where('is_deleted', '=', 0)
        .executeTakeFirst();
      if (holder && holder.user_id !== me.userId) return envelope(c, Code.FORBIDDEN, '该设备已被其他用户添加');
      // Turns an addition into an edit when the customer already holds the unit. If record 12
      // binds it, editing becomes 12, that row is updated and the reply carries 12.
      editing = holder?.id;
    }
    // First write of the transaction, placed after the last refusal so that a refused request
    // stores nothing. A unit number seen for the first time is registered with the MAC sent here,
    // which later saves must match.
    if (!known) await trx.insertInto('equipment').values({ equipment_no: unit.equipmentNo, mac: unit.mac }).execute();

    // Only these two columns change on an edit; owner, unit number and creation time stay as first
    // stored.
    const values = { equipment_name: unit.equipmentName, emodel_id: unit.emodelId };
    if (editing !== undefined) {
      await trx.updateTable('customer_equipment').set(values).where('id', '=', editing).execute();
      return envelope(c, DeviceCode.SAVED, '保存成功', { customerEquipmentId: editing });
    }
    const created = await trx
      .insertInto('customer_equipment')
      .values({ ...values, user_id: me.userId, equipment_no: unit.equipmentNo, is_deleted: 0, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return envelope(c, DeviceCode.SAVED, '添加成功', { customerEquipmentId: created.id });
  });
}

export function deviceRoutes(app: Hono, deps: Deps): void {
  const { db, sessions, now } = deps;

  postEmpty(app, '/device/getCurrentUserDevice', async (c) => {
    const me = await sessions.current(c);
    // The app reads a bare list here; signed out, that list is empty.
    if (!me) return c.json([]);
    return c.json(await loadDeviceList(db, me.userId));
  });

  postForm(app, '/device/save', async (c, form) => {
    const me = await sessions.current(c);
    if (!me) return notSignedIn(c);
    const refusal = userIdRefusal(c, form, me);
    if (refusal) return refusal;
    const unit = readUnit(form);
    if (typeof unit === 'string') return envelope(c, Code.BAD_INPUT, unit);
    return saveUnit(c, db, me, unit, form, now());
  });

  postEmpty(app, '/device/delete/:id', async (c) => {
    const me = await sessions.current(c);
    if (!me) return notSignedIn(c);
    const id = pathId(c);
    if (id === undefined) return envelope(c, Code.BAD_INPUT, '设备ID无效');
    // Checked before the transaction opens, so a refusal writes nothing.
    const owned = ownRecord(c, await unitRow(db, id), me, '设备不存在');
    if ('refusal' in owned) return owned.refusal;
    // Whoever the unit was shared with loses it too, whatever the state of the offer.
    await transact(db, async (trx) => {
      // Binding and shares are flagged together, so that no live share is left pointing at a
      // deleted binding if one update fails.
      await trx.updateTable('customer_equipment').set({ is_deleted: 1 }).where('id', '=', id).execute();
      await trx
        .updateTable('shares')
        .set({ is_deleted: 1 })
        .where('customer_equipment_id', '=', id)
        .where('is_deleted', '=', 0)
        .execute();
    });
    return envelope(c, DeviceCode.DELETED, '删除成功');
  });
}
