/*
 * Builds the database schema as a series of named Kysely migrations that work on both SQLite and
 * PostgreSQL. The caller names the database, the two column kinds that differ are chosen for it,
 * and each step is bound to them and returned in a record keyed by its name. Later steps add
 * indexes and columns to tables made by the first one, so they cannot run on their own or in
 * another order. The steps have no `down`, so Kysely cannot roll them back.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';

/** The two databases the schema is built on. */
export type Flavour = 'sqlite' | 'postgres';

/** The two column kinds that the databases spell differently; everything else is shared. */
function columnKinds(flavour: Flavour) {
  // `id` is a callback for the third argument of `addColumn`, while `time` is a data type for the
  // second. `as const` keeps the literal types, since `addColumn` does not accept a plain string
  // as a type. On PostgreSQL a row may still be inserted with an explicit id, but that does not
  // advance the sequence, so a later generated id can collide with it.
  return {
    // A key the database numbers itself.
    id: (c: ColumnDefinitionBuilder) =>
      flavour === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    // Milliseconds since 1970 outgrow PostgreSQL's 32-bit integer; SQLite's integer has 64 bits.
    time: flavour === 'postgres' ? ('bigint' as const) : ('integer' as const),
  };
}

/**
 * Derived from the function, so a column kind added there reaches the steps without a second
 * declaration.
 */
type ColumnKinds = ReturnType<typeof columnKinds>;

// Migrations see the schema as it was then, not the current types, hence Kysely<any>.

/** Users, their customer records, login sessions and SMS codes. */
async function createAccountTables(db: Kysely<any>, { id, time }: ColumnKinds) {
  // Comes first because the other tables refer to `users.id`. The name is unique per category:
  // ('a', 1) and ('a', 2) can coexist, a second ('a', 1) is refused.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('password_md5', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('users_name_category', ['user_name', 'category'])
    .execute();

  await db.schema
    .createTable('customers')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('cellphone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_id_card', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('customer_no', 'text', (c) => c.notNull().unique())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ml_username', 'text', (c) => c.notNull())
    .addColumn('ml_password', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this, deleting a user would
  // scan all sessions to cascade.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // `phone` is neither unique nor tied to a user, so one number can have several codes and needs
  // no account to get one.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').column('phone').execute();
}

/** Upload tokens, uploaded files and push registrations. */
async function createUploadAndPushTables(db: Kysely<any>, { time }: ColumnKinds) {
  await db.schema
    .createTable('upload_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', time, (c) => c.notNull())
    .execute();

  // The name is the key, so a second upload under the same name is refused rather than stored
  // beside the first.
  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  // Keyed by the registration, not the user: a user can have several, but each belongs to one user
  // at a time. Handing it to another user means updating the row, not adding one.
  await db.schema
    .createTable('push_registrations')
    .addColumn('registration_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();
}

/** Communities and the places (emodels) in them. */
async function createPlaceTables(db: Kysely<any>, { id, time }: ColumnKinds) {
  // All four parts are `notNull` because a unique constraint treats nulls as distinct and would
  // let duplicates through.
  await db.schema
    .createTable('communities')
    .addColumn('id', 'integer', id)
    .addColumn('province_name', 'text', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull())
    .addColumn('district_name', 'text', (c) => c.notNull())
    .addColumn('community_name', 'text', (c) => c.notNull())
    .addUniqueConstraint('communities_place', ['province_name', 'city_name', 'district_name', 'community_name'])
    .execute();

  // `community_id` may be null, but a community that a place still points to cannot be deleted, as
  // the reference has no cascade.
  await db.schema
    .createTable('emodels')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('customer_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cellphone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('community_id', 'integer', (c) => c.references('communities.id'))
    .addColumn('emodel_place', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('emodels_user').on('emodels').column('user_id').execute();
}

/** Units, their bindings to customers, shares, and the key-value meta table. */
async function createUnitTables(db: Kysely<any>, { id, time }: ColumnKinds) {
  await db.schema
    .createTable('equipment')
    .addColumn('equipment_no', 'text', (c) => c.primaryKey())
    .addColumn('mac', 'text', (c) => c.notNull())
    .execute();

  // Bindings flagged `is_deleted` still hold their references, so a unit or place cannot be
  // removed while any such row remains.
  await db.schema
    .createTable('customer_equipment')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('equipment_no', 'text', (c) => c.notNull().references('equipment.equipment_no'))
    .addColumn('equipment_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('emodel_id', 'integer', (c) => c.references('emodels.id'))
    .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('customer_equipment_user').on('customer_equipment').column('user_id').execute();

  // Both user columns cascade: a share goes when either its owner (`user_id`) or its receiver
  // (`customer_user_id`) is deleted.
  await db.schema
    .createTable('shares')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('customer_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('customer_equipment_id', 'integer', (c) => c.notNull().references('customer_equipment.id'))
    .addColumn('states', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shares_receiver').on('shares').column('customer_user_id').execute();
  await db.schema.createIndex('shares_owner').on('shares').column('user_id').execute();

  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

/**
 * The partial unique index skips deleted rows: a unit with flags 1, 1, 0 is fine, a second 0 is
 * refused. Creating it fails if the table already holds two live bindings of one unit.
 */
async function addUnitOwnerAndLookups(db: Kysely<any>) {
  // A unit has at most one owner at a time; a deleted binding frees it for the next one.
  await db.schema
    .createIndex('customer_equipment_active_unit')
    .on('customer_equipment')
    .column('equipment_no')
    .unique()
    .where(sql.ref('is_deleted'), '=', 0)
    .execute();
  await db.schema.createIndex('shares_unit').on('shares').column('customer_equipment_id').execute();
}

async function createBookingsAndOpenShares(db: Kysely<any>, { id, time }: ColumnKinds) {
  // `message_id` is unique, so storing the same message twice fails instead of booking twice. The
  // place and equipment names are plain text in the row, and `equipment_id` has no foreign key, so
  // a booking outlives changes to the unit. Times must stay zero-padded: "09:05:00" sorts before
  // "10:00:00", but "9:05:00" would sort after it.
  await db.schema
    .createTable('reservations')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('operation_id', 'integer', (c) => c.notNull())
    .addColumn('customer_user_name', 'text', (c) => c.notNull())
    .addColumn('cellphone', 'text', (c) => c.notNull())
    // "YYYY-MM-DD HH:mm:ss": fixed width, so text order is time order
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('emodel_place', 'text', (c) => c.notNull())
    .addColumn('equipment_id', 'integer', (c) => c.notNull())
    .addColumn('equipment_name', 'text', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reservation_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('dispatch_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('message_id', 'text', (c) => c.notNull().unique())
    .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();
  // The column order suits a query that fixes user and operation and then ranges over or sorts by
  // `start_time`.
  await db.schema
    .createIndex('reservations_user_kind_start')
    .on('reservations')
    .columns(['user_id', 'operation_id', 'start_time'])
    .execute();
  // One live share per unit and receiver: a second offer cannot slip in beside an open one.
  await db.schema
    .createIndex('shares_active_unit_receiver')
    .on('shares')
    .columns(['customer_equipment_id', 'customer_user_id'])
    .unique()
    .where(sql.ref('is_deleted'), '=', 0)
    .execute();
}

/**
 * Both columns are nullable because existing rows have no known owner; those rows match no user or
 * address in a quota sum. `user_id` has no foreign key, so deleting a user leaves the upload rows
 * in place.
 */
async function addUploadOwners(db: Kysely<any>) {
  // Who made each upload, so that the upload quotas can add up what they hold.
  await db.schema.alterTable('uploads').addColumn('user_id', 'integer').execute();
  // A separate statement because SQLite adds one column per ALTER TABLE.
  await db.schema.alterTable('uploads').addColumn('client_address', 'text').execute();
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();
  await db.schema.createIndex('uploads_client_address').on('uploads').column('client_address').execute();
  await db.schema.createIndex('uploads_created').on('uploads').column('created_at').execute();
}

// Migrations run in the order of their names and are never edited once shipped: a later
// change adds a new entry, so existing data folders keep their data. On SQLite every entry
// builds exactly the schema it always did.
const steps: [name: string, up: (db: Kysely<any>, kinds: ColumnKinds) => Promise<void>][] = [
  [
    '0001_accounts_and_devices',
    async (db, kinds) => {
      // The order matters: PostgreSQL refuses a reference to a table that does not exist yet.
      // Uploads and places need `users`, and units also need `emodels`.
      await createAccountTables(db, kinds);
      await createUploadAndPushTables(db, kinds);
      await createPlaceTables(db, kinds);
      await createUnitTables(db, kinds);
    },
  ],
  ['0002_unit_owner_and_lookups', addUnitOwnerAndLookups],
  ['0003_bookings_and_open_shares', createBookingsAndOpenShares],
  ['0004_upload_owners', addUploadOwners],
];

/**
 * Gives the record that a Kysely migration provider returns. Kysely stores the names it has run,
 * so renaming or removing a shipped step makes it report an error instead of migrating.
 */
export function migrationsFor(flavour: Flavour): Record<string, Migration> {
  const kinds = columnKinds(flavour);
  // Kysely passes `up` just the database, so the closure supplies the kinds. Names sort as text,
  // hence the padding: "0010" follows "0009", whereas "10" would come before "9".
  return Object.fromEntries(steps.map(([name, up]) => [name, { up: (db: Kysely<any>) => up(db, kinds) }]));
}
