// What the address, unit, share and booking routes share: the id in the path, the customer named
// in the form, the verdict on a record that may belong to someone else, and the caps on how many
// records a customer keeps.
import type { Context } from 'hono';

import type { Db } from '../db';
import { Code, envelope, field, idField, Msg, type Form } from '../http';
import type { SignedIn } from '../session';

/** The id that ends the path (`…/delete/{id}`), with the same rule as ids in forms. */
export const pathId = (c: Context): number | undefined => idField({ id: c.req.param('id') ?? '' }, 'id');

/**
 * The form's `userId`, which the app sends along. A record always belongs to the signed-in
 * customer; naming anyone else is refused. An empty or absent id names nobody and is fine.
 */
export function userIdRefusal(c: Context, form: Form, me: SignedIn): Response | null {
  const text = field(form, 'userId');
  if (text === undefined || text === '') return null;
  const userId = idField(form, 'userId');
  if (userId === undefined) return envelope(c, Code.BAD_INPUT, '用户ID无效');
  return userId === me.userId ? null : envelope(c, Code.FORBIDDEN, Msg.FORBIDDEN);
}

/** A yes/no field as the app sends it; anything else is undefined. */
export function flagField(form: Form, name: string): boolean | undefined {
  const value = field(form, name);
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

/** `isDeleted` may be left out or be false: records are deleted through their delete path only. */
export const deletesThroughSave = (form: Form): boolean =>
  field(form, 'isDeleted') !== undefined && flagField(form, 'isDeleted') !== false;

type Owned<T> = { row: T } | { refusal: Response };

/**
 * Sorts a looked-up record into the caller's own, someone else's (10403) or none (10404):
 * a record marked deleted counts as none.
 */
export function ownRecord<T extends { user_id: number; is_deleted: number }>(
  c: Context,
  row: T | undefined,
  me: SignedIn,
  missing: string,
): Owned<T> {
  if (!row || row.is_deleted) return { refusal: envelope(c, Code.NOT_FOUND, missing) };
  if (row.user_id !== me.userId) return { refusal: envelope(c, Code.FORBIDDEN, Msg.FORBIDDEN) };
  return { row };
}

/** The customer's live (not deleted) rows of a table whose rows a cap bounds. */
export const liveRows = (trx: Db, table: 'emodels' | 'shares' | 'reservations', me: SignedIn) =>
  trx.selectFrom(table).where('user_id', '=', me.userId).where('is_deleted', '=', 0);

/**
 * Whether `rows` number `cap` or more. Counted in the transaction that adds one, so that adds sent
 * at once cannot pass the cap together.
 */
export async function atCap(rows: ReturnType<typeof liveRows>, cap: number): Promise<boolean> {
  const { count } = await rows.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return Number(count) >= cap;
}
