/*
 * Plays a customer on the sharing overview: it renders the screen over a scripted fetch and a
 * seeded store, types and taps, then checks requests, notices, routes and store contents. Each
 * test starts from a backend that answers the group load with two groups; a test overrides an
 * answer either before opening, to shape the first load, or after it, to shape a reload.
 * Confirmation dialogs are not shown but read from a spy, whose recorded button handlers the
 * withdrawal tests call themselves. Answers set to 'hold' keep a request pending, so the state
 * between sending and reply can be checked.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type Answer, envelope, scriptBackend, type ScriptedBackend } from '../../test/backend';
import { aCustomer } from '../../test/builders';
import { renderScreen, stackRoutes, storeWith } from '../../test/render';
import { recordNotices } from '../../test/notices';
import { emitRefreshList, left } from '../core/events';
import { rootNavigationRef } from '../core/navigationHolder';
import { OS } from '../core/os';
import * as alerts from '../core/platform/alert';
import type { AlertButton } from '../core/platform/alert';
import { type AppStore, updateCurrentUserInfo } from '../core/store';
import { ShareScreen } from './ShareScreen';

const SEARCH = 'user/findByUserNameAndCategory';
const GROUPS = 'share/getAll';
const ME = '13800000001';
const FRIEND = { userId: 102, userName: '13900000002', realName: '李小红' };

/**
 * The second group is empty on purpose: it must still be drawn with its title, though it has no
 * rows to unfold to.
 */
const TWO_GROUPS = {
  '分享给 李小红': [
    { shareId: 71, equipmentName: '客厅新风', states: 1 },
    { shareId: 72, equipmentName: '卧室新风', states: 2 },
  ],
  '分享给 王小刚': [],
};

let backend: ScriptedBackend;
const toasts = recordNotices();
let alert: jest.SpyInstance;
let store: AppStore;

beforeEach(() => {
  backend = scriptBackend({ [GROUPS]: { json: TWO_GROUPS } });
  // With the alert stubbed nothing answers the dialog, so a withdrawal goes on only when a test
  // calls a button's `onPress`.
  alert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
  store = storeWith(updateCurrentUserInfo(aCustomer({ userName: ME })));
});
afterEach(() => {
  // Puts the earlier fetch back. Without this the next `scriptBackend` would take this test's fake
  // for the original and restore that one.
  backend.restore();
  alert.mockRestore();
});

const notes = toasts.texts;
const spinner = () => screen.queryByTestId('spinner-overlay');
/**
 * Opening the screen makes the first load, so one reload brings this to 2.
 */
const loads = () => backend.calls(GROUPS).length;
const searchField = () => screen.getByPlaceholderText('搜索新的朋友并分享');

/** Opens the overview above a placeholder caller (the same screen instance), so that going back closes it. */
async function openShare() {
  await renderScreen('Share', ShareScreen, { store, routes: ['Caller', 'ShareList'] });
  // The reset below passes this key on, so the navigator keeps the mounted screen. A fresh key
  // would mount another instance and load the groups again, upsetting the tests that count loads.
  const key = rootNavigationRef.getCurrentRoute()?.key;
  await act(async () => {
    rootNavigationRef.dispatch(CommonActions.reset({ index: 1, routes: [{ name: 'Caller' }, { name: 'Share', key }] }));
  });
}

/**
 * Typing has to come first: the row that starts the search exists only while the box holds text.
 */
async function search(text: string) {
  await fireEvent.changeText(searchField(), text);
  await fireEvent.press(screen.getByTestId('share-search-row'));
}

describe(`sharing overview: header and search (${OS})`, () => {
  test('its own header titles the screen and goes back one screen', async () => {
    await openShare();
    expect(screen.getByRole('header', { name: '设备分享' })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(stackRoutes()).toEqual(['Caller']);
  });

  test('the search row shows only while the box holds text, repeating it', async () => {
    await openShare();
    expect(screen.queryByTestId('share-search-row')).toBeNull();
    await fireEvent.changeText(searchField(), '139');
    expect(within(screen.getByTestId('share-search-row')).getByText('139')).toBeTruthy();
    await fireEvent.changeText(searchField(), '');
    expect(screen.queryByTestId('share-search-row')).toBeNull();
  });

  // The last column lists the notices expected, and an undefined answer means that no request may
  // go out. The row with code 10500 carries a valid user to prove that the code is judged before
  // the data.
  test.each<[string, string, Answer | undefined, string[]]>([
    ["one's own number: no request", ME, undefined, ['不能分享给自己']],
    ['a number nobody has', '13700000009', envelope(10230, '查询成功', null), ['用户不存在']],
    ['another code', '13700000009', envelope(10401, '请先登录'), ['查询失败']],
    ['another code with a user', '13900000002', envelope(10500, '忙', FRIEND), ['查询失败']],
    ['an HTTP error: silent', '13900000002', { status: 500, body: '' }, []],
    ['no reply: silent', '13900000002', { fail: 'offline' }, []],
  ])('%s', async (_case, text, answer, shown) => {
    if (answer) backend.on(SEARCH, answer);
    await openShare();
    await search(text);
    expect(notes()).toEqual(shown);
    expect(backend.calls(SEARCH)).toHaveLength(answer ? 1 : 0);
    expect(stackRoutes()).toEqual(['Caller', 'Share']);
    // An empty object here means that no user was stored, so a failed search leaves nothing for
    // the picker to share with.
    expect(store.getState().currentShareUser).toEqual({});
    expect(spinner()).toBeNull();
  });

  test('a found user is held for the picker, which opens; the spinner shows while the search is out', async () => {
    // Held, the search stays pending until `release`, which leaves time to see the spinner.
    backend.on(SEARCH, 'hold');
    await openShare();
    await search('13900000002');
    expect(spinner()).toBeTruthy();
    const [request] = backend.calls(SEARCH);
    // The names are compared as a list because their order counts too; the values are text, as a
    // form sends them.
    expect([request.fieldNames, request.fields]).toEqual([
      ['username', 'category'],
      { username: '13900000002', category: '2' },
    ]);
    // Released inside `act`, so the store update, the navigation and the spinner's end are done
    // before the checks.
    await act(async () => backend.release(SEARCH, { json: { code: 10230, message: '查询成功', data: FRIEND } }));
    expect(store.getState().currentShareUser).toEqual(FRIEND);
    expect(stackRoutes()).toEqual(['Caller', 'Share', 'ShareList']);
    expect(notes()).toEqual([]);
    expect(spinner()).toBeNull();
  });

  test("a number that differs from one's own only by a space is searched, not refused", async () => {
    backend.on(SEARCH, envelope(10230, '查询成功', null));
    await openShare();
    // The comparison uses the raw text: " 13800000001" is not equal to "13800000001", so the
    // request goes out with its space kept.
    await search(` ${ME}`);
    expect(backend.calls(SEARCH)[0].fields.username).toBe(` ${ME}`);
    expect(notes()).toEqual(['用户不存在']);
  });
});

describe(`sharing overview: groups (${OS})`, () => {
  // Matches come in the order they are drawn, so comparing this list checks the order of the
  // groups as well.
  const titles = () => screen.queryAllByText(/^分享给/).map((t) => t.props.children);

  test("loads on opening and draws one folded group per member, in the reply's order", async () => {
    await openShare();
    expect(backend.calls(GROUPS)).toHaveLength(1);
    expect(backend.calls(GROUPS)[0].fieldNames).toEqual([]);
    // The store holds the reply as it came; the screen derives its groups from it when drawing.
    expect(store.getState().currentMyShareDevice.myShareDevice).toEqual(TWO_GROUPS);
    expect(titles()).toEqual(['分享给 李小红', '分享给 王小刚']);
    expect(screen.getAllByText('展开 ')).toHaveLength(2);
    expect(screen.queryByText('客厅新风')).toBeNull();
  });

  // These take different ways to the same result. `{}` passes as a groups object with no members
  // and is stored; the envelope is turned down because its `code`, 10401, is not a list; with no
  // reply there is nothing to store.
  test.each<[string, Answer]>([
    ['an empty object', { json: {} }],
    ['an envelope', envelope(10401, '请先登录')],
    ['no reply', { fail: 'offline' }],
  ])('%s on opening shows no groups', async (_case, answer) => {
    // Set before opening, since the load starts when the screen mounts.
    backend.on(GROUPS, answer);
    await openShare();
    expect(titles()).toEqual([]);
    expect(spinner()).toBeNull();
  });

  test.each<[string, Answer]>([
    ['an HTTP error', { status: 500, body: '' }],
    ['no reply', { fail: 'offline' }],
    ['an error envelope', envelope(10401, '请先登录')],
  ])('a reload that brings %s keeps the groups, silently', async (_case, answer) => {
    await openShare();
    // Changed only after the first load has succeeded, so there are groups on screen to keep.
    backend.on(GROUPS, answer);
    await act(async () => emitRefreshList());
    expect(loads()).toBe(2);
    expect(titles()).toEqual(['分享给 李小红', '分享给 王小刚']);
    expect(store.getState().currentMyShareDevice.myShareDevice).toEqual(TWO_GROUPS);
    expect(notes()).toEqual([]);
  });

  test('every refresh event reloads, whatever it carries; closing ends the subscription', async () => {
    await openShare();
    backend.on(GROUPS, { json: { '分享给 赵小六': [{ shareId: 80, equipmentName: '书房新风' }] } });
    // Emits on `left` directly with an arbitrary value, to show that the payload plays no part in
    // the reload.
    await act(async () => left.emit('anything'));
    expect(loads()).toBe(2);
    expect(titles()).toEqual(['分享给 赵小六']);
    await fireEvent.press(screen.getByTestId('header-back'));
    // The screen is gone by now; a subscription left behind would bring the count to 3.
    await act(async () => emitRefreshList());
    expect(loads()).toBe(2);
  });

  test('a group unfolds to its shares and folds again; an empty group unfolds to nothing', async () => {
    await openShare();
    await fireEvent.press(screen.getByText('分享给 李小红'));
    expect(screen.getByText('客厅新风')).toBeTruthy();
    expect(screen.getByText('卧室新风')).toBeTruthy();
    expect(screen.getAllByText('展开 ')).toHaveLength(1);
    expect(screen.getAllByText('收起 ')).toHaveLength(1);
    await fireEvent.press(screen.getByText('分享给 王小刚'));
    // `queryAllByText` is needed here, as the `getAll` form throws when nothing matches. Both
    // groups are open now, so opening one does not fold the other.
    expect(screen.queryAllByText('展开 ')).toHaveLength(0);
    await fireEvent.press(screen.getByText('分享给 李小红'));
    expect(screen.queryByText('客厅新风')).toBeNull();
    // The opening load is the sole request: folding and unfolding work on data already held.
    expect(backend.requests.map((r) => r.path)).toEqual([GROUPS]);
  });
});

describe(`sharing overview: withdrawal (${OS})`, () => {
  // Unfolds the first group, taps a share, checks the dialog's wording and presses the button with
  // the given label. Use it once per test: it reads the first recorded alert, and a second press
  // on the title would fold the group again.
  async function tapShareAndAnswer(name: string, label: '取消' | '确定') {
    await fireEvent.press(screen.getByText('分享给 李小红'));
    await fireEvent.press(screen.getByText(name));
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message, buttons.map((b) => b.text)]).toEqual([
      '温馨提醒',
      '确定删除分享的设备吗?',
      ['取消', '确定'],
    ]);
    // "取消" has no `onPress`, hence the optional call.
    await act(async () => buttons.find((b) => b.text === label)?.onPress?.());
  }

  test('"确定" shows "删除成功" before the reply, then reloads the groups when it comes', async () => {
    backend.on('share/delete/72', 'hold');
    await openShare();
    await tapShareAndAnswer('卧室新风', '确定');
    expect(backend.calls('share/delete/72')[0].fieldNames).toEqual([]);
    expect(notes()).toEqual(['删除成功']);
    expect(loads()).toBe(1);
    expect(spinner()).toBeTruthy();
    // The reload follows the delete's reply at once, inside the `act` below, so its answer must be
    // in place before the release.
    backend.on(GROUPS, { json: { '分享给 李小红': [{ shareId: 71, equipmentName: '客厅新风' }] } });
    await act(async () => backend.release('share/delete/72', { json: { code: 10216, message: '删除成功' } }));
    expect(loads()).toBe(2);
    expect(screen.queryByText('卧室新风')).toBeNull();
    expect(screen.getByText('客厅新风')).toBeTruthy();
    expect(notes()).toEqual(['删除成功']);
    expect(spinner()).toBeNull();
  });

  // None of these outcomes may stop the reload, because the redrawn list is what tells the
  // customer that the share remains.
  test.each<[string, Answer]>([
    ['a refusal', envelope(10403, '无权操作')],
    ['an HTTP error', { status: 500, body: '' }],
    ['no reply', { fail: 'offline' }],
  ])('after %s the notice still shows and the groups reload, the share still there', async (_case, answer) => {
    backend.on('share/delete/71', answer);
    await openShare();
    await tapShareAndAnswer('客厅新风', '确定');
    expect(notes()).toEqual(['删除成功']);
    expect(loads()).toBe(2);
    // Visible without another tap: the reload leaves the group's key, "0:分享给 李小红", unchanged, so
    // the group stays unfolded.
    expect(screen.getByText('客厅新风')).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  test('"取消" withdraws nothing', async () => {
    await openShare();
    await tapShareAndAnswer('客厅新风', '取消');
    // Compares every path requested, so a delete sent in spite of "取消" would show up.
    expect(backend.paths()).toEqual([GROUPS]);
    expect(notes()).toEqual([]);
  });

  test('a share id is put into the path encoded', async () => {
    // Ids may be text. Unencoded, "share/delete/7/../1" would resolve to "share/delete/1", the
    // path of a different share.
    backend.on(GROUPS, { json: { '分享给 李小红': [{ shareId: '7/../1', equipmentName: '客厅新风' }] } });
    await openShare();
    await tapShareAndAnswer('客厅新风', '确定');
    expect(backend.paths()).toContain('share/delete/7%2F..%2F1');
  });
});
