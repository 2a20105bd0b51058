import type { Context, Hono } from 'hono';

import { postEmpty, postEmptySignedIn, postForm, postFormSignedIn, type Deps } from '../context';
import { transact, type Db } from '../db';
import { Code, envelope, field, idField, type Form } from '../http';
import { ADDRESS_SORT_COLUMNS, loadAddressPage } from '../records';
import { regionTree } from '../regions';
import type { SignedIn } from '../session';
import { atCap, deletesThroughSave, flagField, liveRows, ownRecord, pathId, userIdRefusal } from './owned';
import { readPage } from './paging';

export const AddressCode = {
  SAVED: 10212,
  DELETED: 10213,
} as const;

const MAX_REGION_NAME = 64;
/** Addresses a customer may keep at a time (until deleted), so they cannot pile up without end. */
export const MAX_ADDRESSES = 50;

/** Text fields of an address with their limits; the app sends them unchecked, empty ones too. */
const ADDRESS_TEXTS = [
  ['customerName', 'customer_name', 32, '联系人'],
  ['cellphone', 'cellphone', 20, '联系方式'],
  ['emodelPlace', 'emodel_place', 128, '详细地址'],
] as const;

type Region = { provinceName: string; cityName: string; districtName: string };

/** The three region names of a community lookup; null when one is missing or too long. */
function readRegion(form: Form): Region | null {
  // The order matters: the destructuring below assigns the names by position.
  const names = ['provinceName', 'cityName', 'districtName'].map((name) => field(form, name));
  // Missing and empty names are both refused here, which is what makes the cast to string[] below
  // hold.
  if (names.some((n) => !n || n.length > MAX_REGION_NAME)) return null;
  const [provinceName, cityName, districtName] = names as string[];
  return { provinceName, cityName, districtName };
}

/** Why the customer may not change the address with this id (not theirs, gone), if anything. */
async function ownAddressRefusal(c: Context, db: Db, me: SignedIn, id: number): Promise<Response | undefined> {
  const row = await db
    .selectFrom('emodels')
    .select(['id', 'user_id', 'is_deleted'])
    .where('id', '=', id)
    .executeTakeFirst();
  const owned = ownRecord(c, row, me, '地址不存在');
  return 'refusal' in owned ? owned.refusal : undefined;
}

export function emodelRoutes(app: Hono, deps: Deps): void {
  const { db, sessions, now } = deps;

  postFormSignedIn(app, sessions, '/emodel/findByUserId', async (c, form, me) => {
    const read = readPage(form, ADDRESS_SORT_COLUMNS, 'EMODEL_NO');
    if ('problem' in read) return envelope(c, Code.BAD_INPUT, read.problem);
    return c.json(await loadAddressPage(db, me.userId, read.page));
  });

  // The region tree and the communities are the same for everyone: no session needed.
  postEmpty(app, '/emodel/findAllCity', async (c) => c.json(regionTree()));

  const communities = (region: Region) =>
    db
      .selectFrom('communities')
      .select(['id', 'community_name'])
      .where('province_name', '=', region.provinceName)
      .where('city_name', '=', region.cityName)
      .where('district_name', '=', region.districtName);

  // Both lookups answer a bare value, so a refusal is an HTTP error, which the app reads as no reply.
  const badRegion = (c: Context) => envelope(c, Code.BAD_INPUT, '请选择地区', null, 400);

  postForm(app, '/emodel/findAllCommunity', async (c, form) => {
    const region = readRegion(form);
    if (!region) return badRegion(c);
    const rows = await communities(region).orderBy('id').execute();
    return c.json(rows.map((r) => r.community_name));
  });

  postForm(app, '/emodel/findCommunityId', async (c, form) => {
    const region = readRegion(form);
    const name = field(form, 'communityName');
    if (!region || !name || name.length > MAX_REGION_NAME) return badRegion(c);
    const row = await communities(region).where('community_name', '=', name).executeTakeFirst();
    if (!row) return envelope(c, Code.NOT_FOUND, '小区不存在', null, 404);
    return c.json(row.id);
  });

  postFormSignedIn(app, sessions, '/emodel/save', async (c, form, me) => {
    const refusal = userIdRefusal(c, form, me);
    if (refusal) return refusal;
    const isAdd = flagField(form, 'isAdd');
    if (isAdd === undefined || deletesThroughSave(form)) return envelope(c, Code.BAD_INPUT, '请求参数错误');

    const texts: Record<string, string> = {};
    for (const [name, column, max, label] of ADDRESS_TEXTS) {
      const value = field(form, name) ?? '';
      if (value.length > max) return envelope(c, Code.BAD_INPUT, `${label}不能超过${max}个字符`);
      texts[column] = value;
    }
    const communityId = idField(form, 'communityId');
    if (communityId === undefined) return envelope(c, Code.BAD_INPUT, '请选择小区');
    const community = await db.selectFrom('communities').select('id').where('id', '=', communityId).executeTakeFirst();
    if (!community) return envelope(c, Code.BAD_INPUT, '小区不存在');
    const values = {
      customer_name: texts.customer_name,
      cellphone: texts.cellphone,
      emodel_place: texts.emodel_place,
      community_id: communityId,
    };

    if (isAdd) {
      return transact(db, async (trx) => {
        if (await atCap(liveRows(trx, 'emodels', me), MAX_ADDRESSES))
          return envelope(c, Code.BAD_INPUT, `最多保存${MAX_ADDRESSES}个地址，请先删除不用的地址`);
        const created = await trx
          .insertInto('emodels')
          .values({ ...values, user_id: me.userId, is_deleted: 0, created_at: now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        return envelope(c, AddressCode.SAVED, '保存成功', { emodelId: created.id });
      });
    }

    const emodelId = idField(form, 'emodelId');
    if (emodelId === undefined) return envelope(c, Code.BAD_INPUT, '地址ID无效');
    const notOwn = await ownAddressRefusal(c, db, me, emodelId);
    if (notOwn) return notOwn;
    await db.updateTable('emodels').set(values).where('id', '=', emodelId).execute();
    return envelope(c, AddressCode.SAVED, '保存成功', { emodelId });
  });

  postEmptySignedIn(app, sessions, '/emodel/delete/:id', async (c, me) => {
    const id = pathId(c);
    if (id === undefined) return envelope(c, Code.BAD_INPUT, '地址ID无效');
    const refusal = await ownAddressRefusal(c, db, me, id);
    if (refusal) return refusal;
    // Units placed here keep their binding and show no address until they get another one.
    await db.updateTable('emodels').set({ is_deleted: 1 }).where('id', '=', id).execute();
    return envelope(c, AddressCode.DELETED, '删除成功');
  });
}
