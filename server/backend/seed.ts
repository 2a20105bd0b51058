import { DEMO_CUSTOMERS, DEMO_UNITS, type DemoUnit } from '../seed-data';
import { createCustomer } from './accounts';
import type { Db } from './db';
import type { Secrets } from './secrets';

const SEEDED_KEY = 'demo_seeded';

async function communityId(db: Db, address: DemoUnit['address']): Promise<number> {
  const place = {
    province_name: address.province,
    city_name: address.city,
    district_name: address.district,
    community_name: address.community,
  };
  await db
    .insertInto('communities')
    .values(place)
    .onConflict((oc) => oc.doNothing())
    .execute();
  const row = await db
    .selectFrom('communities')
    .select('id')
    .where('province_name', '=', place.province_name)
    .where('city_name', '=', place.city_name)
    .where('district_name', '=', place.district_name)
    .where('community_name', '=', place.community_name)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Fills a new database with the demo customers, their units with addresses and the open share
 * offers, matching the accounts and units that the simulated platform seeds from the same data.
 * Runs once per database.
 */
export async function seedDemoData(db: Db, secrets: Secrets, at: number): Promise<void> {
  const done = await db.selectFrom('meta').select('value').where('key', '=', SEEDED_KEY).executeTakeFirst();
  if (done) return;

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
    const owner = DEMO_CUSTOMERS.find((c) => c.userName === unit.owner);
    const community = await communityId(db, unit.address);
    await db.transaction().execute(async (trx) => {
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

  await db
    .insertInto('meta')
    .values({ key: SEEDED_KEY, value: String(at) })
    .execute();
}
