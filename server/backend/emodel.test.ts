/*
 * Tests the address endpoints under `/emodel`, from paging, saving and deleting to the region and
 * community lookups, and the function that folds a region table into a tree. Requests go through a
 * backend with two signed-in demo customers: Bob starts without addresses, which makes his list
 * easy to count, and Alice has two, which show whether a request touched someone else's data. The
 * helpers turn a community name into its key, put that key into a save form and read the list
 * back. Most refusal tests compare the list after the request with what it held before.
 */
import { DEMO_COMMUNITIES, DEMO_UNITS } from '../seed-data';
import { userIdOf } from '../test/forms';
import { ALICE, BOB, type Client, type TestBackend, withDatabase, withDemoCustomers } from '../test/testkit';
import { buildRegionTree, regionTree } from './regions';

let backend: TestBackend;
let alice: Client;
let bob: Client;
// The parentheses make this an assignment; bare braces after the arrow would be read as a function
// body. The tests count on a fresh state, for example when the paging test expects a total equal
// to the number of addresses it added.
withDemoCustomers((demo) => ({ backend, alice, bob } = demo));

/**
 * Fills in province and city from the demo group of that district, so it works for districts in
 * the demo data. The endpoint answers with the bare key and no envelope, which is why the whole
 * body is turned into text.
 */
const communityKey = async (district: string, community: string) => {
  const group = DEMO_COMMUNITIES.find((g) => g.district === district)!;
  const reply = await backend.client().post('/emodel/findCommunityId', {
    provinceName: group.province,
    cityName: group.city,
    districtName: group.district,
    communityName: community,
  });
  return String(reply.body);
};

/** The editor's save form: new address without `emodelId`, a change with it. */
const saveForm = (fields: { userId: string; communityId: string; emodelId?: string } & Record<string, string>) => {
  // `emodelId` is taken out of the rest because its presence decides the kind of form: without it
  // the form carries `save` and `isAdd` as true, with it the key and `isAdd` as false. The
  // remaining fields are spread over the defaults, so a caller can replace any of those.
  const { emodelId, ...rest } = fields;
  return {
    emodelPlace: '1幢101',
    customerName: '李小红',
    cellphone: BOB.userName,
    isDeleted: 'false',
    ...rest,
    ...(emodelId === undefined ? { save: 'true', isAdd: 'true' } : { emodelId, isAdd: 'false' }),
  };
};

/**
 * `extra` is spread last and so can replace the sort or order given here.
 */
const page = (client: Client, offset: number, limit = 10, extra: Record<string, string> = {}) =>
  client.post('/emodel/findByUserId', {
    offset: String(offset),
    limit: String(limit),
    sort: 'EMODEL_NO',
    order: 'asc',
    ...extra,
  });

/**
 * One request is enough for the whole list as long as a customer has no more than 100 addresses,
 * the most a page returns.
 */
const addressesOf = async (client: Client) => (await page(client, 0, 100)).body.rows;

/**
 * Saves one after the other and returns the keys in that order, which the paging tests compare
 * with the order of the list. The details count up from `1号`.
 */
async function addAddresses(client: Client, count: number): Promise<number[]> {
  const userId = await userIdOf(client);
  const communityId = await communityKey('西湖区', '文三新村');
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const reply = await client.post('/emodel/save', saveForm({ userId, communityId, emodelPlace: `${i + 1}号` }));
    ids.push(reply.body.data.emodelId);
  }
  return ids;
}

describe('emodel/findByUserId', () => {
  it.each([
    [0, [0]],
    [9, [0]],
    [10, [0, 10]],
    [25, [0, 10, 20]],
  ])('pages %i addresses the way the list scrolls: offsets %j', async (count, offsets) => {
    const ids = await addAddresses(bob, count);
    const seen: number[] = [];
    const asked: number[] = [];
    // Scrolls until a page comes back with fewer than 10 rows. With 9 addresses the first page
    // ends it; with 10 the first page is full, so offset 10 is asked too and comes back empty;
    // with 25 the pages hold 10, 10 and 5.
    for (let offset = 0; ; offset += 10) {
      asked.push(offset);
      const reply = await page(bob, offset);
      expect(reply.body.total).toBe(count);
      seen.push(...reply.body.rows.map((r: { emodelId: number }) => r.emodelId));
      if (reply.body.rows.length < 10) break;
    }
    expect(asked).toEqual(offsets);
    // Comparing the joined pages with the keys in order catches a row that is repeated, skipped or
    // misplaced at a page boundary.
    expect(seen).toEqual(ids);
  });

  it('gives the full address record with its region, and the newest first in descending order', async () => {
    const ids = await addAddresses(bob, 3);
    const desc = await page(bob, 0, 10, { order: 'desc' });
    expect(desc.body.rows.map((r: { emodelId: number }) => r.emodelId)).toEqual([...ids].reverse());
    // In descending order the last of three rows is the first one added. The comparison covers the
    // whole record, so an extra field in the answer fails as well.
    expect(desc.body.rows[2]).toEqual({
      emodelId: ids[0],
      userId: Number(await userIdOf(bob)),
      customerName: '李小红',
      cellphone: BOB.userName,
      provinceName: '浙江省',
      city: '杭州市',
      emodelCodeInfoPlace: '西湖区',
      communityAddress: '文三新村',
      communityId: Number(await communityKey('西湖区', '文三新村')),
      emodelPlace: '1号',
    });
  });

  it('caps a page at 100 records', async () => {
    // More than a customer may add now (MAX_ADDRESSES), as data kept from before the cap can hold.
    const [first] = await addAddresses(bob, 1);
    await withDatabase(backend.dir, async (db) => {
      const row = await db.selectFrom('emodels').selectAll().where('id', '=', first).executeTakeFirstOrThrow();
      // Leaves out the key so that the database gives each copy its own. One saved address and 100
      // copies make 101.
      const { id: _id, ...copy } = row;
      for (let i = 0; i < 100; i++) await db.insertInto('emodels').values(copy).execute();
    });
    const reply = await page(bob, 0, 500);
    expect(reply.body.rows).toHaveLength(100);
    expect(reply.body.total).toBe(101);
    // The page asks for 500 from offset 100 and gets the one row that the capped first page left
    // over.
    expect((await page(bob, 100, 500)).body.rows).toHaveLength(1);
  });

  it('shows each customer only their own addresses; the demo customer 13900000002 has none', async () => {
    expect((await page(bob, 0)).body).toEqual({ rows: [], total: 0 });
    // Each demo unit carries its own address, so Alice's expected list follows from her units, in
    // the same order.
    const own = DEMO_UNITS.filter((u) => u.owner === ALICE.userName).map((u) => u.address.detail);
    expect((await addressesOf(alice)).map((r: { emodelPlace: string }) => r.emodelPlace)).toEqual(own);
  });

  it.each([
    ['an offset that is not a number', { offset: 'x' }],
    ['a negative offset', { offset: '-10' }],
    ['a fractional limit', { limit: '2.5' }],
    ['no limit', { limit: undefined }],
    ['a sort column outside the list', { sort: 'user_id' }],
    ['SQL in the sort column', { sort: 'id; DROP TABLE emodels' }],
    ['an order other than asc/desc', { order: 'asc, user_id' }],
  ])('refuses %s with the envelope and no rows', async (_name, change) => {
    // Starts from a valid request and alters one field per case, so the refusal can be traced to
    // that field.
    const fields: Record<string, string> = { offset: '0', limit: '10', sort: 'EMODEL_NO', order: 'asc' };
    for (const [k, v] of Object.entries(change)) {
      // `undefined` in the table means the field is not sent.
      if (v === undefined) delete fields[k];
      else fields[k] = v;
    }
    const reply = await alice.post('/emodel/findByUserId', fields);
    // The pattern asks for at least one Chinese character, so a message in plain English or a raw
    // database error would not pass.
    expect(reply.body).toEqual({ code: 10400, message: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
    expect(reply.body.rows).toBeUndefined();
    // Both addresses are still listed after the request, which for the `DROP TABLE` case also
    // shows that the table still exists.
    expect(await addressesOf(alice)).toHaveLength(2);
  });
});

describe('emodel/findAllCity', () => {
  it('answers the bare region tree in code order, municipalities as one city named like them', async () => {
    const tree = (await backend.client().post('/emodel/findAllCity')).body;
    // The count covers the top level of the tree; the checks below name some districts as samples
    // and accept others beside them.
    expect(tree).toHaveLength(34);
    expect(tree[0]).toEqual({
      provinceName: '北京市',
      cityList: [{ cityName: '北京市', districtList: expect.arrayContaining(['东城区', '朝阳区', '延庆区']) }],
    });
    expect(tree[tree.length - 1].provinceName).toBe('澳门特别行政区');
    const zhejiang = tree.find((p: { provinceName: string }) => p.provinceName === '浙江省');
    const hangzhou = zhejiang.cityList.find((c: { cityName: string }) => c.cityName === '杭州市');
    expect(hangzhou.districtList).toEqual(expect.arrayContaining(['西湖区', '拱墅区', '滨江区']));
    const chongqing = tree.find((p: { provinceName: string }) => p.provinceName === '重庆市');
    // Exactly one city is expected, holding urban districts such as 渝中区 together with counties
    // such as 城口县.
    expect(chongqing.cityList).toEqual([
      { cityName: '重庆市', districtList: expect.arrayContaining(['渝中区', '城口县']) },
    ]);
  });

  it('gives every province a city and every city a district, with no placeholder names', () => {
    for (const province of regionTree()) {
      expect(province.cityList.length).toBeGreaterThan(0);
      for (const city of province.cityList) {
        expect(city.districtList.length).toBeGreaterThan(0);
        // The pattern is anchored at both ends, so it rejects the bare placeholders and still
        // accepts a real name that ends in 县.
        expect(city.cityName).not.toMatch(/^(市辖区|县)$/);
        expect(city.districtList).not.toContain('市辖区');
      }
    }
  });

  it('holds the region of every demo community and demo address, spelled alike', () => {
    // The three names must match exactly along one branch; a district found under another city
    // does not count.
    const has = (p: string, c: string, d: string) =>
      regionTree().some(
        (x) => x.provinceName === p && x.cityList.some((y) => y.cityName === c && y.districtList.includes(d)),
      );
    for (const g of DEMO_COMMUNITIES) expect(has(g.province, g.city, g.district)).toBe(true);
    for (const u of DEMO_UNITS) expect(has(u.address.province, u.address.city, u.address.district)).toBe(true);
  });

  // In these tables `'86'` lists the provinces, and each code is in turn the key of its children.
  // 甲市 has the placeholders 市辖区 and 县 as cities, so their districts merge into one city named 甲市.
  // The codes under 乙区 have no entries of their own, so they count as districts and 乙区 becomes its
  // own city. Under 丁市 the placeholder is dropped and 西区 stays; 戊市 would be left without
  // districts, so its own name fills in.
  it.each([
    [
      'a municipality whose cities are "市辖区" and "县"',
      { '86': { '1': '甲市' }, '1': { '11': '市辖区', '12': '县' }, '11': { '111': '东区' }, '12': { '121': '北县' } },
      [{ provinceName: '甲市', cityList: [{ cityName: '甲市', districtList: ['东区', '北县'] }] }],
    ],
    [
      'a region that lists its districts directly',
      { '86': { '2': '乙区' }, '2': { '21': '南區', '22': '北區' } },
      [{ provinceName: '乙区', cityList: [{ cityName: '乙区', districtList: ['南區', '北區'] }] }],
    ],
    [
      'a city with "市辖区" among its districts, and one with nothing else',
      {
        '86': { '3': '丙省' },
        '3': { '31': '丁市', '32': '戊市' },
        '31': { '311': '市辖区', '312': '西区' },
        '32': { '321': '市辖区' },
      },
      [
        {
          provinceName: '丙省',
          cityList: [
            { cityName: '丁市', districtList: ['西区'] },
            { cityName: '戊市', districtList: ['戊市'] },
          ],
        },
      ],
    ],
  ])('folds %s', (_name, table, expected) => {
    expect(buildRegionTree(table)).toEqual(expected);
  });
});

describe('community lookups', () => {
  // A valid region that the cases below spread and then complete or override.
  const westLake = { provinceName: '浙江省', cityName: '杭州市', districtName: '西湖区' };

  it('lists the communities of a district by name, and none for a district without any', async () => {
    const names = (await backend.client().post('/emodel/findAllCommunity', westLake)).body;
    // Compares the order too, not just the set of names.
    expect(names).toEqual(DEMO_COMMUNITIES.find((g) => g.district === '西湖区')!.communities);
    const empty = await backend
      .client()
      .post('/emodel/findAllCommunity', { provinceName: '河北省', cityName: '石家庄市', districtName: '长安区' });
    // A district without communities is a normal answer with an empty list, while leaving the
    // district out is refused with 400 further down.
    expect(empty).toMatchObject({ status: 200, body: [] });
  });

  it('gives the bare key of the community that a demo address points at', async () => {
    const [unit] = (await alice.post('/device/getCurrentUserDevice')).body;
    const reply = await backend
      .client()
      .post('/emodel/findCommunityId', { ...westLake, communityName: unit.emodel.communityAddress });
    // Neither side is converted, so the key must have the same type here as in the unit's address,
    // where the community name was taken from.
    expect(reply.body).toBe(unit.emodel.communityId);
  });

  // These lookups answer in bare values, so a failure shows in the HTTP status, whereas a refused
  // `emodel/delete` still comes with status 200 and its code in the envelope. A known community
  // sent with the wrong district counts as unknown.
  it.each([
    ['an unknown community', '/emodel/findCommunityId', { ...westLake, communityName: '不存在小区' }, 404, 10404],
    [
      'a community of another district',
      '/emodel/findCommunityId',
      { ...westLake, communityName: '和睦新村' },
      404,
      10404,
    ],
    ['a quote in the name', '/emodel/findCommunityId', { ...westLake, communityName: "x' OR '1'='1" }, 404, 10404],
    ['no community name', '/emodel/findCommunityId', westLake, 400, 10400],
    ['no district', '/emodel/findAllCommunity', { provinceName: '浙江省', cityName: '杭州市' }, 400, 10400],
    ['an oversized district', '/emodel/findAllCommunity', { ...westLake, districtName: '区'.repeat(65) }, 400, 10400],
  ])('answers %s with an HTTP error, which the app reads as no reply', async (_n, url, fields, status, code) => {
    const reply = await alice.post(url, fields);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code, data: null });
  });
});

describe('emodel/save', () => {
  it('creates an address and then changes that same record when the key comes back', async () => {
    const userId = await userIdOf(bob);
    const communityId = await communityKey('西湖区', '翠苑一区');
    const first = await bob.post('/emodel/save', saveForm({ userId, communityId }));
    expect(first.body).toEqual({ code: 10212, message: '保存成功', data: { emodelId: expect.any(Number) } });
    const emodelId = String(first.body.data.emodelId);

    const otherCommunity = await communityKey('滨江区', '东方郡');
    // The key makes this a change: community, detail and contact are replaced together, and the
    // same key comes back.
    const second = await bob.post(
      '/emodel/save',
      saveForm({ userId, communityId: otherCommunity, emodelId, emodelPlace: '9幢909', customerName: '小红' }),
    );
    expect(second.body).toEqual({ code: 10212, message: '保存成功', data: { emodelId: Number(emodelId) } });
    // The list has exactly one entry, so the second save did not add a record beside the first.
    expect(await addressesOf(bob)).toEqual([
      expect.objectContaining({
        emodelId: Number(emodelId),
        customerName: '小红',
        emodelPlace: '9幢909',
        emodelCodeInfoPlace: '滨江区',
        communityAddress: '东方郡',
      }),
    ]);
  });

  it('keeps empty texts as the editor sends them, and files the address under the signed-in customer', async () => {
    const communityId = await communityKey('西湖区', '翠苑一区');
    // An empty `userId` is accepted, since the session decides whose address it is; the id of a
    // different customer is refused in the cases below.
    const reply = await bob.post(
      '/emodel/save',
      saveForm({ userId: '', communityId, customerName: '', cellphone: '', emodelPlace: '' }),
    );
    expect(reply.body.code).toBe(10212);
    expect(await addressesOf(bob)).toEqual([expect.objectContaining({ customerName: '', emodelPlace: '' })]);
    expect(await addressesOf(alice)).toHaveLength(2);
  });

  // The changes are functions because the table is built before any client exists; they look up
  // Alice's ids once the test runs. Someone else's record gives 10403, an unknown address 10404
  // and a value that does not fit its field 10400, which includes a community that does not exist.
  it.each([
    ['the userId of another customer', async () => ({ userId: await userIdOf(alice) }), 10403],
    [
      'the emodelId of another customer',
      async () => ({ emodelId: String((await addressesOf(alice))[0].emodelId) }),
      10403,
    ],
    ['an unknown emodelId', async () => ({ emodelId: '999999' }), 10404],
    ['a malformed emodelId', async () => ({ emodelId: '1 OR 1=1' }), 10400],
    ['an unknown community', async () => ({ communityId: '999999' }), 10400],
    ['no community', async () => ({ communityId: '' }), 10400],
    ['a contact name of 33 characters', async () => ({ customerName: '名'.repeat(33) }), 10400],
    ['a detail of 129 characters', async () => ({ emodelPlace: 'x'.repeat(129) }), 10400],
    ['a phone of 21 characters', async () => ({ cellphone: '1'.repeat(21) }), 10400],
    ['isDeleted true', async () => ({ isDeleted: 'true' }), 10400],
  ])('refuses %s and changes no address', async (_name, change, code) => {
    // Both lists are kept, because a wrongly accepted save could land with either customer.
    const before = { alice: await addressesOf(alice), bob: await addressesOf(bob) };
    const base = { userId: await userIdOf(bob), communityId: await communityKey('西湖区', '嘉绿苑') };
    // The change is spread over a valid base, so one field per case is wrong. A case that brings
    // an `emodelId` also turns the form from a new address into a change.
    const reply = await bob.post('/emodel/save', saveForm({ ...base, ...(await change()) }));
    expect(reply.body).toEqual({ code, message: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
    expect(await addressesOf(alice)).toEqual(before.alice);
    expect(await addressesOf(bob)).toEqual(before.bob);
  });
});

describe('emodel/delete', () => {
  it('removes the customer’s own address from the list; its unit then shows no address', async () => {
    const [first, second] = await addressesOf(alice);
    const reply = await alice.post(`/emodel/delete/${first.emodelId}`);
    expect(reply.body).toEqual({ code: 10213, message: '删除成功', data: null });
    // The other address must remain as it was, field by field.
    expect(await addressesOf(alice)).toEqual([second]);
    const [unit] = (await alice.post('/device/getCurrentUserDevice')).body;
    // The unit itself stays in the list, and its address becomes an empty object, not null.
    expect(unit.emodel).toEqual({});
    // Deleting the same address again answers as for an unknown key.
    expect((await alice.post(`/emodel/delete/${first.emodelId}`)).body.code).toBe(10404);
  });

  // Bob sends these requests, so the first case names an existing address that belongs to Alice.
  // The id with quotes is URL-encoded to stay one path segment, and the last id has 20 digits,
  // more than a 64-bit integer can hold.
  it.each([
    ['another customer’s address', async () => String((await addressesOf(alice))[0].emodelId), 10403],
    ['an unknown id', async () => '424242', 10404],
    ['a malformed id', async () => encodeURIComponent("1' OR '1'='1"), 10400],
    ['id 0', async () => '0', 10400],
    ['an id beyond the integer range', async () => '99999999999999999999', 10400],
  ])('answers %s with the envelope and deletes nothing', async (_name, id, code) => {
    const before = await addressesOf(alice);
    const reply = await bob.post(`/emodel/delete/${await id()}`);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code, data: null });
    // Alice's list is the one to compare, since Bob has no addresses that could be lost.
    expect(await addressesOf(alice)).toEqual(before);
  });
});
