/*
 * Runs the address list and the address selector against a scripted backend and a real store,
 * checking requests, rows, notices, navigation and store contents. Tests script the backend first,
 * then mount the screen above a caller, then report a layout, because page 1 is requested only on
 * that layout. The first group runs the same cases on both screens; later groups cover editing and
 * deleting on the list, and choosing and adding on the selector. The last test mounts the real
 * editor, so that a save travels through the refresh event back into the selector.
 */
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { type Answer, envelope, scriptBackend, type ScriptedBackend } from '../../test/backend';
import { aCustomer } from '../../test/builders';
import { renderScreen, stackRoutes } from '../../test/render';
import { recordNotices } from '../../test/notices';
import { emitRefreshList, left } from '../core/events';
import { rootNavigationRef } from '../core/navigationHolder';
import { OS } from '../core/os';
import * as alerts from '../core/platform/alert';
import type { AlertButton } from '../core/platform/alert';
import { type AddressRecord, type AppStore, createAppStore, updateAddress, updateCurrentUserInfo } from '../core/store';
import { AddressDetailScreen } from './AddressDetailScreen';
import { AddressScreen } from './AddressScreen';
import { AddressSelectorScreen } from './AddressSelectorScreen';

const PAGE = 'emodel/findByUserId';

/**
 * Builds a record whose values all follow from n, so a row can be recognised by its text:
 * address(2) has cellphone 13800000002, place 2幢101 and community 32. Keep n to one digit, or the
 * phone number grows past eleven digits.
 */
const address = (n: number): AddressRecord => ({
  emodelId: n,
  customerName: `客户${n}`,
  cellphone: `1380000000${n}`,
  provinceName: '浙江省',
  city: '杭州市',
  emodelCodeInfoPlace: '西湖区',
  communityAddress: '翠苑一区',
  emodelPlace: `${n}幢101`,
  communityId: 30 + n,
});
/**
 * Spells out the result of `addressLine` by hand, with two spaces between the parts, so a change
 * to its field order or separator fails here instead of being copied into the expectation.
 */
const line = (n: number) => `浙江省  杭州市  西湖区  翠苑一区  ${n}幢101`;

let backend: ScriptedBackend;
const toasts = recordNotices();
let alert: jest.SpyInstance;
let store: AppStore;

beforeEach(() => {
  backend = scriptBackend();
  // The stub shows nothing and presses nothing, so a confirmation stays open until a test takes a
  // button out of the recorded call and runs its `onPress`.
  alert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
  // A fresh store for each test keeps a picked address or loaded rows from leaking into the next
  // one.
  store = createAppStore();
});
afterEach(() => {
  backend.restore();
  alert.mockRestore();
});

/** The backend's pages of a list of addresses. */
const serve = (all: AddressRecord[]) =>
  backend.on(PAGE, (fields) => ({ json: { rows: all.slice(Number(fields.offset), Number(fields.offset) + 10) } }));

/**
 * One entry for each page request, as the text sent in the form. `['0', '0']` therefore means a
 * load and then a reload from the start, while a next page would add '10'.
 */
const offsets = () => backend.calls(PAGE).map((r) => r.fields.offset);
const notes = toasts.texts;
const dataList = () => store.getState().addressDataSource.dataList;
const addressData = () => store.getState().addressDataSource.addressData;

/** Opens a list screen above a placeholder caller, so that going back closes it. */
async function openOver(name: 'Address' | 'AddressSelector', Screen: ComponentType<any>) {
  await renderScreen(name, Screen, { store, routes: ['Caller', 'AddressDetail'] });
  await act(async () => {
    // Index 1 puts the tested screen on top with the caller beneath it; without a route below,
    // `goBack` would have nowhere to go.
    rootNavigationRef.dispatch(CommonActions.reset({ index: 1, routes: [{ name: 'Caller' }, { name }] }));
  });
}

/** The list view reports its first layout, then a content as tall as its rows. */
async function layOut() {
  await fireEvent(screen.getByTestId('paged-pull-list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
  // An empty async act lets the reply's promises and the state updates they cause settle before
  // the test looks at the screen.
  await act(async () => undefined);
}

/** The title that the screen on top gave its header. */
const headerTitle = () => (rootNavigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

const press = (text: string) => fireEvent.press(screen.getByText(text));

// `as const` keeps the names as literal types, which the `name` parameter of `openOver` requires.
describe.each([
  ['Address', AddressScreen],
  ['AddressSelector', AddressSelectorScreen],
] as const)(`%s (${OS})`, (name, Screen) => {
  test('title "我的地址"; page 1 loads when the empty list is first laid out; rows show the address line', async () => {
    serve([address(1), address(2)]);
    await openOver(name, Screen);
    expect(headerTitle()).toBe('我的地址');
    // Mounting alone must send nothing; the request belongs to the first layout.
    expect(backend.requests).toHaveLength(0);
    await layOut();
    expect(backend.calls(PAGE).map((r) => r.fields)).toEqual([
      { offset: '0', limit: '10', sort: 'EMODEL_NO', order: 'asc' },
    ]);
    expect(screen.getByText(line(1))).toBeTruthy();
    expect(screen.getByText(line(2))).toBeTruthy();
    expect(notes()).toEqual([]);
  });

  // An empty page and a failed load both leave no rows, but they must read differently. An HTTP
  // error with an empty body and no reply at all share one notice and one text.
  test.each<[string, Answer, string[], string]>([
    ['no addresses', { json: { rows: [] } }, ['没有更多数据了!'], '暂无地址'],
    ['an HTTP error', { status: 500, body: '' }, ['获取区域信息失败'], '加载失败，下拉重试'],
    ['no reply', { fail: 'offline' }, ['获取区域信息失败'], '加载失败，下拉重试'],
  ])('%s: an empty list that says so, and the notice', async (_case, answer, shown, body) => {
    backend.on(PAGE, answer);
    await openOver(name, Screen);
    await layOut();
    expect(notes()).toEqual(shown);
    expect(screen.getByTestId('paged-list-vacancy')).toHaveTextContent(body);
    expect(screen.queryByText(line(1))).toBeNull();
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
  });

  test('the refresh event reloads from page 1 while open; closing empties the list, keeps addressData and stops listening', async () => {
    serve([address(1), address(2)]);
    // Counts are compared with this starting value, since other code may already be listening.
    const listeners = left.listenerCount();
    await openOver(name, Screen);
    await layOut();
    expect(left.listenerCount()).toBe(listeners + 1);
    // Scripting the path again replaces the earlier answer, so row 3 can appear only if the list
    // really asked again.
    serve([address(3)]);
    await act(async () => emitRefreshList());
    expect(offsets()).toEqual(['0', '0']);
    expect(screen.getByText(line(3))).toBeTruthy();
    expect(screen.queryByText(line(1))).toBeNull();

    // Stores a choice before closing, to show that closing clears `dataList` without touching
    // `addressData`.
    await act(async () => store.dispatch(updateAddress(address(3))));
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(stackRoutes()).toEqual(['Caller']);
    expect(dataList()).toEqual([]);
    expect(addressData()).toEqual(address(3));
    expect(left.listenerCount()).toBe(listeners);
    // A refresh after closing must reach nobody: the offsets stay at the two requests made while
    // the screen was open.
    await act(async () => emitRefreshList());
    expect(offsets()).toEqual(['0', '0']);
  });
});

describe(`address list (${OS})`, () => {
  // The taps are wrapped in functions because the rows exist only once the test body has opened
  // and laid out the screen.
  test.each([
    ["a tap on the row's text", () => press(line(2))],
    ["the chevron: the row's own record", () => fireEvent.press(screen.getAllByTestId('address-open')[1])],
  ])('%s opens the editor on that record', async (_case, act_) => {
    serve([address(1), address(2)]);
    await openOver('Address', AddressScreen);
    await layOut();
    expect(screen.getByText('客户2 13800000002')).toBeTruthy();
    await act_();
    expect(addressData()).toEqual(address(2));
    expect(stackRoutes()).toEqual(['Caller', 'Address', 'AddressDetail']);
  });

  test('"添加地址" opens the editor on an empty record', async () => {
    serve([address(1)]);
    // Starts from a filled record, so the empty one expected below proves that the button
    // overwrote it.
    store.dispatch(updateAddress(address(1)));
    await openOver('Address', AddressScreen);
    await layOut();
    await press('添加地址');
    expect(addressData()).toEqual({});
    expect(stackRoutes()).toEqual(['Caller', 'Address', 'AddressDetail']);
  });

  /** Long-presses a row and answers the alert with the button of that label. */
  async function longPressAndAnswer(text: string, label: string) {
    await fireEvent(screen.getByText(text), 'longPress');
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message, buttons.map((b) => b.text)]).toEqual(['提示', '确定要删除吗?', ['取消', '确实']]);
    // The cancel button carries no `onPress`, so the optional call does nothing for it. For the
    // other button, the act also waits for the delete and any reload that follows.
    await act(async () => buttons.find((b) => b.text === label)?.onPress?.());
  }

  // The body decides, not the code: an envelope with code 500 still reloads and gives offsets
  // `['0', '0']`, whereas an empty body or no reply leaves the single first load.
  test.each<[string, Answer, boolean]>([
    ['a success reply reloads from page 1', envelope(200, '删除成功'), true],
    ['an error-code reply reloads all the same', envelope(500, '删除失败'), true],
    ['an empty reply changes nothing', { status: 500, body: '' }, false],
    ['no reply changes nothing', { fail: 'offline' }, false],
  ])('"确实": %s, no notice', async (_case, answer, reloads) => {
    serve([address(1), address(2)]);
    backend.on('emodel/delete/2', answer);
    await openOver('Address', AddressScreen);
    await layOut();
    await longPressAndAnswer(line(2), '确实');
    const del = backend.calls('emodel/delete/2');
    expect(del).toHaveLength(1);
    // The id travels in the path alone, so the form must be empty.
    expect(del[0].fieldNames).toEqual([]);
    expect(offsets()).toEqual(reloads ? ['0', '0'] : ['0']);
    expect(notes()).toEqual([]);
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
    expect(stackRoutes()).toEqual(['Caller', 'Address']);
  });

  test('"取消" deletes nothing', async () => {
    serve([address(1)]);
    await openOver('Address', AddressScreen);
    await layOut();
    await longPressAndAnswer('客户1 13800000001', '取消');
    expect(backend.paths()).toEqual([PAGE]);
  });
});

describe(`address selector (${OS})`, () => {
  test('a tap hands the record back: one screen back, dataList empty, addressData the choice', async () => {
    serve([address(1), address(2)]);
    await openOver('AddressSelector', AddressSelectorScreen);
    await layOut();
    expect(screen.queryByText('添加地址')).toBeNull();
    // Selector rows show only the address line, unlike the list's rows, which also carry name and
    // phone.
    expect(screen.queryByText('客户2 13800000002')).toBeNull();
    await press(line(2));
    expect(stackRoutes()).toEqual(['Caller']);
    expect(dataList()).toEqual([]);
    expect(addressData()).toEqual(address(2));
  });

  test('a long press deletes nothing', async () => {
    serve([address(1)]);
    await openOver('AddressSelector', AddressSelectorScreen);
    await layOut();
    await fireEvent(screen.getByText(line(1)), 'longPress');
    expect(alert).not.toHaveBeenCalled();
  });
});

describe(`address selector without addresses (${OS})`, () => {
  // The add bar needs a reply with a `rows` array, no load in progress and no rows. A failed or
  // held request never supplies that array, so an empty list alone is not enough.
  test.each<[string, Answer, boolean]>([
    ['no addresses: "添加地址" under the empty list', { json: { rows: [] } }, true],
    ['addresses: rows only, as ever', { json: { rows: [address(1)] } }, false],
    ['an HTTP error: nothing known, nothing offered', { status: 500, body: '' }, false],
    ['no reply: nothing known, nothing offered', { fail: 'offline' }, false],
    ['the first page still out', 'hold', false],
  ])('%s', async (_case, answer, offered) => {
    backend.on(PAGE, answer);
    await openOver('AddressSelector', AddressSelectorScreen);
    await layOut();
    expect(screen.queryByText('添加地址') !== null).toBe(offered);
  });

  // This stack registers the real editor, which the save test needs in order to fill in and submit
  // the form.
  const Stack = createNativeStackNavigator();
  const screens: [string, ComponentType<any>][] = [
    ['Caller', () => <Text>route:Caller</Text>],
    ['AddressSelector', AddressSelectorScreen],
    ['AddressDetail', AddressDetailScreen],
  ];

  /** The selector above its caller, with the real editor to push. */
  async function openSelectorWithEditor() {
    store.dispatch(updateCurrentUserInfo(aCustomer()));
    await render(
      <Provider store={store}>
        <NavigationContainer
          ref={rootNavigationRef}
          initialState={{ index: 1, routes: [{ name: 'Caller' }, { name: 'AddressSelector' }] }}
        >
          <Stack.Navigator>
            {screens.map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
  }

  test('"添加地址" opens an empty editor; its save reloads the selector, which then hands the new address back', async () => {
    serve([]);
    backend.on('emodel/findAllCity', {
      json: [{ provinceName: '浙江省', cityList: [{ cityName: '杭州市', districtList: ['西湖区'] }] }],
    });
    const added = { ...address(7), customerName: '新住户', cellphone: '13900000007' };
    // Saving also changes what the list path serves, so the reload after it finds the new row. The
    // name comes from the posted form, which ties the final choice to what was typed.
    backend.on('emodel/save', (fields) => {
      serve([{ ...added, customerName: fields.customerName }]);
      return envelope(10200, '保存成功', { emodelId: 7 });
    });
    // The device form shows an address picked before; the new address must not start from it.
    store.dispatch(updateAddress(address(1)));
    await openSelectorWithEditor();
    await layOut();
    expect(notes()).toEqual(['没有更多数据了!']);

    await press('添加地址');
    expect(stackRoutes()).toEqual(['Caller', 'AddressSelector', 'AddressDetail']);
    expect(addressData()).toEqual({});
    await act(async () => undefined);
    expect(headerTitle()).toBe('地址信息');
    expect(screen.getByPlaceholderText('联系人').props.value).toBe('');
    expect(screen.getByPlaceholderText('联系方式').props.value).toBe('');
    expect(screen.getByPlaceholderText('请输入详细地址').props.value).toBe('');

    await fireEvent.changeText(screen.getByPlaceholderText('联系人'), '新住户');
    await fireEvent.changeText(screen.getByPlaceholderText('联系方式'), '13900000007');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入详细地址'), '7幢101');
    await press('保存');
    await act(async () => undefined);
    const [save] = backend.calls('emodel/save');
    expect(save.fields).toMatchObject({ customerName: '新住户', cellphone: '13900000007', emodelPlace: '7幢101' });
    // Without an `emodelId`, `saveAddress` takes its create branch instead of changing an existing
    // address.
    expect(save.fields).not.toHaveProperty('emodelId');
    // The second request comes from the selector, still mounted under the editor, when the save
    // triggers the refresh event.
    expect(offsets()).toEqual(['0', '0']);

    // Both stacked screens render a back button; the last one belongs to the editor on top, which
    // stays open after saving.
    await fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    expect(stackRoutes()).toEqual(['Caller', 'AddressSelector']);
    expect(screen.queryByText('添加地址')).toBeNull();
    await press(line(7));
    expect(stackRoutes()).toEqual(['Caller']);
    expect(addressData()).toMatchObject({ emodelId: 7, customerName: '新住户' });
    expect(dataList()).toEqual([]);
  });
});
