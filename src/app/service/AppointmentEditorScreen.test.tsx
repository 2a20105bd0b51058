/*
 * Drives the appointment editor on its three routes: opens it as the only screen of a stack, types
 * or picks values, presses save, then reads the posted fields, the notices and the refresh event.
 * A fixed clock makes the default times predictable. The scripted backend answers the equipment
 * tree and the save, and a test that needs another answer replaces it before the request goes out.
 * Events and notices land in one list, so their order can be checked. The helpers for the
 * drop-down and the time picker branch on OS, because the two platforms draw them differently.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type Answer, envelope, scriptBackend, type ScriptedBackend } from '../../test/backend';
import { aCustomer } from '../../test/builders';
import { fixClock } from '../../test/clock';
import { renderScreen, stackRoutes, storeWith } from '../../test/render';
import { recordNotices } from '../../test/notices';
import { left } from '../core/events';
import { rootNavigationRef } from '../core/navigationHolder';
import { OS } from '../core/os';
import { type AppointmentRecord, updateCurrentUserInfo } from '../core/store';
import { AppointmentEditorScreen } from './AppointmentEditorScreen';

// The wheels keep every property they are given, so a test can turn them.
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest lifts this call above the imports, so the factory has to require React and View itself.
  // The default export becomes a plain View that carries its props, and the Android dialog becomes
  // a mock whose `open` arguments can be read back.
  const React = require('react');
  const { View } = require('react-native');
  return {
    __esModule: true,
    default: (p: object) => React.createElement(View, p),
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
});

type HostElement = ReturnType<typeof screen.getByTestId>;

const SAVE = 'reservation/save';
const TREE = 'converter/getEquipmentTree';
/**
 * Months count from 0, so this is 5 August 2019, 09:05:03. The single-digit hour, minute and
 * second are what make padded and unpadded times distinguishable.
 */
const NOW = new Date(2019, 7, 5, 9, 5, 3);
/** The current-time text of NOW: the date padded, the time not. */
const NOW_TEXT = '2019-08-05 9:5:3';

/**
 * The drop-down offers the top level only: position 1 is the unit with id 2, not the child 101
 * nested under the first.
 */
const EQUIPMENT = [
  { id: 1, text: '壁挂式新风机', children: [{ id: 101, text: '壁挂式新风机 150m³/h', children: [] }] },
  { id: 2, text: '吊顶式全热交换新风机', children: [] },
  { id: 3, text: '柜式新风净化机', children: [] },
];

/**
 * The posted fields in the order they must be sent. A field added, dropped or moved in the editor
 * breaks the new-booking test of all three routes.
 */
const FIELD_ORDER = [
  'cellphone',
  'customerName',
  'customerUserName',
  'description',
  'emodelPlace',
  'equipmentId',
  'equipmentName',
  'isDeleted',
  'number',
  'operationId',
  'operationName',
  'reservationEndTimeStr',
  'reservationId',
  'reservationStartTimeStr',
  'reservationStatus',
  'userId',
  'isAdd',
];

type EditorRoute = 'InstallDetail' | 'RepairDetail' | 'UpKeepDetail';

let backend: ScriptedBackend;
const toasts = recordNotices();
/** What the editor did after a save, in order: the refresh event and the notices. */
let happened: string[];
/**
 * Kept so that afterEach can unsubscribe. A listener left behind would go on pushing into the
 * current `happened` and double the events of later tests.
 */
let refreshes: { remove(): void };

beforeEach(() => {
  fixClock(NOW);
  backend = scriptBackend({ [TREE]: { json: EQUIPMENT }, [SAVE]: envelope(0, '保存成功', { reservationId: 77 }) });
  happened = [];
  toasts.spy.mockImplementation((text) => void happened.push(`notice:${text}`));
  refreshes = left.addListener((payload) => void happened.push(`event:${String(payload)}`));
  // The mock outlives a test, and the start-time test reads its calls by position, so earlier
  // calls have to be cleared.
  (DateTimePickerAndroid.open as jest.Mock).mockClear();
});
afterEach(() => {
  refreshes.remove();
  backend.restore();
  jest.useRealTimers();
});

/** Opens an editor, new or on a record, as the stack's one screen. */
async function openEditor(name: EditorRoute, data?: AppointmentRecord) {
  const store = storeWith(updateCurrentUserInfo(aCustomer()));
  // 'List' is registered but not opened: the stack holds the editor alone until the back-chevron
  // test puts 'List' beneath it.
  await renderScreen(name, AppointmentEditorScreen, { store, params: data ? { data } : undefined, routes: ['List'] });
  await settle();
}

/**
 * Lets scripted replies arrive and the state updates they cause run inside act. It waits for a
 * setTimeout that nobody advances, so the fixed clock must still let timers fire.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const type = (id: string, value: string) => fireEvent.changeText(screen.getByTestId(`appointment-${id}`), value);
const save = async () => {
  await fireEvent.press(screen.getByText('保存'));
  await settle();
};
const saves = () => backend.calls(SAVE);
const notes = toasts.texts;
/**
 * Read from the navigation options rather than the drawn header; undefined when no screen has
 * options to give.
 */
const headerTitle = () => (rootNavigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;
const valueOf = (id: string) => screen.getByTestId(`appointment-${id}`).props.value;

/** The labels and the shown choice of the drop-down, whichever flavour draws it. */
function deviceShown(): string {
  const picker = screen.getByTestId('appointment-device');
  // On iOS the choice is found by two characters that every name in EQUIPMENT contains. A sample
  // unit without them would read as '', the same as an empty drop-down.
  if (OS === 'ios') return within(picker).queryByText(/新风/)?.props.children ?? '';
  const labels = (picker.props.items as { label: string }[]).map((i) => i.label);
  // Android hands the picker all labels and the selected position, so the choice has to be looked
  // up: selected 2 gives the third label.
  return labels[(picker as HostElement).props.selected];
}

/**
 * Android picks by position, counted from 0, and iOS by label, so a caller must pass a pair that
 * names the same unit or the platforms test different things.
 */
async function chooseDevice(label: string, index: number) {
  if (OS === 'android') {
    await fireEvent(screen.getByTestId('appointment-device'), 'select', { nativeEvent: { position: index } });
    return;
  }
  await fireEvent.press(screen.getByTestId('appointment-device'));
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

async function fillRequired(name: EditorRoute) {
  await type('contact', '张小明');
  await type('phone', '13800000001');
  await type('place', '翠苑一区3幢2单元501');
  // Only the installation editor has the count field; looking it up on the other routes would
  // throw.
  if (name === 'InstallDetail') await type('count', '2');
}

/**
 * Columns: route, header title, label of the unit drop-down, whether the count row is drawn, then
 * the posted number and operationId. The two kinds without a count row still post number '0'.
 */
const KINDS: [EditorRoute, string, string, boolean, string, string][] = [
  ['InstallDetail', '预约详情', '预约设备:', true, '2', '1'],
  ['RepairDetail', '报修详情', '报修设备:', false, '0', '2'],
  ['UpKeepDetail', '维护详情', '预约设备:', false, '0', '3'],
];

describe.each(KINDS)(`%s editor (${OS})`, (name, title, deviceLabel, countRow, number, operationId) => {
  test('a new booking: its rows, then the save with every field in order, then the event and "保存成功"', async () => {
    await openEditor(name);
    expect(headerTitle()).toBe(title);
    expect(backend.paths()).toEqual([TREE]);
    expect(screen.getByText(deviceLabel)).toBeTruthy();
    expect(screen.queryByText('预约设备数量:') !== null).toBe(countRow);
    expect(screen.queryByText('预约状态:')).toBeNull();
    // Two matches, because the start and the end of a new booking both begin at the current time.
    expect(screen.getAllByText(NOW_TEXT)).toHaveLength(2);
    // The first unit is selected without a touch, which is why the save below posts equipmentId
    // '1' though fillRequired chooses no unit.
    expect(deviceShown()).toBe('壁挂式新风机');

    await fillRequired(name);
    await save();
    expect(saves()).toHaveLength(1);
    // Order needs a check of its own, since toEqual on the fields object ignores the order of
    // keys.
    expect(saves()[0].fieldNames).toEqual(FIELD_ORDER);
    expect(saves()[0].fields).toEqual({
      cellphone: '13800000001',
      customerName: '张小明',
      customerUserName: '张小明',
      description: '',
      emodelPlace: '翠苑一区3幢2单元501',
      equipmentId: '1',
      equipmentName: '',
      isDeleted: 'false',
      number,
      operationId,
      operationName: '',
      reservationEndTimeStr: NOW_TEXT,
      reservationId: '',
      reservationStartTimeStr: NOW_TEXT,
      reservationStatus: '1',
      userId: '101',
      isAdd: 'true',
    });
    expect(happened).toEqual(['event:refreshList', 'notice:保存成功']);
    // Saving does not close the editor; it stays open on the values just sent.
    expect(stackRoutes()).toEqual([name]);
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
  });

  test('an opened record fills the form and the status row; its save changes that record', async () => {
    // Its times have padded hours, unlike NOW_TEXT, and must be posted back unchanged, so they
    // cannot have been formatted anew from the clock.
    const record: AppointmentRecord = {
      reservationId: 41,
      customerUserName: '李四',
      cellphone: '13900000002',
      reservationStartTimeStr: '2026-03-02 09:00:00',
      reservationEndTimeStr: '2026-03-02 11:30:00',
      emodelPlace: '5幢1单元202',
      equipmentId: 3,
      equipmentName: '柜式新风净化机',
      number: name === 'InstallDetail' ? 4 : 0,
      description: '滤网更换',
      reservationStatus: 3,
      operationId: Number(operationId),
      dispatchStatus: 1,
      messageId: 'm-41',
    };
    await openEditor(name, record);
    expect(valueOf('contact')).toBe('李四');
    expect(valueOf('phone')).toBe('13900000002');
    expect(valueOf('place')).toBe('5幢1单元202');
    expect(valueOf('description')).toBe('滤网更换');
    if (countRow) expect(valueOf('count')).toBe('4');
    expect(screen.getByText('2026-03-02 09:00:00')).toBeTruthy();
    expect(screen.getByText('2026-03-02 11:30:00')).toBeTruthy();
    expect(screen.getByText('预约状态:')).toBeTruthy();
    // The record carries reservationStatus 3 and dispatchStatus 1. The status is shown but not
    // sent back: the save below posts reservationStatus '1'.
    expect(screen.getByTestId('appointment-status').props.children).toBe('已派单');
    expect(deviceShown()).toBe('柜式新风净化机');

    await save();
    // The unit's name goes out here because the record brought one; a new booking posts it empty.
    expect(saves()[0].fields).toMatchObject({
      customerName: '李四',
      equipmentId: '3',
      equipmentName: '柜式新风净化机',
      number: countRow ? '4' : '0',
      reservationStartTimeStr: '2026-03-02 09:00:00',
      reservationEndTimeStr: '2026-03-02 11:30:00',
      reservationId: '41',
      reservationStatus: '1',
      isAdd: 'false',
    });
  });
});

describe(`appointment editor checks (${OS})`, () => {
  // The checks run in the order contact, phone, place, count. With only a contact typed on
  // InstallDetail three of them would fail, yet the phone notice alone appears. A count of '0' is
  // refused just like an empty one.
  test.each<[string, EditorRoute, Record<string, string>, string]>([
    ['nothing typed', 'RepairDetail', {}, '预约联系人不能为空'],
    ['no contact, the rest typed', 'InstallDetail', { phone: '1', place: 'p', count: '1' }, '预约联系人不能为空'],
    ['no phone', 'UpKeepDetail', { contact: 'c', place: 'p' }, '联系人电话不能为空'],
    ['no phone, no place', 'InstallDetail', { contact: 'c' }, '联系人电话不能为空'],
    ['no place', 'RepairDetail', { contact: 'c', phone: '1' }, '预约地点不能为空'],
    ['no place, no count', 'InstallDetail', { contact: 'c', phone: '1' }, '预约地点不能为空'],
    [
      'an installation without count',
      'InstallDetail',
      { contact: 'c', phone: '1', place: 'p' },
      '预约设备数量不能为空',
    ],
    [
      'an installation of 0 units',
      'InstallDetail',
      { contact: 'c', phone: '1', place: 'p', count: '0' },
      '预约设备数量不能为空',
    ],
  ])('%s: "%s" stops at its first failing check and sends nothing', async (_case, name, typed, notice) => {
    await openEditor(name);
    // The keys are the endings of the fields' test ids, typed one after the other so that each
    // change is drawn before the next.
    for (const [id, value] of Object.entries(typed)) await type(id, value);
    await save();
    expect(notes()).toEqual([notice]);
    expect(saves()).toHaveLength(0);
  });

  test.each<[string, Answer]>([
    ['the tree request fails', { fail: 'offline' }],
    ['the tree comes back as an HTTP error', { status: 500, body: '' }],
  ])('%s: "保存预约信息失败", an empty drop-down, and a save without a unit type is refused', async (_case, answer) => {
    // Must come before openEditor, because the tree is requested as the editor opens.
    backend.on(TREE, answer);
    await openEditor('RepairDetail');
    expect(notes()).toEqual(['保存预约信息失败']);
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
    // With the typed fields filled in, the missing unit type is the only check left to fail.
    await fillRequired('RepairDetail');
    await save();
    expect(notes()).toEqual(['保存预约信息失败', '请选择设备']);
    expect(saves()).toHaveLength(0);
  });

  test('an empty tree: no notice at open; the save is refused for want of a unit type', async () => {
    // An empty list is a valid reply, so opening is silent, unlike the failed requests above; the
    // refusal at save is the same.
    backend.on(TREE, { json: [] });
    await openEditor('UpKeepDetail');
    expect(notes()).toEqual([]);
    await fillRequired('UpKeepDetail');
    await save();
    expect(notes()).toEqual(['请选择设备']);
    expect(saves()).toHaveLength(0);
  });
});

describe(`appointment editor save replies (${OS})`, () => {
  // The refresh event goes out for code 0 only. For another code the editor shows its own fixed
  // text and not the backend's message, here '保存失败了'. The three replies without a usable body
  // share one notice.
  test.each<[string, Answer, string[]]>([
    ['code 0', envelope(0, '保存成功'), ['event:refreshList', 'notice:保存成功']],
    ['another code', envelope(500, '保存失败了'), ['notice:保存失败']],
    ['an HTTP error', { status: 500, body: '' }, ['notice:保存预约信息失败']],
    ['no reply', { fail: 'offline' }, ['notice:保存预约信息失败']],
    ['a body that is not JSON', { status: 200, body: '<html>' }, ['notice:保存预约信息失败']],
  ])('%s: %j; the form keeps its values and a second save posts it again', async (_case, answer, outcome) => {
    backend.on(SAVE, answer);
    await openEditor('RepairDetail');
    await fillRequired('RepairDetail');
    await save();
    expect(happened).toEqual(outcome);
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
    expect(valueOf('contact')).toBe('张小明');
    await save();
    // Two posts with the same name show that neither success nor failure clears the form or blocks
    // the button.
    expect(saves().map((r) => r.fields.customerName)).toEqual(['张小明', '张小明']);
  });

  test('the spinner covers the screen while the save is out', async () => {
    backend.on(SAVE, 'hold');
    await openEditor('RepairDetail');
    await fillRequired('RepairDetail');
    // The settle inside `save` returns although the request is still open, so the overlay can be
    // seen before the reply is released.
    await save();
    expect(screen.getByTestId('spinner-overlay')).toBeTruthy();
    await act(async () => backend.release(SAVE, { json: { code: 0, message: '保存成功', data: null } }));
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
  });

  test('a stored new booking is changed, not booked again, by the next save', async () => {
    await openEditor('InstallDetail');
    await fillRequired('InstallDetail');
    await save();
    await type('count', '3');
    await save();
    // The reply scripted in beforeEach carries reservationId 77. The editor keeps it, so the
    // second save posts 77 with isAdd 'false' instead of making a second booking.
    expect(saves().map((r) => [r.fields.reservationId, r.fields.isAdd, r.fields.number])).toEqual([
      ['', 'true', '2'],
      ['77', 'false', '3'],
    ]);
    // The status row belongs to an opened record; getting an id from a save does not bring it up.
    expect(screen.queryByText('预约状态:')).toBeNull();
  });

  test('a unit type chosen in the drop-down is sent; the name sent stays empty', async () => {
    await openEditor('RepairDetail');
    await chooseDevice('吊顶式全热交换新风机', 1);
    expect(deviceShown()).toBe('吊顶式全热交换新风机');
    await fillRequired('RepairDetail');
    await save();
    expect(saves()[0].fields).toMatchObject({ equipmentId: '2', equipmentName: '' });
  });

  test('a start time picked in the field is sent in its padded form; the untouched end keeps the current-time text', async () => {
    await openEditor('RepairDetail');
    // Differs from NOW in day, hour and minute, so the posted start cannot be the untouched
    // default.
    const picked = new Date(2019, 7, 6, 14, 30, 0);
    if (OS === 'android') {
      await fireEvent.press(screen.getByTestId('appointment-start'));
      // Android asks in two dialogs. The first `open` call is for the date, and the second, for
      // the time, exists only once the first has reported its value, so the calls must be read in
      // this order.
      const [[date]] = (DateTimePickerAndroid.open as jest.Mock).mock.calls;
      await act(async () => date.onValueChange({}, picked));
      const [, [clock]] = (DateTimePickerAndroid.open as jest.Mock).mock.calls;
      await act(async () => clock.onValueChange({}, picked));
    } else {
      await fireEvent.press(screen.getByTestId('appointment-start'));
      // On iOS one set of wheels gives date and time together, and the button press that follows
      // confirms them.
      await act(async () => screen.getByTestId('appointment-start-wheels').props.onValueChange({}, picked));
      await fireEvent.press(screen.getByText('确定'));
    }
    await fillRequired('RepairDetail');
    await save();
    expect(saves()[0].fields).toMatchObject({
      reservationStartTimeStr: '2019-08-06 14:30:00',
      reservationEndTimeStr: NOW_TEXT,
    });
  });

  test('the green back chevron closes the editor through the holder', async () => {
    await openEditor('RepairDetail');
    await act(async () => {
      // The editor was opened as the only route, with nothing to go back to. The reset puts 'List'
      // beneath it, and index 1 keeps the editor in front.
      rootNavigationRef.dispatch(
        CommonActions.reset({ index: 1, routes: [{ name: 'List' }, { name: 'RepairDetail' }] }),
      );
    });
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(stackRoutes()).toEqual(['List']);
  });
});

describe(`appointment editor: what the reader calls each field (${OS})`, () => {
  // [editor, name (the drop-down's adds its choice), the field's test id]
  test.each<[EditorRoute, string | RegExp, string]>([
    ['RepairDetail', '预约联系人', 'appointment-contact'],
    ['RepairDetail', '联系人电话', 'appointment-phone'],
    ['RepairDetail', '预约地点', 'appointment-place'],
    ['RepairDetail', '预约描述', 'appointment-description'],
    ['InstallDetail', '预约设备数量', 'appointment-count'],
    ['RepairDetail', /^报修设备(: |$)/, 'appointment-device'],
    ['UpKeepDetail', /^预约设备(: |$)/, 'appointment-device'],
  ])('%s: "%s"', async (editor, name, testID) => {
    await openEditor(editor);
    await settle();
    // Goes from the spoken name to the test id, so it fails if the name sits on another element or
    // on two. In the drop-down's patterns the ending accepts the bare name or the name, a colon
    // and the choice, but not the longer 预约设备数量 of the count field.
    expect(screen.getByLabelText(name).props.testID).toBe(testID);
  });
});
