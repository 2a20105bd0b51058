/*
 * Runs the appointment list screen against a scripted backend, first through the cases shared by
 * its three routes, then through row states, read marks, refresh and closing. A case sets the
 * backend's answer, mounts the screen with openList and then calls layOut, because the layout
 * event is what triggers the first page request. The checks compare what is on screen with the
 * recorded requests, the notices, the navigation stack and the store. The backend and store
 * variables are replaced before each test, and the helpers read them at call time.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type Answer, scriptBackend, type ScriptedBackend } from '../../test/backend';
import { memory } from '../../test/memorySecureStore';
import { renderScreen, stackRoutes } from '../../test/render';
import { recordNotices } from '../../test/notices';
import { emitRefreshList } from '../core/events';
import { resetModuleStores } from '../core/externalStore';
import { rootNavigationRef } from '../core/navigationHolder';
import { OS } from '../core/os';
import { type AppointmentRecord, type AppStore, createAppStore } from '../core/store';
import { closeStorageForTests, initStorage } from '../core/storage';
import { AppointmentListScreen } from './AppointmentListScreen';
import { READ_MARKS_KEY } from './readMarks';

// The read marks are kept in storage: here in a map, so a case can start the app again.
jest.mock('../core/platform/secureBackend', () => require('../../test/memorySecureStore'));

const PAGE = 'reservation/getOperationList';

/**
 * The number fills one-digit slots, so booking(2) has the phone 13800000002 and starts at
 * 2026-03-02 09:00:00; the texts keep that shape for 1 to 9. The overrides are spread last, so an
 * explicit undefined replaces a default, which is how the "missing" cases are made.
 */
const booking = (n: number, overrides: AppointmentRecord = {}): AppointmentRecord => ({
  reservationId: n,
  customerUserName: `客户${n}`,
  cellphone: `1380000000${n}`,
  reservationStartTimeStr: `2026-03-0${n} 09:00:00`,
  reservationEndTimeStr: `2026-03-0${n} 11:30:00`,
  emodelPlace: `${n}幢101`,
  equipmentId: 2,
  equipmentName: '吊顶式全热交换新风机',
  number: 0,
  description: '',
  reservationStatus: 1,
  operationId: 2,
  dispatchStatus: 0,
  messageId: `m-${n}`,
  ...overrides,
});

let backend: ScriptedBackend;
const toasts = recordNotices();
let store: AppStore;

beforeEach(() => {
  backend = scriptBackend();
  store = createAppStore();
  // The map is emptied before storage is initialised again, so read marks from an earlier case
  // cannot put out dots in this one.
  memory.clear();
  closeStorageForTests();
  initStorage();
});
afterEach(() => {
  backend.restore();
});

/**
 * Pages by the offset sent, which arrives as text: "0" gives the first ten rows, "10" the rest or
 * an empty page. Calling it again replaces the answer for later requests.
 */
const serve = (all: AppointmentRecord[]) =>
  backend.on(PAGE, (fields) => ({ json: { rows: all.slice(Number(fields.offset), Number(fields.offset) + 10) } }));
const notes = toasts.texts;
const headerTitle = () => (rootNavigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;
const topRoute = () => rootNavigationRef.getCurrentRoute();

type ListRoute = 'Install' | 'Repair' | 'Upkeep';

/** Opens a list above a placeholder caller, so that going back closes it. */
async function openList(name: ListRoute, editor: string) {
  await renderScreen(name, AppointmentListScreen, { store, routes: ['Caller', editor] });
  // Index 1 puts the list on top with the caller beneath it. This comes before the layout event,
  // so the page request is made by the list in its final stack.
  await act(async () => {
    rootNavigationRef.dispatch(CommonActions.reset({ index: 1, routes: [{ name: 'Caller' }, { name }] }));
  });
}

/** The list view's first layout: the empty list asks for page 1. */
async function layOut() {
  await fireEvent(screen.getByTestId('paged-pull-list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
  // Lets the reply's promise settle and its state updates render before the case checks anything.
  await act(async () => undefined);
}

/**
 * Route, header title, category sent, editor route and failure notice. The route is spelled Upkeep
 * but its editor UpKeepDetail.
 */
const KINDS = [
  ['Install', '安装预约', '1', 'InstallDetail', '获取安装预约信息失败'],
  ['Repair', '报修预约', '2', 'RepairDetail', '获取报修预约信息失败'],
  ['Upkeep', '维护预约', '3', 'UpKeepDetail', '获取维护预约信息失败'],
] as const;

describe.each(KINDS)(`%s list (${OS})`, (name, title, category, editor, failure) => {
  test('titled; page 1 of its kind; the rows; a tap opens the editor on the record', async () => {
    serve([booking(1), booking(2, { reservationStatus: 3 })]);
    await openList(name, editor);
    expect(headerTitle()).toBe(title);
    await layOut();
    // The names are compared as an array beside the fields because toEqual ignores the key order
    // of an object.
    expect(backend.calls(PAGE).map((r) => [r.fieldNames, r.fields])).toEqual([
      [
        ['offset', 'limit', 'sort', 'order', 'category'],
        { offset: '0', limit: '10', sort: 'RESERVATION_START_TIME', order: 'asc', category },
      ],
    ]);
    for (const line of [
      '客户姓名: 客户2',
      '电话号码: 13800000002',
      '起始时间:2026-03-02 09:00:00',
      '结束时间:2026-03-02 11:30:00',
      '工单状态:已派单',
    ])
      expect(screen.getByText(line)).toBeTruthy();
    // The first row keeps the default status 1 and the second has 3, so each status text occurs
    // once; getByText throws on several matches.
    expect(screen.getByText('工单状态:未受理')).toBeTruthy();

    await fireEvent.press(screen.getByText('客户姓名: 客户2'));
    expect(stackRoutes()).toEqual(['Caller', name, editor]);
    expect(topRoute()?.params).toEqual({ data: booking(2, { reservationStatus: 3 }) });
  });

  test('"新增" opens an empty editor', async () => {
    serve([booking(1)]);
    await openList(name, editor);
    await layOut();
    await fireEvent.press(screen.getByText('新增'));
    expect(stackRoutes()).toEqual(['Caller', name, editor]);
    // Without params the editor has no record, so its first save goes out as an addition.
    expect(topRoute()?.params).toBeUndefined();
  });

  test.each<[string, Answer, string, string]>([
    ['an HTTP error', { status: 500, body: '' }, failure, '加载失败，下拉重试'],
    ['no reply', { fail: 'offline' }, failure, '加载失败，下拉重试'],
    ['no appointments', { json: { rows: [] } }, '没有更多数据了!', '暂无预约'],
  ])('%s: an empty list that says so, its notice, the spinner gone', async (_case, answer, shown, body) => {
    backend.on(PAGE, answer);
    await openList(name, editor);
    await layOut();
    // Comparing the whole list also catches a second notice for the same failure.
    expect(notes()).toEqual([shown]);
    expect(screen.getByTestId('paged-list-vacancy')).toHaveTextContent(body);
    expect(screen.queryByText(/^客户姓名:/)).toBeNull();
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
  });
});

describe(`appointment list rows and lifecycle (${OS})`, () => {
  test.each<[string, unknown, string]>([
    ['1', 1, '未受理'],
    ['2', 2, '已受理'],
    ['3', 3, '已派单'],
    ['4', 4, '已完成'],
    ['missing', undefined, '已完成'],
    ['a text of 2', '2', '已受理'],
  ])('status %s reads as its text', async (_case, reservationStatus, shown) => {
    serve([booking(1, { reservationStatus })]);
    await openList('Repair', 'RepairDetail');
    await layOut();
    expect(screen.getByText(`工单状态:${shown}`)).toBeTruthy();
  });

  test.each<[string, unknown, boolean]>([
    ['1 shows the red dot', 1, true],
    ['"1" as text shows it too', '1', true],
    ['0 shows none', 0, false],
    ['2 shows none', 2, false],
    ['missing shows none', undefined, false],
  ])('dispatchStatus %s', async (_case, dispatchStatus, dot) => {
    serve([booking(1, { dispatchStatus })]);
    await openList('Install', 'InstallDetail');
    await layOut();
    // The dot sits inside the aria-hidden bell. Without includeHiddenElements the query would find
    // nothing, and the cases expecting no dot would prove nothing.
    expect(screen.queryAllByTestId('appointment-dispatched', { includeHiddenElements: true })).toHaveLength(
      dot ? 1 : 0,
    );
  });

  test("the chevron takes its own tap: the row's dot goes out, also in a list opened after a restart", async () => {
    serve([booking(1, { dispatchStatus: 1 }), booking(2, { dispatchStatus: 1 }), booking(3)]);
    // Both ids go into the counter first, so that the press on the second chevron can be seen to
    // remove m-2 and leave m-1.
    store.dispatch({ type: 'INCREASE', messageId: 'm-1' });
    store.dispatch({ type: 'INCREASE', messageId: 'm-2' });
    await openList('Upkeep', 'UpKeepDetail');
    await layOut();
    const dots = () => screen.queryAllByTestId('appointment-dispatched', { includeHiddenElements: true });
    expect(dots()).toHaveLength(2);
    const chevrons = screen.getAllByTestId('appointment-handled');
    // A row with nothing unread has nothing to mark: its chevron is dimmed and takes no press.
    expect(chevrons.map((c) => c.props.accessibilityState?.disabled)).toEqual([false, false, true]);

    await fireEvent.press(chevrons[1]);
    expect(dots()).toHaveLength(1);
    expect(screen.getAllByTestId('appointment-handled')[1].props.accessibilityState?.disabled).toBe(true);
    expect(store.getState().counter).toEqual({ defaultState: ['m-1'], count: 1 });
    // An unchanged stack shows that the press did not also open the row's editor.
    expect(stackRoutes()).toEqual(['Caller', 'Upkeep']);
    await act(async () => undefined);
    // The stored entry is JSON whose value field is itself JSON text, hence two parses.
    expect(JSON.parse(JSON.parse(memory.get(READ_MARKS_KEY) ?? '{}').value)).toEqual(['m-2']);

    // The app starts again: only what storage kept marks the rows.
    await screen.unmount();
    // Unlike the setup before each test, this leaves the map filled, so the marks have to come
    // back from it.
    closeStorageForTests();
    initStorage();
    resetModuleStores();
    // Another kind of list shows the same bookings: marks are keyed by message id, not by kind, so
    // m-2 stays read and m-1 keeps its dot.
    await openList('Install', 'InstallDetail');
    await layOut();
    expect(dots()).toHaveLength(1);
    expect(screen.getAllByTestId('appointment-handled').map((c) => c.props.accessibilityState?.disabled)).toEqual([
      false,
      true,
      true,
    ]);
  });

  test('the refresh event reloads from page 1; the green back chevron closes the list and empties the slice', async () => {
    serve(Array.from({ length: 10 }, (_, i) => booking(i + 1)));
    await openList('Repair', 'RepairDetail');
    await layOut();
    expect(store.getState().dispatchDataSource.repairDataList).toHaveLength(10);
    serve([booking(3, { customerUserName: '王五' })]);
    await act(async () => emitRefreshList());
    // A second offset of 0 means a reload; loading a further page after ten rows would have sent
    // 10.
    expect(backend.calls(PAGE).map((r) => r.fields.offset)).toEqual(['0', '0']);
    expect(screen.getByText('客户姓名: 王五')).toBeTruthy();
    expect(screen.queryByText('客户姓名: 客户1')).toBeNull();

    await fireEvent.press(screen.getByTestId('header-back'));
    expect(stackRoutes()).toEqual(['Caller']);
    expect(store.getState().dispatchDataSource).toEqual({
      installDataList: [],
      repairDataList: [],
      upKeepDataList: [],
      dataList: [],
    });
  });
});
