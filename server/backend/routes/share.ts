import type { Context, Hono } from 'hono';

import { CUSTOMER_CATEGORY } from '../accounts';
import { postEmptySignedIn, postFormSignedIn, type Deps } from '../context';
import { transact, type Db } from '../db';
import { Code, envelope, field, idField, Msg, type Form } from '../http';
import type { PlatformLink } from '../platformLink';
import { loadShares } from '../records';
import type { SignedIn } from '../session';
import { atCap, deletesThroughSave, flagField, liveRows, pathId, userIdRefusal } from './owned';

export const ShareCode = {
  FOUND: 10230,
  ANSWERED: 10206,
  DELETED: 10216,
  OFFERED: 10217,
} as const;

export const ShareState = { OFFERED: 1, ACCEPTED: 2, REFUSED: 3 } as const;

/** The group titles of the sharing overview, in the order it shows them. */
export const SHARE_GROUPS = { given: '我分享的设备', received: '分享给我的设备' } as const;

const MAX_USER_NAME = 32;
/** Live shares a customer may give at a time (any state, until deleted). */
export const MAX_SHARES_GIVEN = 50;

/** A registered customer (login and customer record), by login name. */
const customerByName = (db: Db, userName: string) =>
  db
    .selectFrom('users')
    .innerJoin('customers', 'customers.user_id', 'users.id')
    .select(['users.id', 'users.user_name', 'customers.real_name'])
    .where('users.user_name', '=', userName)
    .where('users.category', '=', CUSTOMER_CATEGORY)
    .executeTakeFirst();

/** The fields of an offer; a text is the refusal's message. */
function readOffer(form: Form): { customerUserId: number; customerEquipmentId: number } | string {
  if (flagField(form, 'isAdd') !== true || deletesThroughSave(form)) return '请求参数错误';
  const states = field(form, 'states');
  if (states !== undefined && states !== String(ShareState.OFFERED)) return '分享状态无效';
  const customerUserId = idField(form, 'customerUserId');
  if (customerUserId === undefined) return '请选择分享用户';
  const customerEquipmentId = idField(form, 'customerEquipmentId');
  if (customerEquipmentId === undefined) return '请选择分享设备';
  return { customerUserId, customerEquipmentId };
}

/**
 * Offers one of the customer's units to another customer. An open or accepted share of the
 * same unit with the same customer is not doubled; a refused one is offered again.
 */
async function offer(c: Context, db: Db, me: SignedIn, form: Form, at: number) {
  const read = readOffer(form);
  if (typeof read === 'string') return envelope(c, Code.BAD_INPUT, read);
  if (read.customerUserId === me.userId) return envelope(c, Code.BAD_INPUT, '不能分享给自己');
  return transact(db, async (trx) => {
    const unit = await trx
      .selectFrom('customer_equipment')
      .select(['user_id', 'is_deleted'])
      .where('id', '=', read.customerEquipmentId)
      .executeTakeFirst();
    if (!unit || unit.is_deleted) return envelope(c, Code.NOT_FOUND, '设备不存在');
    // A unit shared with the caller is still its owner's to share.
    if (unit.user_id !== me.userId) return envelope(c, Code.FORBIDDEN, Msg.FORBIDDEN);
    const receiver = await trx
      .selectFrom('customers')
      .select('user_id')
      .where('user_id', '=', read.customerUserId)
      .executeTakeFirst();
    if (!receiver) return envelope(c, Code.NOT_FOUND, '用户不存在');

    const live = await trx
      .selectFrom('shares')
      .select(['id', 'states'])
      .where('customer_equipment_id', '=', read.customerEquipmentId)
      .where('customer_user_id', '=', read.customerUserId)
      .where('is_deleted', '=', 0)
      .executeTakeFirst();
    if (live && live.states !== ShareState.REFUSED)
      return envelope(
        c,
        Code.BAD_INPUT,
        live.states === ShareState.OFFERED ? '已分享给该用户，等待对方接受' : '该用户已接受此设备',
      );
    if (live) {
      await trx.updateTable('shares').set({ states: ShareState.OFFERED }).where('id', '=', live.id).execute();
      return envelope(c, ShareCode.OFFERED, '分享成功', { shareId: live.id });
    }
    if (await atCap(liveRows(trx, 'shares', me), MAX_SHARES_GIVEN))
      return envelope(c, Code.BAD_INPUT, `最多同时分享${MAX_SHARES_GIVEN}个，请先删除不用的分享`);
    const created = await trx
      .insertInto('shares')
      .values({
        user_id: me.userId,
        customer_user_id: read.customerUserId,
        customer_equipment_id: read.customerEquipmentId,
        states: ShareState.OFFERED,
        is_deleted: 0,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return envelope(c, ShareCode.OFFERED, '分享成功', { shareId: created.id });
  });
}

/** The receiver accepts (2) or refuses (3) an offer that is still open; `refused` when it was refused. */
async function answer(c: Context, db: Db, me: SignedIn, form: Form): Promise<{ reply: Response; refused?: number }> {
  const shareId = idField(form, 'shareId');
  if (shareId === undefined) return { reply: envelope(c, Code.BAD_INPUT, '分享ID无效') };
  const answers: Record<string, number> = { '2': ShareState.ACCEPTED, '3': ShareState.REFUSED };
  const text = field(form, 'states');
  const states = text !== undefined && Object.hasOwn(answers, text) ? answers[text] : undefined;
  if (states === undefined) return { reply: envelope(c, Code.BAD_INPUT, '分享状态无效') };
  return transact(db, async (trx) => {
    const share = await trx
      .selectFrom('shares as s')
      .innerJoin('customer_equipment as ce', 'ce.id', 's.customer_equipment_id')
      .select(['s.customer_user_id', 's.states', 's.is_deleted', 'ce.is_deleted as unitDeleted'])
      .where('s.id', '=', shareId)
      .executeTakeFirst();
    if (!share || share.is_deleted || share.unitDeleted) return { reply: envelope(c, Code.NOT_FOUND, '分享不存在') };
    // Only the one the unit is offered to answers; the giver withdraws through share/delete.
    if (share.customer_user_id !== me.userId) return { reply: envelope(c, Code.FORBIDDEN, Msg.FORBIDDEN) };
    if (share.states !== ShareState.OFFERED) return { reply: envelope(c, Code.BAD_INPUT, '该分享已处理') };
    await trx.updateTable('shares').set({ states }).where('id', '=', shareId).execute();
    if (states === ShareState.ACCEPTED) return { reply: envelope(c, ShareCode.ANSWERED, '接受分享成功') };
    return { reply: envelope(c, ShareCode.ANSWERED, '已拒绝分享'), refused: shareId };
  });
}

/**
 * Whether a live share (offered or accepted) of the owner's live record of the unit with this
 * platform id offers it to the customer whose platform account is this one. Only the owner's
 * record counts, and only by the platform's id: a number and mac that a client wrote offer nothing.
 */
export async function sharedUnitOffered(db: Db, platformUserName: string, puId: string): Promise<boolean> {
  const row = await db
    .selectFrom('shares as s')
    .innerJoin('customer_equipment as ce', (join) =>
      join.onRef('ce.id', '=', 's.customer_equipment_id').onRef('ce.user_id', '=', 's.user_id'),
    )
    .innerJoin('customers as receiver', 'receiver.user_id', 's.customer_user_id')
    .select('s.id')
    .where('s.is_deleted', '=', 0)
    .where('ce.is_deleted', '=', 0)
    .where('s.states', 'in', [ShareState.OFFERED, ShareState.ACCEPTED])
    .where('ce.equipment_no', '=', puId)
    .where('receiver.ml_username', '=', platformUserName)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Tells the platform that a share may have ended (withdrawn, dropped or refused): the receiver's
 * binding to the unit goes unless a share still offers it. Outside any transaction, since the
 * platform asks back.
 */
async function unbindReceiver(db: Db, platformLink: PlatformLink | undefined, shareId: number): Promise<void> {
  if (!platformLink) return;
  const row = await db
    .selectFrom('shares as s')
    .innerJoin('customer_equipment as ce', 'ce.id', 's.customer_equipment_id')
    .innerJoin('customers as receiver', 'receiver.user_id', 's.customer_user_id')
    .select(['receiver.ml_username', 'ce.equipment_no'])
    .where('s.id', '=', shareId)
    .executeTakeFirst();
  if (row) await platformLink.unbindShared(row.ml_username, row.equipment_no);
}

export function shareRoutes(app: Hono, deps: Deps, platformLink?: PlatformLink): void {
  const { db, sessions, now, limits } = deps;

  // Finds whom to share with. The reply names the customer and nothing private of theirs.
  postFormSignedIn(app, sessions, '/user/findByUserNameAndCategory', async (c, form, me) => {
    const username = field(form, 'username');
    if (!username || username.length > MAX_USER_NAME) return envelope(c, Code.BAD_INPUT, '请输入手机号');
    if (field(form, 'category') !== String(CUSTOMER_CATEGORY)) return envelope(c, Code.BAD_INPUT, '用户类型无效');
    if (username === me.userName) return envelope(c, Code.BAD_INPUT, '不能分享给自己');
    // Each lookup tells whether a number is a customer: limited, so it is no directory.
    const tooMany = limits.userSearchRefusal(me.userId);
    if (tooMany) return envelope(c, Code.TOO_MANY, tooMany);
    const found = await customerByName(db, username);
    if (!found) return envelope(c, ShareCode.FOUND, '用户不存在', null);
    return envelope(c, ShareCode.FOUND, '查询成功', {
      userId: found.id,
      userName: found.user_name,
      realName: found.real_name,
    });
  });

  // A bare object of groups; a refusal is an HTTP error, so the app never draws an envelope as groups.
  postEmptySignedIn(
    app,
    sessions,
    '/share/getAll',
    async (c, me) => {
      const { given, received } = await loadShares(db, me.userId);
      return c.json({ [SHARE_GROUPS.given]: given, [SHARE_GROUPS.received]: received });
    },
    (c) => envelope(c, Code.NOT_SIGNED_IN, Msg.NOT_SIGNED_IN, null, 401),
  );

  postFormSignedIn(app, sessions, '/share/save', async (c, form, me) => {
    const refusal = userIdRefusal(c, form, me);
    if (refusal) return refusal;
    return offer(c, db, me, form, now());
  });

  postFormSignedIn(app, sessions, '/share/updateStates', async (c, form, me) => {
    const { reply, refused } = await answer(c, db, me, form);
    // The app binds an offered unit before it records the answer: a refusal takes that binding.
    if (refused !== undefined) await unbindReceiver(db, platformLink, refused);
    return reply;
  });

  // Either side may end a share, whatever its state: the giver withdraws, the receiver drops it.
  postEmptySignedIn(app, sessions, '/share/delete/:id', async (c, me) => {
    const id = pathId(c);
    if (id === undefined) return envelope(c, Code.BAD_INPUT, '分享ID无效');
    const share = await db
      .selectFrom('shares')
      .select(['user_id', 'customer_user_id', 'is_deleted'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!share || share.is_deleted) return envelope(c, Code.NOT_FOUND, '分享不存在');
    if (share.user_id !== me.userId && share.customer_user_id !== me.userId)
      return envelope(c, Code.FORBIDDEN, Msg.FORBIDDEN);
    await db.updateTable('shares').set({ is_deleted: 1 }).where('id', '=', id).execute();
    await unbindReceiver(db, platformLink, id);
    return envelope(c, ShareCode.DELETED, '删除成功');
  });
}
