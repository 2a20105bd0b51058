/*
 * Fills a database with demo content at start-up, in three steps: communities, then accounts with
 * their units and share offers, then bookings. The order matters, because units look up community
 * ids and bookings look up user ids in the tables filled before them. The last two steps each
 * leave a marker row in `meta` and return early when they find it, while the communities are
 * offered to the table at every run and those already there are skipped. Demo data that
 * contradicts itself, such as a unit with an unknown owner, stops the seeding with an error.
 */
import { randomUUID } from 'node:crypto';

import { DEMO_BOOKINGS, DEMO_COMMUNITIES, DEMO_CUSTOMERS, DEMO_UNITS, type DemoUnit } from '../seed-data';
import { createCustomer } from './accounts';
import { equipmentType } from './catalogue';
import { transact, type Db } from './db';
import { timeText } from './records';
import { isKnownDistrict } from './regions';
import type { Secrets } from './secrets';

/**
 * Keys of the marker rows in `meta`. Changing one makes an already filled database look unfilled
 * to its step, which would then run again.
 */
const SEEDED_KEY = 'demo_seeded';
const BOOKINGS_SEEDED_KEY = 'demo_bookings_seeded';
/**
 * One day at a fixed offset from UTC, so adding whole multiples of it in visitTime moves the
 * calendar date by exactly that many days.
 */
const DAY_MS = 86_400_000;

/**
 * Adds the demo communities that are missing. Runs at every seeded start, so a data folder
 * seeded by an older build gets communities added since.
 */
async function seedCommunities(db: Db): Promise<void> {
  for (const group of DEMO_COMMUNITIES) {
    if (!isKnownDistrict(group.province, group.city, group.district))
      throw new Error(`demo communities of ${group.province}/${group.city}/${group.district}: no such district`);
    for (const name of group.communities) {
      // A row that conflicts with a stored one is skipped, not updated, so an existing community
      // keeps the id that emodels refer to through community_id.
      await db
        .insertInto('communities')
        .values({
          province_name: group.province,
          city_name: group.city,
          district_name: group.district,
          community_name: name,
        })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }
}

/**
 * Matches all four names, since a community name alone need not be unique across districts. It
 * only finds rows that seedCommunities has already put in.
 */
async function communityId(db: Db, address: DemoUnit['address']): Promise<number> {
  const row = await db
    .selectFrom('communities')
    .select('id')
    .where('province_name', '=', address.province)
    .where('city_name', '=', address.city)
    .where('district_name', '=', address.district)
    .where('community_name', '=', address.community)
    .executeTakeFirst();
  if (!row) throw new Error(`demo address in ${address.community} names no demo community`);
  return row.id;
}

/**
 * Fills a new database with the demo customers, their units with addresses, the open share
 * offers and the bookings, matching the accounts and units that the simulated platform seeds
 * from the same data. Each part runs once per database; the communities are topped up at every
 * start.
 */
export async function seedDemoData(db: Db, secrets: Secrets, at: number): Promise<void> {
  await seedCommunities(db);
  await seedAccounts(db, secrets, at);
  await seedBookings(db, at);
}

/**
 * The presence of the row is what counts. Its value, the seeding time as text, is not looked at.
 */
const seeded = async (db: Db, key: string) =>
  (await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst()) !== undefined;

/** Records that the demo data under `key` is in, so that no later start adds it again. */
const markSeeded = (db: Db, key: string, at: number) =>
  db
    .insertInto('meta')
    .values({ key, value: String(at) })
    .execute();

async function seedAccounts(db: Db, secrets: Secrets, at: number): Promise<void> {
  if (await seeded(db, SEEDED_KEY)) return;

  // User ids by user name, because the demo units name their owner and receivers that way. A
  // receiver may come later in the list than the owner, so all customers are created before the
  // first unit.
  const ids = new Map<string, number>();
  for (const customer of DEMO_CUSTOMERS) {
    const userId = await createCustomer(
      db,
      secrets,
      {
        userName: customer.userName,
        password: customer.password,
        realName: customer.realName,
        sex: customer.sex,
        cellphone: customer.userName,
        email: customer.email,
        userIdCard: '',
        address: '',
        mlUsername: customer.userName,
        mlPassword: customer.password,
      },
      at,
    );
    ids.set(customer.userName, userId);
  }

  for (const unit of DEMO_UNITS) {
    const ownerId = ids.get(unit.owner);
    if (ownerId === undefined) throw new Error(`demo unit ${unit.puId} has an unknown owner`);
    // Found whenever the id was, as `ids` is filled from this same list; the `?? ''` below only
    // satisfies the type checker.
    const owner = DEMO_CUSTOMERS.find((c) => c.userName === unit.owner);
    const community = await communityId(db, unit.address);
    // One transaction per unit: if a step fails, such as an unknown receiver further down, this
    // unit's place, equipment, binding and offers are all rolled back, while units handled before
    // it stay.
    await transact(db, async (trx) => {
      const emodel = await trx
        .insertInto('emodels')
        .values({
          user_id: ownerId,
          customer_name: owner?.realName ?? '',
          cellphone: unit.owner,
          community_id: community,
          emodel_place: unit.address.detail,
          is_deleted: 0,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('equipment').values({ equipment_no: unit.puId, mac: unit.mac }).execute();
      // The shares below point to this binding of owner and unit rather than to the equipment row,
      // hence the returned id.
      const binding = await trx
        .insertInto('customer_equipment')
        .values({
          user_id: ownerId,
          equipment_no: unit.puId,
          equipment_name: unit.equipmentName,
          emodel_id: emodel.id,
          is_deleted: 0,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const receiver of unit.offeredTo) {
        const receiverId = ids.get(receiver);
        if (receiverId === undefined) throw new Error(`demo unit ${unit.puId} is offered to an unknown customer`);
        await trx
          .insertInto('shares')
          .values({
            user_id: ownerId,
            customer_user_id: receiverId,
            customer_equipment_id: binding.id,
            states: 1,
            is_deleted: 0,
            created_at: at,
          })
          .execute();
      }
    });
  }

  // Comes after the last unit, so a run that throws earlier leaves no marker.
  await markSeeded(db, SEEDED_KEY, at);
}

/** "YYYY-MM-DD HH:00:00" on the day `inDays` after `at`'s day (UTC+8). */
const visitTime = (at: number, inDays: number, hour: number) =>
  `${timeText(at + inDays * DAY_MS).slice(0, 10)} ${String(hour).padStart(2, '0')}:00:00`;

/** The demo bookings, once per database; a folder seeded before bookings existed gets them too. */
async function seedBookings(db: Db, at: number): Promise<void> {
  if (await seeded(db, BOOKINGS_SEEDED_KEY)) return;
  // The bookings and their marker commit together: after a failure neither is stored, and the next
  // start tries the whole list again without doubling any.
  await transact(db, async (trx) => {
    for (const booking of DEMO_BOOKINGS) {
      // Read from the table because seedAccounts may have returned early, in which case no ids
      // were collected during this start.
      const owner = await trx
        .selectFrom('users')
        .select('id')
        .where('user_name', '=', booking.owner)
        .executeTakeFirst();
      const type = equipmentType(booking.equipmentId);
      if (!owner || !type) throw new Error(`demo booking of ${booking.owner}: unknown owner or unit type`);
      // Both times fall on one day: with inDays 2, fromHour 9 and toHour 11 the visit runs from
      // 09:00:00 to 11:00:00 two days after the seeding day.
      await trx
        .insertInto('reservations')
        .values({
          user_id: owner.id,
          operation_id: booking.kind,
          customer_user_name: booking.contact,
          cellphone: booking.cellphone,
          start_time: visitTime(at, booking.inDays, booking.fromHour),
          end_time: visitTime(at, booking.inDays, booking.toHour),
          emodel_place: booking.place,
          equipment_id: type.id,
          equipment_name: type.text,
          number: booking.number,
          description: booking.description,
          reservation_status: booking.status,
          dispatch_status: booking.dispatchStatus,
          message_id: randomUUID(),
          is_deleted: 0,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
    await markSeeded(trx, BOOKINGS_SEEDED_KEY, at);
  });
}
