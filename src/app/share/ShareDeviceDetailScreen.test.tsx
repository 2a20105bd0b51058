/*
 * Plays the receiver of a shared unit answering the offer, with a fake platform that does the
 * binding and a scripted backend that records the answer. Accepting goes through both in a fixed
 * order: the platform binds first, and only a successful binding lets the "share/updateStates"
 * request go out with states 2. Refusing skips the platform and sends states 3. The tests read the
 * result from the platform's calls and units, the backend's requests, the notices shown and a
 * count of `left` events, which stands for list reloads. The shared variables are set anew before
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type Answer, envelope, scriptBackend, type ScriptedBackend } from '../../test/backend';
import { aCustomer, aDevice } from '../../test/builders';
import { type FakePlatform, installFakePlatform } from '../../test/fakePlatform';
import { renderScreen, storeWith } from '../../test/render';
import { aPlace } from '../../test/places';
import { recordNotices } from '../../test/notices';
import { left } from '../core/events';
import { rootNavigationRef } from '../core/navigationHolder';
import { OS } from '../core/os';
import {
  type AppStore,
  type Id,
  updateAddress,
  updateCurrentCuId,
  updateCurrentUserInfo,
  updateDevice,
} from '../core/store';
import { ShareDeviceDetailScreen } from './ShareDeviceDetailScreen';

const RECEIVER = { userName: '13900000002', password: 'demo5678' };
const ANSWER = 'share/updateStates';
const place = aPlace('3幢2单元501');
/**
 * The address line as the screen draws it: the parts of `place` joined by two spaces, with the
 * building text last.
 */
const LINE = '浙江省  杭州市  西湖区  翠苑一区  3幢2单元501';
const OFFERED_MAC = 'A4:CF:12:00:00:01';
/** the first resident's unit, which the platform knows and the backend's open share offers to the receiver */
const OFFERED = aDevice({
  customerEquipmentId: 501,
  equipmentNo: 'QV20260001',
  equipmentName: '客厅新风',
  mac: OFFERED_MAC,
  emodel: place,
  states: 1,
  shareId: 41,
});

let fake: FakePlatform;
let backend: ScriptedBackend;
const toasts = recordNotices();
let cuId: string;
let refreshes: number;
let subscription: { remove(): void };

beforeEach(() => {
  fake = installFakePlatform();
  // A failed login stops the test here instead of surfacing later as a missing binding.
  expect(fake.session.handle('login', RECEIVER).ok).toBe(true);
  // Only this mac is offered to the receiver; the refusal cases below depend on other macs having
  // no offer.
  fake.offerShare(RECEIVER.userName, OFFERED_MAC);
  cuId = fake.core.accounts().find((a) => a.userName === RECEIVER.userName)!.cuId;
  // The default answer is a recorded share; tests that need another outcome replace it with
  // backend.on before they tap.
  backend = scriptBackend({ [ANSWER]: envelope(10206, '接受分享成功') });
  refreshes = 0;
  subscription = left.addListener(() => void refreshes++);
});
afterEach(() => {
  // Both the scripted backend and the event listener outlive a render, so each is undone here; a
  // leftover listener would go on counting events.
  backend.restore();
  subscription.remove();
});

const notes = toasts.texts;
const spinner = () => screen.queryByTestId('spinner-overlay');
const binds = () => fake.calls.filter((c) => c.op === 'addDevice');
/**
 * Keeps the field names beside the values, so that the order in which the fields are sent is
 * checked too.
 */
const answers = () => backend.calls(ANSWER).map((r) => [r.fieldNames, r.fields]);
/**
 * A zero-delay timer runs after the promise callbacks already queued, so a finished request chain
 * gets through; `act` applies the state updates it causes.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** As the device list opens a shared unit: the record and its address held, the share in the params. */
async function openAnswer(params: { shareId: Id; states: Id }, record = OFFERED): Promise<AppStore> {
  // The screen takes the unit and address from the store and only the share's id and state from
  // the params, so all of them must be in place before rendering.
  const store = storeWith(
    updateCurrentUserInfo(aCustomer({ userId: 102, userName: RECEIVER.userName })),
    updateCurrentCuId(cuId),
    updateDevice(record),
    updateAddress(record.emodel ?? {}),
  );
  await renderScreen('ShareDeviceDetail', ShareDeviceDetailScreen, { store, params });
  return store;
}

const accept = () => fireEvent.press(screen.getByText('接受'));
const refuse = () => fireEvent.press(screen.getByText('拒绝'));

describe(`share answer: what it shows (${OS})`, () => {
  // The state may arrive as a number or as text: 1 and '1' both show the two answers, while 2 and
  // 3 hide them.
  test.each<[Id, boolean]>([
    [1, true],
    ['1', true],
    [2, false],
    [3, false],
  ])('states %p: the unit, its mac and address; the answers only while the offer is open', async (states, open) => {
    await openAnswer({ shareId: 41, states });
    expect((rootNavigationRef.getCurrentOptions() as { title?: string }).title).toBe('分享信息');
    for (const shown of ['客厅新风', 'A4:CF:12:00:00:01', LINE]) expect(screen.getByText(shown)).toBeTruthy();
    expect([screen.queryByText('接受') !== null, screen.queryByText('拒绝') !== null]).toEqual([open, open]);
  });

  test('each row is told to the reader by what it holds and shows', async () => {
    await openAnswer({ shareId: 41, states: 2 });
    for (const name of ['设备名称: 客厅新风', 'MAC地址: A4:CF:12:00:00:01', `地址: ${LINE}`]) {
      expect(screen.getByLabelText(name)).toBeTruthy();
    }
  });

  test('the name and mac are the ones it opened with; the address follows the store', async () => {
    const store = await openAnswer({ shareId: 41, states: 2 });
    await act(async () => {
      // Both records change while the screen is open, but only the new address may appear. A name
      // or mac that followed the store could turn the open offer into one for a different unit.
      store.dispatch(updateDevice({ ...OFFERED, equipmentName: '别的', mac: '00:00:00:00:00:00' }));
      store.dispatch(updateAddress({ ...place, emodelPlace: '9幢101' }));
    });
    expect(screen.getByText('客厅新风')).toBeTruthy();
    expect(screen.getByText('A4:CF:12:00:00:01')).toBeTruthy();
    expect(screen.getByText('浙江省  杭州市  西湖区  翠苑一区  9幢101')).toBeTruthy();
  });
});

describe(`share answer: accepting (${OS})`, () => {
  test('binds on the platform first and only then records it; the message shows, the lists reload, the screen stays', async () => {
    // The platform's reply is held back until release(), which makes the moment between binding
    // and recording observable.
    fake.hold();
    await openAnswer({ shareId: 41, states: 1 });
    await accept();
    // The arguments differ by system: on iOS the call also carries the customer id, elsewhere only
    // mac and name.
    expect(binds().map((c) => c.args)).toEqual([
      OS === 'ios'
        ? { mac: 'A4:CF:12:00:00:01', name: '客厅新风', cuId }
        : { mac: 'A4:CF:12:00:00:01', name: '客厅新风' },
    ]);
    // With the binding still pending nothing may have been sent, and the spinner covers the wait.
    expect(backend.requests).toHaveLength(0);
    expect(spinner()).toBeTruthy();
    await act(async () => fake.release());
    await settle();
    // The numeric share id 41 travels as the text '41', as form fields do.
    expect(answers()).toEqual([[['shareId', 'states'], { shareId: '41', states: '2' }]]);
    expect(fake.core.unit('QV20260001')?.boundTo).toContain(RECEIVER.userName);
    expect(notes()).toEqual(['接受分享成功']);
    expect(refreshes).toBe(1);
    // The answers stay on show after success, so the same offer can be accepted again, as a later
    // test does.
    expect(screen.getByText('接受')).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  test.each([
    ['a unit it does not know', 'FF:FF:FF:00:00:99'],
    ["the giver's other unit, which no share offers", 'A4:CF:12:00:00:02'],
  ])('the platform refusing %s: nothing goes to the backend, nothing shows, the offer stays open', async (_c, mac) => {
    await openAnswer({ shareId: 41, states: 1 }, { ...OFFERED, mac });
    await accept();
    await settle();
    // The one bind call shows that the refusal came from the platform and not from an early exit
    // in the screen.
    expect(binds()).toHaveLength(1);
    expect(backend.requests).toHaveLength(0);
    expect([notes(), refreshes]).toEqual([[], 0]);
    expect(screen.getByText('接受')).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(fake.core.units().filter((u) => u.boundTo.includes(RECEIVER.userName))).toEqual([]);
  });

  test('a share check the backend answers later: the record still waits for the binding', async () => {
    // Holds a no-op until the share check is asked for; the promise then puts its resolver here,
    // and the test decides when the check is answered.
    let answerOffer: (offered: boolean) => void = () => undefined;
    const asked: string[][] = [];
    fake = installFakePlatform({
      sharedUnitOffered: (userName, puId) => {
        asked.push([userName, puId]);
        return new Promise((resolve) => (answerOffer = resolve));
      },
    });
    // The platform was just replaced, so the receiver logs in again and the customer id is read
    // from the new one.
    expect(fake.session.handle('login', RECEIVER).ok).toBe(true);
    cuId = fake.core.accounts().find((a) => a.userName === RECEIVER.userName)!.cuId;
    await openAnswer({ shareId: 41, states: 1 });
    await accept();
    await settle();
    // The check is asked with the unit's number, not its mac, although the bind call names the
    // unit by mac.
    expect(asked).toEqual([[RECEIVER.userName, 'QV20260001']]);
    expect(backend.requests).toHaveLength(0);
    await act(async () => answerOffer(true));
    await settle();
    expect(fake.core.unit('QV20260001')?.boundTo).toContain(RECEIVER.userName);
    expect(answers()).toEqual([[['shareId', 'states'], { shareId: '41', states: '2' }]]);
    expect(notes()).toEqual(['接受分享成功']);
  });

  // The binding is already done when the backend replies, and a failed record does not undo it. A
  // reply with another code shows its message; an HTTP error or a lost connection shows nothing.
  // None of them reloads the lists.
  test.each<[string, Answer, string[]]>([
    ['another code: its message, no reload', envelope(10400, '该分享已处理'), ['该分享已处理']],
    ['an HTTP error: nothing', { status: 500, body: '' }, []],
    ['no reply: nothing', { fail: 'offline' }, []],
  ])('%s; the binding stays', async (_case, answer, shown) => {
    backend.on(ANSWER, answer);
    await openAnswer({ shareId: 41, states: 1 });
    await accept();
    await settle();
    expect(answers()).toHaveLength(1);
    expect(notes()).toEqual(shown);
    expect(refreshes).toBe(0);
    expect(fake.core.unit('QV20260001')?.boundTo).toContain(RECEIVER.userName);
    expect(spinner()).toBeNull();
  });

  test('accepting twice binds and records twice', async () => {
    await openAnswer({ shareId: 41, states: 1 });
    await accept();
    await settle();
    await accept();
    await settle();
    // Nothing remembers the first answer: each tap runs the whole sequence again, one bind and one
    // record per accept.
    expect(binds()).toHaveLength(2);
    expect(answers()).toHaveLength(2);
  });
});

describe(`share answer: refusing (${OS})`, () => {
  // The last column is the expected number of list reloads: 1 when the refusal is recorded with
  // code 10206, otherwise 0.
  test.each<[string, Answer, string[], number]>([
    ['recorded: the message confirms it and the lists reload', envelope(10206, '已拒绝分享'), ['已拒绝分享'], 1],
    ['refused: its message, no reload', envelope(10403, '无权操作'), ['无权操作'], 0],
    ['an HTTP error: nothing', { status: 500, body: '' }, [], 0],
    ['no reply: nothing', { fail: 'offline' }, [], 0],
  ])('%s; the platform is not asked and the screen stays', async (_case, answer, shown, reloads) => {
    backend.on(ANSWER, answer);
    // Here the share id is given as text, where the accepting tests give a number; both are sent
    // as '41'.
    await openAnswer({ shareId: '41', states: 1 });
    await refuse();
    await settle();
    expect(answers()).toEqual([[['shareId', 'states'], { shareId: '41', states: '3' }]]);
    // A refusal needs no binding, so the platform must not be called, whatever the backend
    // answers.
    expect(binds()).toHaveLength(0);
    expect(notes()).toEqual(shown);
    expect(refreshes).toBe(reloads);
    expect(screen.getByText('拒绝')).toBeTruthy();
    expect(spinner()).toBeNull();
  });
});
