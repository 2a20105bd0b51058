import type { Hono } from 'hono';

import { postEmpty, type Deps } from '../context';
import { Code, envelope, Msg } from '../http';
import { notSignedIn, pathId } from './owned';

export const ShareCode = {
  DELETED: 10216,
} as const;

export function shareRoutes(app: Hono, deps: Deps): void {
  const { db, sessions } = deps;

  // Either side may end a share, whatever its state: the giver withdraws, the receiver drops it.
  postEmpty(app, '/share/delete/:id', async (c) => {
    const me = await sessions.current(c);
    if (!me) return notSignedIn(c);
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
    return envelope(c, ShareCode.DELETED, '删除成功');
  });
}
