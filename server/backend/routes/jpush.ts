import type { Hono } from 'hono';

import { postFormSignedIn, type Deps } from '../context';
import { Code, envelope, field, idField, Msg } from '../http';

export const PushCode = {
  SAVED: 10209,
  SENT: 10210,
} as const;

export const FILTER_REMINDER = {
  title: '滤网更换提醒',
  text: '您的新风设备滤网剩余寿命已不足30%，请及时更换滤网，以保证室内空气质量。',
};

const REGISTRATION_ID = /^[A-Za-z0-9._:-]{1,128}$/;

export function jpushRoutes(app: Hono, deps: Deps): void {
  const { db, sessions, outboxes, now } = deps;

  postFormSignedIn(app, sessions, '/jpush/save', async (c, form, me) => {
    const userId = idField(form, 'userId');
    if (userId === undefined) return envelope(c, Code.BAD_INPUT, '用户ID不能为空');
    if (userId !== me.userId) return envelope(c, Code.FORBIDDEN, Msg.FORBIDDEN);
    const registrationId = field(form, 'registrationId');
    if (!registrationId || !REGISTRATION_ID.test(registrationId)) return envelope(c, Code.BAD_INPUT, '推送注册ID无效');
    // A phone that changes hands gets its pushes for whoever signed in on it last.
    await db
      .insertInto('push_registrations')
      .values({ registration_id: registrationId, user_id: me.userId, updated_at: now() })
      .onConflict((oc) => oc.column('registration_id').doUpdateSet({ user_id: me.userId, updated_at: now() }))
      .execute();
    return envelope(c, PushCode.SAVED, '保存成功');
  });

  postFormSignedIn(app, sessions, '/jpush/sendLvXinMessage', async (c, form, me) => {
    const registrationId = field(form, 'registrationId');
    if (!registrationId || !REGISTRATION_ID.test(registrationId)) return envelope(c, Code.BAD_INPUT, '推送注册ID无效');
    // The reminder may come before the registration does: an id nobody holds is registered to
    // the sender, but a reminder never takes one from whoever saved it, even a moment before.
    await db
      .insertInto('push_registrations')
      .values({ registration_id: registrationId, user_id: me.userId, updated_at: now() })
      .onConflict((oc) => oc.column('registration_id').doNothing())
      .execute();
    const owner = await db
      .selectFrom('push_registrations')
      .select('user_id')
      .where('registration_id', '=', registrationId)
      .executeTakeFirst();
    // Only to the customer's own phones.
    if (owner?.user_id !== me.userId) return envelope(c, Code.FORBIDDEN, Msg.FORBIDDEN);
    outboxes.push.add({ registrationId, userId: String(me.userId), ...FILTER_REMINDER });
    return envelope(c, PushCode.SENT, '发送成功');
  });
}
