/*
 * Walks the app through adding a unit: scan its code, confirm pairing mode, hand over the Wi-Fi,
 * then fill in the device form or meet a refusal. The simulator behind `sim` serves at both ends,
 * since the tests put a unit into pairing mode through it and later compare the screens with its
 * state. The helpers follow screen order and each starts where the one before stopped, so they
 * cannot be swapped. Android and iOS part ways at the Wi-Fi step and in the device picker, and
 * `flavour` selects the branch. The tests at the end use the fixture without a camera and stop at
 * the login or the scanner.
 */
import type { Locator, Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { expect, snap, test } from './camera';
import { test as withoutCamera, type Flavour, type SimApi } from './fixtures';
import {
  back,
  button,
  byTestId,
  demo,
  dialog,
  longPress,
  openMineItem,
  recordForms,
  signIn,
  text,
  visible,
} from './steps';

/** Pairing fails only after the unit has waited for the network a while. */
const PAIRING = { timeout: 15_000 };
/** Two polls of 2 s, with room for the start-up chain before the first. */
const TWO_POLLS = { timeout: 7_000 };
/** The brand green: an active pill button, an online unit's line in the device list. */
const GREEN = 'rgb(17, 183, 81)';
/** A pill button that does nothing yet. */
const GREY = 'rgb(122, 122, 122)';

/**
 * A unit as the simulator reports it. An empty `boundTo` means nobody owns it, and `puId` is both
 * the key in `units/<puId>` and the `equipmentNo` the app must send when saving.
 */
interface UnitView {
  puId: string;
  mac: string;
  boundTo: string[];
  online: boolean;
  pairing: boolean;
  readings: { wenDu: number; shiDu: number; pm25: number; co2: number; voc: number; lvWang: number };
}

/**
 * The network the simulator says the phone is on. The pairing screens must show this `ssid`, and
 * the tests type this `password`, or a spoilt copy of it, to steer the outcome.
 */
interface Wifi {
  ssid: string;
  password: string;
}

/** A boxed unit, bound to nobody, put into pairing mode as its owner would with the "书" key. */
async function boxedUnitInPairingMode(sim: SimApi): Promise<UnitView> {
  const units = await sim.get<UnitView[]>('units');
  // Takes the first unit without an owner, so the tests hold no fixed id for it. The expectation
  // below throws when there is none, which is what makes the `!` after it sound.
  const boxed = units.find((u) => u.boundTo.length === 0);
  expect(boxed, 'a unit bound to nobody').toBeDefined();
  return sim.post<UnitView>(`units/${boxed!.puId}`, { pairing: true });
}

/** "+" on the device home; the camera shows the box's code, so the confirmation follows. */
async function scanTheBox(app: Page, tag: string) {
  // Needs the "+" on screen, so a caller must be on the device home. Nothing is tapped after that:
  // the scanner moves on by itself once it has read the code, and the helper ends on the
  // confirmation.
  await app.getByTestId('add-device').click();
  await expect(text(app, '添加设备')).toBeVisible();
  await snap(app, `${tag}-scanner`);
  await expectNoSeriousViolations(app, 'the scanner');
  await expect(text(app, '请您确认:')).toBeVisible();
  await expect(text(app, '还原设备')).toBeVisible();
}

/** The pill a pill button draws inside its larger transparent press area. */
const drawnPill = (pressArea: Locator) => pressArea.locator(':scope > div').first();

/** The confirmation: "下一步" stays inert until the box is ticked. */
async function confirmPairingMode(app: Page, flavour: Flavour, tag: string) {
  const next = button(app, '下一步');
  // The colour is read from the inner pill because the press area around it is transparent and
  // would not show the change from grey to green.
  await expect(drawnPill(next)).toHaveCSS('background-color', GREY);
  await expect(next).toBeDisabled();
  // A tap on the inert pill, as a finger gives it: the runner itself would wait for it to be enabled.
  await next.click({ force: true });
  // Gives a wrongly accepted tap time to change the screen. Without the pause the next check could
  // pass on the old screen before any navigation had begun.
  await app.waitForTimeout(300);
  await expect(text(app, '请您确认:')).toBeVisible();
  if (flavour === 'ios') await expect(app.getByTestId('native-pairing')).toHaveCount(0);
  await snap(app, `${tag}-confirm`);
  await expectNoSeriousViolations(app, 'the confirmation');
  // Two taps tick the box and clear it again, so the button must be inert once more. This shows
  // that it follows the current state of the box and not merely that the box was touched; the
  // third tap below leaves it ticked.
  await text(app, '设备已进入配置模式').click();
  await text(app, '设备已进入配置模式').click();
  await expect(next).toBeDisabled();
  await next.click({ force: true });
  await app.waitForTimeout(300);
  await expect(text(app, '请您确认:')).toBeVisible();
  await text(app, '设备已进入配置模式').click();
  await expect(drawnPill(next)).toHaveCSS('background-color', GREEN);
  await expect(next).toBeEnabled();
  await snap(app, `${tag}-confirm-ticked`);
  await expectNoSeriousViolations(app, 'the confirmation, ticked');
  await next.click();
}

/** Android's own Wi-Fi screen: the phone's network is shown, the password typed. */
async function giveWifiOnAndroid(app: Page, wifi: Wifi, password: string, tag: string) {
  // Returns right after submitting and does not wait for the outcome, because callers expect
  // different ones: the device form, a refusal or a failed connection. Each caller waits with the
  // longer `PAIRING` timeout.
  await expect(text(app, '设备工作WIFI')).toBeVisible();
  await expect(byTestId(app, 'wifi-name')).toHaveText(wifi.ssid);
  await snap(app, `${tag}-wifi`);
  await expectNoSeriousViolations(app, 'the Wi-Fi form');
  await visible(app.getByPlaceholder('请输入wifi密码')).fill(password);
  await button(app, '下一步').click();
}

/** iOS: the phone's native pairing page, over the app. */
async function giveWifiOnIos(app: Page, wifi: Wifi, password: string, tag: string) {
  // The iOS counterpart of `giveWifiOnAndroid`, with the same contract: it submits and leaves the
  // result to the caller. The native page has its own test ids, so none of the app's form fields
  // are used here.
  await expect(app.getByTestId('native-pairing')).toBeVisible();
  await expect(app.getByTestId('native-pairing-ssid')).toHaveText(wifi.ssid);
  await snap(app, `${tag}-native-pairing`);
  await expectNoSeriousViolations(app, 'the native pairing page');
  await app.getByTestId('native-pairing-password').fill(password);
  await app.getByTestId('native-pairing-connect').click();
}

/**
 * What the editor is filled with. The region and community values must be labels or values the
 * wheel pickers offer, since they are selected and not typed.
 */
interface NewAddress {
  contact: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  community: string;
  detail: string;
}

/**
 * The single line by which a saved address is recognised in the address list, the selector, the
 * device form and the device list. Contact and phone are left out; a sample is `浙江省  杭州市  滨江区  东方郡
 * 7幢1单元1201`.
 */
const addressLine = (a: NewAddress) => [a.province, a.city, a.district, a.community, a.detail].join('  ');

/** The address editor: contact, region and community from the wheel pickers, detail, "保存". */
async function fillAddressEditor(app: Page, address: NewAddress, tag: string) {
  await expect(text(app, '地址信息')).toBeVisible();
  await visible(app.getByPlaceholder('联系人')).fill(address.contact);
  await visible(app.getByPlaceholder('联系方式')).fill(address.phone);

  await byTestId(app, 'region-row').click();
  await expect(text(app, '请选择地区')).toBeVisible();
  const region = app.getByTestId('region-picker');
  // Columns 0, 1 and 2 hold province, city and district, and are set from the widest area to the
  // narrowest.
  await region.getByTestId('region-picker-column-0').selectOption(address.province);
  await region.getByTestId('region-picker-column-1').selectOption(address.city);
  await region.getByTestId('region-picker-column-2').selectOption(address.district);
  await snap(app, `${tag}-region-picker`);
  await expect(dialog(app, '请选择地区')).toBeVisible();
  await expectNoSeriousViolations(app, 'the region picker');
  await region.getByText('确认', { exact: true }).click();
  // The row joins the three names with nothing between them, as in `浙江省杭州市滨江区`, unlike
  // `addressLine`, which separates its parts. Checking it proves that "确认" carried the picked
  // values back to the form.
  await expect(byTestId(app, 'region-row')).toContainText(`${address.province}${address.city}${address.district}`);

  await byTestId(app, 'community-row').click();
  await expect(text(app, '请选择小区')).toBeVisible();
  const community = app.getByTestId('community-picker');
  await community.getByTestId('community-picker-column-0').selectOption(address.community);
  await snap(app, `${tag}-community-picker`);
  await expect(dialog(app, '请选择小区')).toBeVisible();
  await expectNoSeriousViolations(app, 'the community picker');
  await community.getByText('确认', { exact: true }).click();
  await expect(byTestId(app, 'community-row')).toContainText(address.community);

  await visible(app.getByPlaceholder('请输入详细地址')).fill(address.detail);
  await snap(app, `${tag}-address-filled`);
  await expectNoSeriousViolations(app, 'the address editor, filled');
  await button(app, '保存').click();
  // Waiting for the success message keeps the caller from leaving the editor while the save is
  // still under way.
  await expect(text(app, '保存成功')).toBeVisible();
}

/** The unit the device picker shows as chosen. */
function selectedUnit(app: Page, flavour: Flavour): Locator {
  // On Android the picker is a select element whose text includes every option, so a check on the
  // whole element would match any unit on offer. `option:checked` narrows it to the chosen one. On
  // iOS the picker element itself shows the choice.
  const picker = app.getByTestId('device-picker');
  return flavour === 'android' ? picker.locator('option:checked') : picker;
}

/**
 * On iOS the choice is made on a separate sheet, and the function returns only when the sheet's
 * heading is gone, so later checks do not run against a page still covered. Button names match by
 * substring, so `name` must not be part of another button's name.
 */
async function chooseUnit(app: Page, flavour: Flavour, name: string) {
  if (flavour === 'android') {
    await app.getByTestId('device-picker').selectOption({ label: name });
    return;
  }
  await app.getByTestId('device-picker').click();
  await expect(app.getByRole('heading', { name: '设备' })).toBeVisible();
  await app.getByRole('button', { name }).click();
  await expect(app.getByRole('heading', { name: '设备' })).toHaveCount(0);
}

/** The selected unit's PM2.5 and temperature as the environment panel shows them. */
async function shownReadings(app: Page): Promise<{ pm25: number; wenDu: number }> {
  // The two values are read one after the other, so a new reading may arrive between them.
  // `parseInt` drops what follows the digits, turning `23℃` into 23, and gives NaN when the circle
  // holds no number yet; NaN fails both comparisons made with it, so a polling caller simply tries
  // again.
  const pm25 = await byTestId(app, 'pm25-circle').innerText();
  const wenDu = await text(app, /^-?\d+℃$/).innerText();
  return { pm25: parseInt(pm25, 10), wenDu: parseInt(wenDu, 10) };
}

test.describe('adding a unit', () => {
  test('a new unit from its box to the device home, then deleted from the device list', async ({
    app,
    sim,
    flavour,
    recorder,
  }) => {
    const unit = await boxedUnitInPairingMode(sim);
    const wifi = await sim.get<Wifi>('wifi');
    // The flavour is part of the name, and picks 7 or 8 in the address detail below, so the
    // records made by the two flavours can be told apart.
    const name = `书房新风${flavour}`;
    const address: NewAddress = {
      contact: '张小明',
      phone: '13800000001',
      province: '浙江省',
      city: '杭州市',
      district: '滨江区',
      community: '东方郡',
      detail: `${flavour === 'ios' ? 7 : 8}幢1单元1201`,
    };
    await signIn(app);

    // The unit's address comes first: the selector offers the saved addresses only, so the user
    // keeps a new one in 地址管理 before adding the unit.
    await openMineItem(app, '地址管理');
    await expect(text(app, '我的地址')).toBeVisible();
    await button(app, '添加地址').click();
    await fillAddressEditor(app, address, 'box');
    // The first `back` leads to the address list, where the new entry is checked, and the second
    // leaves the list. The device tab is then opened because `scanTheBox` starts from the device
    // home.
    await back(app);
    await expect(text(app, addressLine(address))).toBeVisible();
    await snap(app, 'box-address-list');
    await expectNoSeriousViolations(app, 'the address list, new address');
    await back(app);
    await app.getByText('设备', { exact: true }).last().click();

    await scanTheBox(app, 'box');
    await confirmPairingMode(app, flavour, 'box');
    if (flavour === 'android') await giveWifiOnAndroid(app, wifi, wifi.password, 'box');
    else await giveWifiOnIos(app, wifi, wifi.password, 'box');

    await expect(text(app, '设备信息')).toBeVisible(PAIRING);
    // The MAC comes from the simulator, not from the screen, so this ties the form to the very
    // unit that was put into pairing mode.
    await expect(text(app, unit.mac)).toBeVisible();
    await expect(text(app, '选择地区')).toBeVisible();
    // Submits twice with something missing: first without a name, then with a name but no address.
    // Each try must bring its own message, and the recorder must show that neither reached
    // `device/save`.
    await button(app, '提交').click();
    await expect(text(app, '设备名称不能为空')).toBeVisible();
    await visible(app.getByPlaceholder('设备名称')).fill(name);
    await button(app, '提交').click();
    await expect(text(app, '请选择地址信息')).toBeVisible();
    expect(recorder.requests).not.toContain('device/save');
    await snap(app, 'box-device-form');
    await expectNoSeriousViolations(app, 'the device form, incomplete');

    await text(app, '选择地区').click();
    await expect(text(app, '我的地址')).toBeVisible();
    await expectNoSeriousViolations(app, 'the address selector');
    await text(app, addressLine(address)).click();
    await expect(text(app, '设备信息')).toBeVisible();
    await expect(text(app, addressLine(address))).toBeVisible();
    await snap(app, 'box-device-form-filled');
    await expectNoSeriousViolations(app, 'the device form, filled');

    // Emptied here so that the exact list of `device/` requests compared further down starts with
    // this submission and holds nothing from the earlier screens.
    recorder.requests.length = 0;
    // Both the form recorder and the response wait are set up before the tap; a quick reply could
    // otherwise arrive before anyone was listening.
    const forms = recordForms(app, 'device/save');
    const saved = app.waitForResponse((r) => r.url().endsWith('/api/device/save'));
    await button(app, '提交').click();
    const reply = (await (await saved).json()) as { message: string };
    // Exactly one form, so a single tap that saved twice would fail here.
    expect(forms).toHaveLength(1);
    expect(forms[0]).toMatchObject({ isAdd: 'true', equipmentName: name, mac: unit.mac, equipmentNo: unit.puId });
    // `toMatchObject` tolerates extra fields, so the absence of this id needs a check of its own.
    expect(forms[0]).not.toHaveProperty('customerEquipmentId');
    // The expected message is taken from the server's reply, which keeps its wording out of the
    // test.
    await expect(text(app, reply.message)).toBeVisible();
    // saved, then the list reloaded; the home screen that the form resets to asks for the rest
    await expect
      .poll(() => recorder.requests.filter((p) => p.startsWith('device/')))
      .toEqual(['device/save', 'device/getCurrentUserDevice']);
    await expect(text(app, '设备信息')).toBeHidden();
    // the reloaded list's first unit is the selected one, whichever unit was saved
    await expect(selectedUnit(app, flavour)).toContainText('客厅新风');
    await snap(app, 'box-home');
    await expectNoSeriousViolations(app, 'the device home after adding');
    // The list reloads with another unit selected, and the reading checks below look at whichever
    // unit is selected, so the new one has to be chosen first.
    await chooseUnit(app, flavour, name);
    await expect(selectedUnit(app, flavour)).toContainText(name);
    const bound = await sim.get<UnitView>(`units/${unit.puId}`);
    // An array inside `toMatchObject` must match in full, so this also proves that the unit has
    // one owner and no second.
    expect(bound).toMatchObject({ online: true, pairing: false, boundTo: [demo.userName] });

    // the unit is not frozen: what the page shows follows the unit as its readings move
    await expect
      .poll(
        async () => (await shownReadings(app)).pm25 === (await sim.get<UnitView>(`units/${unit.puId}`)).readings.pm25,
        TWO_POLLS,
      )
      .toBe(true);
    // A unit that has settled reads the same after any wait: move its air on the control page
    // (it keeps drifting from there) and see the next frames follow.
    const first = await shownReadings(app);
    await sim.post(`units/${unit.puId}`, { readings: { pm25: first.pm25 + 60 } });
    // With 40 shown at first, the unit is set to 100 and the page must climb above 70. The jump of
    // 60 against a threshold of 30 leaves room for the value to drift downwards before the next
    // poll.
    await expect.poll(async () => (await shownReadings(app)).pm25, TWO_POLLS).toBeGreaterThan(first.pm25 + 30);
    await snap(app, 'box-home-new-unit');

    await openMineItem(app, '设备管理');
    await expect(text(app, '我的设备')).toBeVisible();
    const row = visible(app.getByRole('button').filter({ hasText: name }));
    // The row's text runs together without separators: name, then `在线`, then the address line.
    await expect(row).toContainText(`${name}在线${addressLine(address)}`);
    await expect(row.getByText('在线', { exact: true })).toHaveCSS('color', GREEN);
    await snap(app, 'box-device-list');
    await expectNoSeriousViolations(app, 'the device list, new unit');

    await longPress(app, row);
    await expect(app.getByText('确定要删除吗?')).toBeVisible();
    await expect(app.getByText('提示', { exact: true })).toBeVisible();
    await snap(app, 'box-delete-alert');
    await expectNoSeriousViolations(app, 'the delete alert');
    await app.getByRole('button', { name: '确定' }).click();
    // A count of zero demands that the entry has left the page, not just that it is hidden. The
    // check on `客厅新风` after it rules out an empty list passing as a successful deletion.
    await expect(app.getByText(name, { exact: true })).toHaveCount(0);
    await expect(visible(app.getByText('客厅新风', { exact: true }))).toBeVisible();
    await snap(app, 'box-device-list-after');
  });

  test('a unit the customer already has is refused on the current screen', async ({ app, sim, flavour }) => {
    const wifi = await sim.get<Wifi>('wifi');
    // Uses a fixed unit that already has an owner, unlike `boxedUnitInPairingMode`. It still has
    // to be in pairing mode so that the flow gets as far as the refusal.
    await sim.post('units/QV20260002', { pairing: true });
    await signIn(app);
    await scanTheBox(app, 'again');
    await confirmPairingMode(app, flavour, 'again');
    if (flavour === 'android') await giveWifiOnAndroid(app, wifi, wifi.password, 'again');
    else await giveWifiOnIos(app, wifi, wifi.password, 'again');
    await expect(text(app, '当前用户已经绑定该设备')).toBeVisible(PAIRING);
    // The refusal leaves each flavour where it stood: Android on its Wi-Fi form, iOS on the
    // confirmation over which the native page had opened.
    await expect(text(app, flavour === 'android' ? '设备工作WIFI' : '请您确认:')).toBeVisible();
    await expect(app.getByText('设备信息', { exact: true })).toHaveCount(0);
    await snap(app, 'again-refused');
    await expectNoSeriousViolations(app, 'the refusal');
  });

  test('a wrong Wi-Fi password fails after the wait, and the right one goes on', async ({ app, sim, flavour }) => {
    const unit = await boxedUnitInPairingMode(sim);
    const wifi = await sim.get<Wifi>('wifi');
    await signIn(app);
    await scanTheBox(app, 'wrong');
    await confirmPairingMode(app, flavour, 'wrong');

    // The clock starts before the password is typed, so the elapsed time checked below covers
    // filling in the form as well as the wait for the failure.
    const started = Date.now();
    if (flavour === 'android') {
      await giveWifiOnAndroid(app, wifi, `${wifi.password}-typo`, 'wrong');
      await expect(text(app, '加载中')).toBeVisible();
      await snap(app, 'wrong-waiting');
      await expect(text(app, '连接失败，请重新尝试!')).toBeVisible(PAIRING);
      await expect(text(app, '加载中')).toBeHidden();
    } else {
      // The native page reports the failure itself; the app hears nothing and stays put.
      await giveWifiOnIos(app, wifi, `${wifi.password}-typo`, 'wrong');
      // Asks only that some error text appears on the native page, without fixing its wording.
      await expect(app.getByTestId('native-pairing-error')).not.toBeEmpty(PAIRING);
      await expect(app.getByTestId('native-pairing')).toBeVisible();
    }
    expect(Date.now() - started).toBeGreaterThan(2_000);
    await snap(app, 'wrong-failed');
    await expectNoSeriousViolations(app, 'the failed pairing');
    // The failed try must leave the unit unbound and still in pairing mode. The second try depends
    // on that, as it neither scans again nor prepares the unit anew.
    expect(await sim.get<UnitView>(`units/${unit.puId}`)).toMatchObject({ pairing: true, boundTo: [] });
    await expect(app.getByText('设备信息', { exact: true })).toHaveCount(0);

    if (flavour === 'android') {
      // `fill` replaces the whole value, so the mistyped password is gone and the retry goes out
      // from the same screen.
      await visible(app.getByPlaceholder('请输入wifi密码')).fill(wifi.password);
      await button(app, '下一步').click();
    } else {
      await app.getByTestId('native-pairing-password').fill(wifi.password);
      await app.getByTestId('native-pairing-connect').click();
      // The native page lies over the app, so it has to close before the device form is looked
      // for.
      await expect(app.getByTestId('native-pairing')).toHaveCount(0, PAIRING);
    }
    await expect(text(app, '设备信息')).toBeVisible(PAIRING);
    await expect(text(app, unit.mac)).toBeVisible();
  });
});

/**
 * One sample of the visible screen. `backs` is a count and not a flag, so that two chevrons in the
 * same frame, as when two screens overlap, would be noticed.
 */
interface Frame {
  titles: string[];
  backs: number;
  spinner: boolean;
}

/** From now on, what each drawn frame shows of the screen on top: its titles, back controls and spinner. */
function watchFrames() {
  // Playwright sends `watchFrames` to the browser as source text, so everything it uses must be
  // defined inside it or belong to the page; constants of this module are out of reach. An element
  // counts as shown when it has a size, its left edge lies within the window's width and no
  // ancestor is hidden from assistive technology. Vertical position is not considered.
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 && box.height > 0 && box.left >= 0 && box.left < innerWidth && !el.closest('[aria-hidden="true"]')
    );
  };
  const frames: Frame[] = [];
  // Kept on `window` because `evaluate` returns before any frame is sampled; a later `evaluate`
  // collects the array from there.
  (window as unknown as { __frames: Frame[] }).__frames = frames;
  const look = () => {
    frames.push({
      titles: [...document.querySelectorAll('[role=heading]')].filter(shown).map((h) => h.textContent ?? ''),
      backs: [...document.querySelectorAll('[aria-label="返回"], [aria-label$="back" i]')].filter(shown).length,
      spinner: [...document.querySelectorAll('[aria-label="加载中"]')].some(shown),
    });
    // Sampling ends by itself after 600 frames, about 10 s at 60 frames a second, so a scanner
    // that appears later than that would not be recorded.
    if (frames.length < 600) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

test.describe('leaving the scanner', () => {
  test('the scanner has its title from its first frame, and back after it returns to where "+" was', async ({
    app,
    flavour,
  }) => {
    await signIn(app);
    // Started after signing in and before the tap, so the login is left out while the scanner's
    // very first frame is caught.
    await app.evaluate(watchFrames);
    await app.getByTestId('add-device').click();
    await expect(text(app, '还原设备')).toBeVisible();
    const frames = await app.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
    // every frame from leaving the home until the scanner hands on shows its title with one back
    // chevron, never a spinner
    const left = frames.findIndex((f) => f.backs > 0 || f.spinner || f.titles.length > 0);
    // `findIndex` gives -1 when no frame had a title, a back control or a spinner, which would
    // mean that the scanner was never seen.
    expect(left).toBeGreaterThanOrEqual(0);
    // Looks only beyond `left`, so a first frame with a spinner or a wrong title stays in the
    // slice and fails below. With two home frames, three scanner frames and then the confirmation,
    // `left` is 2, `handedOn` is 5 and frames 2 to 4 are compared. If no later frame lacks the
    // title, the slice runs to the end.
    const handedOn = frames.findIndex((f, i) => i > left && !f.titles.includes('添加设备'));
    const scanner = frames.slice(left, handedOn < 0 ? undefined : handedOn);
    expect(scanner.length).toBeGreaterThan(0);
    for (const frame of scanner) expect(frame).toEqual({ titles: ['添加设备'], backs: 1, spinner: false });
    await snap(app, 'leave-confirm');
    const box = app.getByRole('checkbox', { name: '设备已进入配置模式', exact: true });
    await expect(box).toHaveCount(1);
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await expectNoSeriousViolations(app, 'the confirmation, ticked');

    // Only Android has a Wi-Fi screen of its own in the app, so it goes one step deeper and must
    // come back to the confirmation first.
    if (flavour === 'android') {
      await button(app, '下一步').click();
      await expect(text(app, '设备工作WIFI')).toBeVisible();
      await back(app);
      await expect(text(app, '请您确认:')).toBeVisible();
    }
    // One step back from the confirmation must reach the home directly, without stopping at the
    // scanner, which would read the code again.
    await back(app);
    await expect(app.getByTestId('device-picker')).toBeVisible();
    // the camera still sees the code: nothing reads it again
    await app.waitForTimeout(2_000);
    await expect(app.getByText('请您确认:', { exact: true })).toHaveCount(0);
    await expect(app.getByTestId('code-scanner')).toHaveCount(0);
    // and the home comes back at rest, nothing on it scrolled sideways
    await expect
      .poll(() => app.evaluate(() => [...document.querySelectorAll('*')].filter((e) => e.scrollLeft !== 0).length))
      .toBe(0);
    await snap(app, 'leave-home');
  });

  test('from the device list, back after the scanner returns to the list', async ({ app }) => {
    await signIn(app);
    await openMineItem(app, '设备管理');
    await expect(text(app, '我的设备')).toBeVisible();
    await button(app, '添加设备').click();
    await expect(text(app, '还原设备')).toBeVisible();
    await back(app);
    await expect(text(app, '我的设备')).toBeVisible();
    // An absence proves little if checked at once, so the test first allows time for a scanner
    // still running to read the code and bring the confirmation back.
    await app.waitForTimeout(2_000);
    await expect(app.getByText('请您确认:', { exact: true })).toHaveCount(0);
    await snap(app, 'leave-device-list');
  });
});

withoutCamera.describe('adding a unit without a camera', () => {
  // Never calls `signIn`, and that alone sets up the signed-out state.
  withoutCamera('signed out, "+" opens the login instead of the scanner', async ({ app }) => {
    await expect(text(app, '添加设备')).toBeVisible();
    await app.getByTestId('add-device').click();
    await expect(byTestId(app, 'login-phone')).toBeVisible();
    await expect(app.getByTestId('code-scanner')).toHaveCount(0);
    await expectNoSeriousViolations(app, 'the login, from "+"');
  });

  withoutCamera('a phone whose camera cannot be used: the scanner says so and asks again', async ({ app }) => {
    await signIn(app);
    await app.getByTestId('add-device').click();
    await expect(text(app, '无法使用相机')).toBeVisible();
    await expect(app.getByTestId('code-scanner')).toHaveCount(0);
    await snap(app, 'no-camera');
    await expectNoSeriousViolations(app, 'the scanner without a camera');
    // The camera is no more usable after asking again, so the same message is expected and the
    // page must still offer a way back to the home.
    await button(app, '重新授权').click();
    await expect(text(app, '无法使用相机')).toBeVisible();
    await back(app);
    await expect(app.getByTestId('device-picker')).toBeVisible();
    await expect(app.getByText('请您确认:')).toHaveCount(0);
  });
});
