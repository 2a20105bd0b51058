/*
 * Writes and looks up the login and customer rows behind an account. A login lives in `users` and
 * its customer data in `customers`, and a password reset can leave a login without the second row.
 * `createCustomer` fills in whichever rows are needed, and `findLogin` tells whether the customer
 * row exists.
 */
import { transact, type Db } from './db';
import { hashPassword, md5Hex, type Secrets } from './secrets';

export const CUSTOMER_CATEGORY = 2;

export interface NewCustomer {
  userName: string;
  password: string;
  realName: string;
  sex: number;
  cellphone: string;
  email: string;
  userIdCard: string;
  address: string;
  mlUsername: string;
  mlPassword: string;
}

/**
 * 42 gives 'C0000042'. Ids beyond seven digits are not cut, so numbers stay distinct but grow
 * longer.
 */
export function customerNumber(userId: number): string {
  return `C${String(userId).padStart(7, '0')}`;
}

/**
 * Both columns must change together, as they are derived from the same password.
 */
export async function passwordColumns(secrets: Secrets, password: string) {
  return { password_hash: await hashPassword(password), password_md5: secrets.seal(md5Hex(password)) };
}

/**
 * Creates the customer record, and the login too unless `existingUserId` names one that has
 * none yet (a login made by a password reset). Returns the user id.
 */
export async function createCustomer(
  db: Db,
  secrets: Secrets,
  input: NewCustomer,
  at: number,
  existingUserId?: number,
): Promise<number> {
  // Hashed before the transaction opens, so the slow work does not hold it.
  const passwords = await passwordColumns(secrets, input.password);
  return transact(db, async (trx) => {
    let userId = existingUserId;
    if (userId === undefined) {
      const inserted = await trx
        .insertInto('users')
        .values({ user_name: input.userName, category: CUSTOMER_CATEGORY, ...passwords, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      userId = inserted.id;
    } else {
      // An existing login has its password replaced; the caller decides whether that is allowed.
      await trx.updateTable('users').set(passwords).where('id', '=', userId).execute();
    }
    // In the same transaction, so a failure here also undoes the login.
    await trx
      .insertInto('customers')
      .values({
        user_id: userId,
        real_name: input.realName,
        sex: input.sex,
        cellphone: input.cellphone,
        email: input.email,
        image_url: '',
        user_id_card: input.userIdCard,
        customer_no: customerNumber(userId),
        address: input.address,
        ml_username: input.mlUsername,
        ml_password: secrets.seal(input.mlPassword),
        created_at: at,
      })
      .execute();
    return userId;
  });
}

/**
 * Undefined when no such login exists; `customerId` is null when the login has no customer record.
 */
export async function findLogin(db: Db, userName: string) {
  return db
    .selectFrom('users')
    .leftJoin('customers', 'customers.user_id', 'users.id')
    .select([
      'users.id',
      'users.user_name',
      'users.password_hash',
      'users.created_at as createdAt',
      'customers.user_id as customerId',
    ])
    .where('users.user_name', '=', userName)
    .where('users.category', '=', CUSTOMER_CATEGORY)
    .executeTakeFirst();
}
