/*
 * Runs the address editor against a scripted backend and checks what it sends, shows and keeps.
 * openEditor puts a customer and an address record into a store, renders the screen and waits for
 * the region tree it fetches on opening. The picker helpers then open a wheel, turn a column and
 * read it on either platform. A test that needs another answer replaces it on the shared backend
 * before the request goes out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type Answer, envelope, scriptBackend, type ScriptedBackend } from '../../test/backend';
import { aCustomer } from '../../test/builders';
import { installFakePlatform } from '../../test/fakePlatform';
import { renderScreen, stackRoutes, storeWith } from '../../test/render';
import { recordNotices } from '../../test/notices';
import { left } from '../core/events';
import { OS } from '../core/os';
import { type AddressRecord, updateAddress, updateCurrentUserInfo } from '../core/store';
import type { RegionProvince } from './api';
import { AddressDetailScreen, regionCascade } from './AddressDetailScreen';

type HostElement = ReturnType<typeof screen.getByTestId>;

/**
 * The first path, 浙江省, 杭州市, 西湖区, is what a new address receives. The second province has a single
 * city, so turning to it settles the city column without a further turn.
 */
const TREE: RegionProvince[] = [
  {
    provinceName: '浙江省',
    cityList: [
      { cityName: '杭州市', districtList: ['西湖区', '拱墅区', '滨江区'] },
      { cityName: '宁波市', districtList: ['海曙区', '鄞州区'] },
    ],
  },
  {
    provinceName: '江苏省',
    cityList: [{ cityName: '南京市', districtList: ['玄武区', '鼓楼区'] }],
  },
];

/**
 * Its region is the second city and second district of the tree, so a wrong fall back to the first
 * path would show. Its keys, 305 and 21, differ from the 306 and 31 that the backend replies with.
 */
const RECORD: AddressRecord = {
  emodelId: 21,
  customerName: '张小明',
  cellphone: '13800000001',
  provinceName: '浙江省',
  city: '宁波市',
  emodelCodeInfoPlace: '鄞州区',
  communityAddress: '东湖花园',
  communityId: 305,
  emodelPlace: '5幢1单元202',
};

let backend: ScriptedBackend;
const toasts = recordNotices();

// Each test gets a fresh backend with working answers for the four paths; backend.on swaps one of
// them for that test.
beforeEach(() => {
  installFakePlatform();
  backend = scriptBackend({
    'emodel/findAllCity': { json: TREE },
    'emodel/findAllCommunity': { json: ['东湖花园', '天一家园', '万达广场'] },
    'emodel/findCommunityId': { json: 306 },
    'emodel/save': envelope(10200, '保存成功', { emodelId: 31 }),
  });
});
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

/**
 * An empty record stands for a new address. The store must be filled before rendering because the
 * editor copies the record once, on its first render; settle lets the region tree arrive before a
 * test acts.
 */
async function openEditor(record: AddressRecord = {}) {
  const store = storeWith(updateCurrentUserInfo(aCustomer()), updateAddress(record));
  await renderScreen('AddressDetail', AddressDetailScreen, { store });
  await settle();
  return store;
}

/**
 * A zero timer runs after the pending promise callbacks, so replies already available have reached
 * the state when act returns.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const region = () => screen.getByTestId('region-text').props.children;
const community = () => screen.getByTestId('community-text').props.children;
const save = async () => {
  await fireEvent.press(screen.getByText('保存'));
  await settle();
};
const saved = () => backend.calls('emodel/save');

// The platform picker's host element: iOS reports a wheel's turn as `change`, Android a choice as `select`.
const labelsOf = (column: HostElement): string[] => (column.props.items as { label: string }[]).map((i) => i.label);
/**
 * The selected position comes from selectedIndex on iOS and from selected on Android; the result
 * is the label at that position.
 */
const shownIn = (column: HostElement): string =>
  labelsOf(column)[OS === 'ios' ? column.props.selectedIndex : column.props.selected];
/**
 * Columns count from 0: province, city and district in the region picker, and a single column in
 * the community picker.
 */
const column = (picker: string, i: number) => screen.getByTestId(`${picker}-column-${i}`);
const shownRegion = () => [0, 1, 2].map((i) => shownIn(column('region-picker', i)));

/**
 * Fires the event the platform's picker would send for a label. A missing label throws, since
 * indexOf gives -1 and the event would otherwise carry a position that does not exist.
 */
async function turn(host: HostElement, label: string) {
  const index = labelsOf(host).indexOf(label);
  if (index < 0) throw new Error(`${label} is not in the column`);
  if (OS === 'ios') {
    await fireEvent(host, 'change', { nativeEvent: { newValue: host.props.items[index].value, newIndex: index } });
  } else {
    await fireEvent(host, 'select', { nativeEvent: { position: index } });
  }
}

async function openRegionPicker() {
  await fireEvent.press(screen.getByTestId('region-row'));
  await settle();
}

async function openCommunityPicker() {
  await fireEvent.press(screen.getByTestId('community-row'));
  await settle();
}

describe(`address editor (${OS})`, () => {
  test('the region tree becomes the cascade: provinces to cities to districts, in order', () => {
    expect(regionCascade(TREE)).toEqual([
      {
        value: '浙江省',
        children: [
          { value: '杭州市', children: [{ value: '西湖区' }, { value: '拱墅区' }, { value: '滨江区' }] },
          { value: '宁波市', children: [{ value: '海曙区' }, { value: '鄞州区' }] },
        ],
      },
      { value: '江苏省', children: [{ value: '南京市', children: [{ value: '玄武区' }, { value: '鼓楼区' }] }] },
    ]);
  });

  test('a new address takes the first region of the tree at once, without showing the picker', async () => {
    await openEditor();
    // Just the tree is fetched on opening; communities are asked for when their row is tapped.
    expect(backend.paths()).toEqual(['emodel/findAllCity']);
    expect(region()).toBe('浙江省杭州市西湖区');
    expect(screen.queryByTestId('region-picker')).toBeNull();
  });

  test('a record opens with its values, and its region stays its own', async () => {
    await openEditor(RECORD);
    expect(screen.getByPlaceholderText('联系人').props.value).toBe('张小明');
    expect(screen.getByPlaceholderText('联系方式').props.value).toBe('13800000001');
    expect(screen.getByPlaceholderText('请输入详细地址').props.value).toBe('5幢1单元202');
    expect(region()).toBe('浙江省宁波市鄞州区');
    expect(community()).toBe('东湖花园');
  });

  test('a tap on the region row asks for the tree again and shows the picker on the editor region', async () => {
    await openEditor(RECORD);
    await openRegionPicker();
    // One request comes from opening the screen and one from the tap.
    expect(backend.paths()).toEqual(['emodel/findAllCity', 'emodel/findAllCity']);
    expect(screen.getByText('请选择地区')).toBeTruthy();
    expect(shownRegion()).toEqual(['浙江省', '宁波市', '鄞州区']);
  });

  test('a new address preselects the first region in the picker', async () => {
    await openEditor();
    await openRegionPicker();
    expect(shownRegion()).toEqual(['浙江省', '杭州市', '西湖区']);
  });

  test('confirming another region empties the community; saving then sends the community key held before', async () => {
    await openEditor(RECORD);
    await openRegionPicker();
    await turn(column('region-picker', 0), '江苏省');
    // The column is looked up again here, since the first turn replaced its districts with those
    // of 南京市.
    await turn(column('region-picker', 2), '鼓楼区');
    await fireEvent.press(screen.getByText('确认'));
    expect(region()).toBe('江苏省南京市鼓楼区');
    expect(community()).toBe('');
    await save();
    // Form fields are read back as text, so the numeric key 305 appears as '305'.
    expect(saved()[0].fields.communityId).toBe('305');
  });

  test('"取消" leaves region and community as they were', async () => {
    await openEditor(RECORD);
    await openRegionPicker();
    await turn(column('region-picker', 0), '江苏省');
    await fireEvent.press(screen.getByText('取消'));
    // A turned wheel changes nothing in the editor until 确认 is pressed.
    expect(screen.queryByTestId('region-picker')).toBeNull();
    expect(region()).toBe('浙江省宁波市鄞州区');
    expect(community()).toBe('东湖花园');
  });

  test.each([
    ['an HTTP error', { status: 500, body: '' }],
    ['no reply', { fail: 'offline' }],
  ] as [string, Answer][])('a region tree lost to %s: region kept, no picker', async (_c, answer) => {
    await openEditor(RECORD);
    // The failing answer is set after opening, so the first fetch succeeds and the one from the
    // tap is lost.
    backend.on('emodel/findAllCity', answer);
    await openRegionPicker();
    expect(screen.queryByTestId('region-picker')).toBeNull();
    expect(region()).toBe('浙江省宁波市鄞州区');
  });

  test('the community picker asks for the region communities and preselects the record community', async () => {
    await openEditor(RECORD);
    await openCommunityPicker();
    expect(backend.calls('emodel/findAllCommunity')[0].fields).toEqual({
      provinceName: '浙江省',
      cityName: '宁波市',
      districtName: '鄞州区',
    });
    expect(screen.getByText('请选择小区')).toBeTruthy();
    const wheel = column('community-picker', 0);
    expect(labelsOf(wheel)).toEqual(['东湖花园', '天一家园', '万达广场']);
    expect(shownIn(wheel)).toBe('东湖花园');
  });

  test('picking a community looks up its key with the spinner, and the save sends that key', async () => {
    // Holding the lookup keeps its request out, so the spinner can be seen before release supplies
    // the key.
    backend.on('emodel/findCommunityId', 'hold');
    await openEditor(RECORD);
    await openCommunityPicker();
    await turn(column('community-picker', 0), '天一家园');
    await fireEvent.press(screen.getByText('确认'));
    expect(screen.queryByTestId('spinner-overlay')).not.toBeNull();
    expect(backend.calls('emodel/findCommunityId')[0].fields).toEqual({
      provinceName: '浙江省',
      cityName: '宁波市',
      districtName: '鄞州区',
      communityName: '天一家园',
    });
    // The key 306 now replaces the record's 305, which the save below proves.
    await act(async () => backend.release('emodel/findCommunityId', { json: 306 }));
    await settle();
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
    expect(community()).toBe('天一家园');
    await save();
    expect(saved()[0].fields.communityId).toBe('306');
  });

  test('a district without communities says "当前地区下不存在小区!" and shows no picker', async () => {
    backend.on('emodel/findAllCommunity', { json: [] });
    await openEditor(RECORD);
    await openCommunityPicker();
    expect(toasts.spy.mock.calls).toEqual([['当前地区下不存在小区!']]);
    expect(screen.queryByTestId('community-picker')).toBeNull();
  });

  test('a new address: the first save creates, the second changes the same record', async () => {
    const events = jest.fn();
    // The emitter is shared beyond this test, so the listener is removed before the checks and
    // does not stay behind if one of them fails.
    const subscription = left.addListener(events);
    await openEditor();
    await fireEvent.changeText(screen.getByPlaceholderText('联系人'), '李雷');
    await fireEvent.changeText(screen.getByPlaceholderText('联系方式'), '13900000002');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入详细地址'), '8幢3单元601');
    await save();
    backend.on('emodel/save', envelope(10200, '修改成功', { emodelId: 31 }));
    await save();
    subscription.remove();

    // The fields both saves share, in the order they are sent. communityId is empty because this
    // address has no community key yet.
    const common = {
      userId: '101',
      emodelPlace: '8幢3单元601',
      customerName: '李雷',
      cellphone: '13900000002',
      communityId: '',
      isDeleted: 'false',
    };
    // The order of the names counts here: the first save ends with save and isAdd, the second
    // sends the key as emodelId in place of save.
    expect(saved().map((s) => s.fieldNames)).toEqual([
      [...Object.keys(common), 'save', 'isAdd'],
      [...Object.keys(common), 'emodelId', 'isAdd'],
    ]);
    expect(saved().map((s) => s.fields)).toEqual([
      { ...common, save: 'true', isAdd: 'true' },
      { ...common, emodelId: '31', isAdd: 'false' },
    ]);
    // Each save answered with a key emits one event, so two saves give two.
    expect(events.mock.calls).toEqual([['refreshList'], ['refreshList']]);
    expect(toasts.spy.mock.calls).toEqual([['保存成功'], ['修改成功']]);
    expect(stackRoutes()).toEqual(['AddressDetail']);
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
  });

  test('a record is saved under its own key, empty fields as they are', async () => {
    // A missing name becomes '' in the editor and is sent as such, not left out.
    await openEditor({ ...RECORD, customerName: undefined });
    await save();
    expect(saved()[0].fields).toEqual({
      userId: '101',
      emodelPlace: '5幢1单元202',
      customerName: '',
      cellphone: '13800000001',
      communityId: '305',
      isDeleted: 'false',
      emodelId: '21',
      isAdd: 'false',
    });
  });

  test('a reply without a key shows its message and emits no refresh event', async () => {
    backend.on('emodel/save', envelope(10500, '保存失败'));
    const events = jest.fn();
    const subscription = left.addListener(events);
    await openEditor();
    await save();
    await save();
    subscription.remove();
    expect(toasts.spy.mock.calls).toEqual([['保存失败'], ['保存失败']]);
    expect(events).not.toHaveBeenCalled();
    // Without a key from the reply the editor still counts as new, so the second save asks for a
    // creation again.
    expect(saved().map((s) => s.fields.isAdd)).toEqual(['true', 'true']);
  });

  test.each([
    ['an HTTP error', { status: 500, body: '' }],
    ['no reply', { fail: 'offline' }],
  ] as [string, Answer][])('a save lost to %s: spinner hidden, values kept, nothing shown', async (_c, answer) => {
    // The save fails from the start, while the region tree still loads normally.
    backend.on('emodel/save', answer);
    await openEditor(RECORD);
    await save();
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
    expect(toasts.spy).not.toHaveBeenCalled();
    expect(region()).toBe('浙江省宁波市鄞州区');
    expect(screen.getByPlaceholderText('联系人').props.value).toBe('张小明');
  });
});

describe(`address editor: what the reader calls each field (${OS})`, () => {
  // [name, the placeholder of the field that name finds, the record's value it holds]
  test.each<[string, string, string]>([
    ['联系人', '联系人', '张小明'],
    ['联系方式', '联系方式', '13800000001'],
    ['详细地址', '请输入详细地址', '5幢1单元202'],
  ])('"%s" is the field with the placeholder "%s"', async (name, placeholder, value) => {
    await openEditor(RECORD);
    const field = screen.getByLabelText(name);
    expect(field.props.placeholder).toBe(placeholder);
    expect(field.props.value).toBe(value);
  });

  // [case, the record opened, the row, its name]
  test.each<[string, AddressRecord, string, string]>([
    ['the region row of a record', RECORD, 'region-row', '地区: 浙江省宁波市鄞州区'],
    ['the community row of a record', RECORD, 'community-row', '小区: 东湖花园'],
    ['the community row of a new address', {}, 'community-row', '小区'],
  ])('%s is the button "%s"', async (_case, record, row, name) => {
    // The role query matches on the accessible name, and the testID then tells which row was
    // found. An empty community leaves the name at 小区, without a colon.
    await openEditor(record);
    expect(screen.getByRole('button', { name }).props.testID).toBe(row);
  });
});
