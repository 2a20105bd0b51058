// A backend under load, for the tests in backend/durability.test.ts: signed in as one customer, it
// saves the profile and renames the customer's own units one after another, printing a line for
// each save once it has been answered, for the given number of rounds or until it is killed.
// Run with tsx: saveBurstChild.ts <dataDir> <'sqlite' | PostgreSQL target as JSON> <userName> <rounds>.
import fs from 'node:fs';

import { createBackend } from '../backend/index';
import { DEMO_CUSTOMERS } from '../seed-data';
import { createOutboxes } from '../outbox';

export const BURST_SECRET = 'test-secret-key';
/** The nickname of a profile save of round `i`, and the name of a unit renamed in it. */
export const profileName = (i: number) => `昵称 ${i}`;
export const unitName = (i: number) => `房间 ${i}`;

interface UnitRecord {
  customerEquipmentId: number;
  equipmentNo: string;
  mac: string;
  emodel: { emodelId?: number };
  /** 0 for the customer's own units */
  states: number;
}

async function burst(dataDir: string, database: string, userName: string, rounds: number) {
  const who = DEMO_CUSTOMERS.find((c) => c.userName === userName);
  if (!who) throw new Error(`no demo customer ${userName}`);
  const backend = await createBackend({
    dataDir,
    outboxes: createOutboxes(),
    secretKey: BURST_SECRET,
    database: database === 'sqlite' ? 'sqlite' : JSON.parse(database),
  });
  let cookie = '';
  // Any reply but the expected code ends the burst: the test sees an exit instead of a kill.
  const post = async (pathName: string, fields: Record<string, string>, expected?: number) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const res = await backend.app.request(pathName, { method: 'POST', body: form, headers: { cookie } });
    const set = res.headers.get('set-cookie');
    if (set) cookie = set.split(';')[0];
    const body = await res.json();
    if (expected !== undefined && body?.code !== expected)
      throw new Error(`${pathName} answered ${res.status} ${JSON.stringify(body)}`);
    return body;
  };
  // Written straight to the pipe, so a line is out before the next save starts.
  const ack = (line: string) => fs.writeSync(1, `${line}\n`);

  await post('/login', { username: who.userName, password: who.password, category: '2' }, 10200);
  const me = (await post('/customerUser/findCurrentCustomer', {}, 10205)).data;
  const units = ((await post('/device/getCurrentUserDevice', {})) as UnitRecord[]).filter((u) => u.states === 0);

  for (let i = 0; i < rounds; i++) {
    await post(
      '/customerUser/add',
      {
        userId: String(me.userId),
        userCategory: '2',
        realName: profileName(i),
        password: me.password,
        sex: String(me.sex),
        cellphone: me.cellphone,
        email: me.email,
        userName: me.userName,
        customerNo: me.customerNo,
        imageUrl: me.imageUrl,
        isAdd: 'false',
        isDeleted: 'false',
        isLocked: 'false',
        createTimeStr: '',
        mlUsername: me.mlUsername,
        mlPassword: me.mlPassword,
      },
      10207,
    );
    ack(`profile ${who.userName} ${i}`);
    if (units.length === 0) continue;
    const unit = units[i % units.length];
    const emodelId = String(unit.emodel.emodelId ?? '');
    await post(
      '/device/save',
      {
        isAdd: 'false',
        equipmentName: unitName(i),
        mac: unit.mac,
        equipmentNo: unit.equipmentNo,
        userId: String(me.userId),
        emodelId,
        isDeleted: 'false',
        customerEquipmentId: String(unit.customerEquipmentId),
        oldEmodelId: emodelId,
      },
      10214,
    );
    ack(`device ${unit.customerEquipmentId} ${i}`);
  }
  await backend.close();
}

if (require.main === module) {
  const [dataDir, database, userName, rounds] = process.argv.slice(2);
  burst(dataDir, database, userName, Number(rounds)).catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
    process.exit(1);
  });
}
