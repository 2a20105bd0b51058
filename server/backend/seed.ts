import { DEMO_COMMUNITIES, DEMO_CUSTOMERS, DEMO_UNITS, type DemoUnit } from '../seed-data';
import { createCustomer } from './accounts';
import type { Db } from './db';
import { isKnownDistrict } from './regions';
import type { Secrets } from './secrets';

const SEEDED_KEY = 'demo_seeded';

/**
 * Adds the demo communities that are missing. Runs at every seeded start, so a data folder
 * seeded by an older build gets communities added since.
 */
async function seedCommunities(db: Db): Promise<void> {
  for (const group of DEMO_COMMUNITIES) {
    if (!isKnownDistrict(group.province, group.city, group.district))
      throw new Error(`demo communities of ${group.province}/${group.city}/${group.district}: no such district`);
    for (const name of group.communities) {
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
 * Fills a new database with the demo customers, their units with addresses and the open share
 * offers, matching the accounts and units that the simulated platform seeds from the same data.
 * Runs once per database; the communities are topped up at every start.
 */
export async function seedDemoData(db: Db, secrets: Secrets, at: number): Promise<void> {
  await seedCommunities(db);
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
