/*
 * Follows one fresh phone number from registration to a unit bound to it, acting through the app
 * and using the simulator for what a resident would get outside it: the text message, the Wi-Fi
 * password and a unit in pairing mode. The helpers run in a fixed order, since pairing starts from
 * the signed-in device home and the address is added from the form that pairing opens. ADDRESS
 * feeds both the registration and the address editor, and ADDRESS_LINE then finds the saved
 * address in the selector and the form. The flavour decides between native selects and tapped
 * lists, and between the two Wi-Fi steps. At the end the simulator is asked whether the unit is
 * bound to the new number.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { expect, snap, test } from './camera';
import type { Flavour, SimApi } from './fixtures';
import { button, byTestId, dialog, text, visible } from './steps';

/** Pairing fails only after the unit has waited for the network a while. */
const PAIRING = { timeout: 15_000 };
const PASSWORD = 'fresh-pass-1';

interface UnitView {
  puId: string;
  mac: string;
  /**
   * Phone numbers of the accounts the unit is bound to; empty for a unit nobody has added.
   */
  boundTo: string[];
}

interface Wifi {
  ssid: string;
  password: string;
}

interface Sms {
  phone: string;
  code: string;
  from: 'backend' | 'platform';
}

const ADDRESS = {
  contact: '新住户',
  phone: '13912345678',
  province: '浙江省',
  city: '杭州市',
  district: '滨江区',
  community: '东方郡',
  detail: '3幢2单元502',
};
/**
 * The parts run from province to detail with two spaces between them: 浙江省  杭州市  滨江区  东方郡
 * 3幢2单元502.
 */
const ADDRESS_LINE = [ADDRESS.province, ADDRESS.city, ADDRESS.district, ADDRESS.community, ADDRESS.detail].join('  ');

/** The code the platform texted to the number, read from the SMS outbox. */
async function smsCode(sim: SimApi, phone: string): Promise<string> {
  // Kept outside the poll so that the value returned is the very one that passed the check.
  let code: string | undefined;
  await expect
    .poll(async () => {
      // Messages sent by the backend are left out, and the last of the rest is taken. With none
      // yet the code is undefined, which doesn't match six digits, so the poll goes on.
      const sent = (await sim.get<Sms[]>('sms')).filter((m) => m.phone === phone && m.from === 'platform');
      code = sent.at(-1)?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

async function chooseSex(app: Page, flavour: Flavour) {
  if (flavour === 'android') {
    await byTestId(app, 'sex-picker').selectOption({ label: '男' });
    return;
  }
  // Here the picker is no select element: a click opens the choices, and the last 男 in the
  // document is the one tapped. Waiting for the picker's own text shows that the choice was taken.
  await byTestId(app, 'sex-picker').click();
  await app.getByText('男', { exact: true }).last().click();
  await expect(byTestId(app, 'sex-picker')).toHaveText(/男/);
}

/** Registers the number from the Mine tab's login, then signs in with it. */
async function registerAndSignIn(app: Page, sim: SimApi, flavour: Flavour, phone: string) {
  await app.getByText('我的', { exact: true }).last().click();
  await visible(app.getByText('点击登录')).click();
  await visible(app.getByText('注册', { exact: true })).click();
  await expect(visible(app.getByText('账号注册'))).toBeVisible();
  await byTestId(app, 'register-phone').fill(phone);
  await byTestId(app, 'sms-button').click();
  // The request for the code must come first; smsCode then waits for the message to reach the
  // outbox.
  await byTestId(app, 'sms-code').fill(await smsCode(sim, phone));
  await button(app, '下一步').click();

  await expect(visible(app.getByText('完成注册'))).toBeVisible();
  await chooseSex(app, flavour);
  await byTestId(app, 'register-realName').fill(ADDRESS.contact);
  await byTestId(app, 'register-password').fill(PASSWORD);
  // A contact number, different from the one being registered. The account, and later the unit's
  // binding, go by the `phone` argument.
  await byTestId(app, 'register-cellphone').fill(ADDRESS.phone);
  await byTestId(app, 'register-email').fill('new.resident@example.com');
  await button(app, '注册').click();
  await expect(visible(app.getByText('注册成功', { exact: true }))).toBeVisible();

  // Registering doesn't replace signing in: the login form is filled with the same number and
  // password.
  await byTestId(app, 'login-phone').fill(phone);
  await byTestId(app, 'login-password').fill(PASSWORD);
  await button(app, '登录').click();
  await expect(app.getByText('我的', { exact: true }).last()).toBeVisible();
  await app.getByText('设备', { exact: true }).last().click();
  await expect(app.getByTestId('add-device')).toBeVisible();
  await expectNoSeriousViolations(app, 'the device home of a new resident');
}

/** "+", the box's code through the camera, the ticked confirmation, and the Wi-Fi handed over. */
async function pairTheBox(app: Page, sim: SimApi, flavour: Flavour) {
  // Read from the simulator rather than written here, so the password typed is the one it
  // currently holds.
  const wifi = await sim.get<Wifi>('wifi');
  await app.getByTestId('add-device').click();
  await expect(text(app, '请您确认:')).toBeVisible();
  await text(app, '设备已进入配置模式').click();
  // The button becoming enabled shows that the tick was registered before the flow moves on.
  await expect(button(app, '下一步')).toBeEnabled();
  await button(app, '下一步').click();
  if (flavour === 'android') {
    await expect(text(app, '设备工作WIFI')).toBeVisible();
    await visible(app.getByPlaceholder('请输入wifi密码')).fill(wifi.password);
    await button(app, '下一步').click();
  } else {
    // This flavour enters the password in a pairing view with its own test ids and connect button,
    // in place of the page with the Wi-Fi form.
    await expect(app.getByTestId('native-pairing')).toBeVisible();
    await app.getByTestId('native-pairing-password').fill(wifi.password);
    await app.getByTestId('native-pairing-connect').click();
  }
  // Both branches end on the same device form, which is given longer to appear because pairing
  // runs in between.
  await expect(text(app, '设备信息')).toBeVisible(PAIRING);
}

/** The editor's region and community wheels, then the detail line and "保存". */
async function fillAndSave(app: Page) {
  await visible(app.getByPlaceholder('联系人')).fill(ADDRESS.contact);
  await visible(app.getByPlaceholder('联系方式')).fill(ADDRESS.phone);
  await byTestId(app, 'region-row').click();
  const region = app.getByTestId('region-picker');
  await expect(dialog(app, '请选择地区')).toBeVisible();
  // Filled from the widest area to the narrowest. selectOption waits for its option to exist, so a
  // column may still be loading when its turn comes.
  await region.getByTestId('region-picker-column-0').selectOption(ADDRESS.province);
  await region.getByTestId('region-picker-column-1').selectOption(ADDRESS.city);
  await region.getByTestId('region-picker-column-2').selectOption(ADDRESS.district);
  await region.getByText('确认', { exact: true }).click();
  await byTestId(app, 'community-row').click();
  const community = app.getByTestId('community-picker');
  await expect(dialog(app, '请选择小区')).toBeVisible();
  await community.getByTestId('community-picker-column-0').selectOption(ADDRESS.community);
  await community.getByText('确认', { exact: true }).click();
  // The row has to show the chosen community before saving, so that the save isn't pressed while
  // the picker's choice is still on its way.
  await expect(byTestId(app, 'community-row')).toContainText(ADDRESS.community);
  await visible(app.getByPlaceholder('请输入详细地址')).fill(ADDRESS.detail);
  await button(app, '保存').click();
  await expect(text(app, '保存成功')).toBeVisible();
}

test.describe('a new resident', () => {
  test('registers, adds a unit and creates its address from the empty address selector', async ({
    app,
    sim,
    flavour,
    recorder,
  }) => {
    const units = await sim.get<UnitView[]>('units');
    // Chosen by its state, not by a fixed id: the first unit with no binding.
    const boxed = units.find((u) => u.boundTo.length === 0);
    expect(boxed, 'a unit bound to nobody').toBeDefined();
    // The unit has to be in pairing mode before the app starts looking for it.
    await sim.post(`units/${boxed!.puId}`, { pairing: true });
    // Eleven digits: 1590, one digit for the flavour, and the last six of the clock in
    // milliseconds. A clock of 1700000012345 leaves 12345, padded to 012345, so ios gets
    // 15901012345 and android 15900012345. The flavour's digit keeps the two apart even in the
    // same millisecond.
    const phone = `1590${flavour === 'ios' ? 1 : 0}${String(Date.now() % 1_000_000).padStart(6, '0')}`;
    const name = '卧室新风';

    await registerAndSignIn(app, sim, flavour, phone);
    await pairTheBox(app, sim, flavour);
    // The form shows the address of the unit picked above, so it is that unit and no other that
    // was paired.
    await expect(text(app, boxed!.mac)).toBeVisible();
    // Typed before leaving for the address selector; finding it in the picker at the end shows
    // that the form kept it through the detour.
    await visible(app.getByPlaceholder('设备名称')).fill(name);

    // No address yet: the selector says so and offers to add one.
    await text(app, '选择地区').click();
    await expect(text(app, '我的地址')).toBeVisible();
    await expect(text(app, '没有更多数据了!')).toBeVisible();
    await expect(button(app, '添加地址')).toBeVisible();
    // the notice passes over the bar; the screen is looked at once it has gone
    await expect(text(app, '没有更多数据了!')).toBeHidden();
    await snap(app, 'resident-selector-empty');
    await expectNoSeriousViolations(app, 'the empty address selector');

    await button(app, '添加地址').click();
    await expect(text(app, '地址信息')).toBeVisible();
    // The editor starts blank even though the same contact name was given at registration.
    await expect(visible(app.getByPlaceholder('联系人'))).toHaveValue('');
    await expect(visible(app.getByPlaceholder('请输入详细地址'))).toHaveValue('');
    await expect(byTestId(app, 'community-text')).toHaveText('');
    await snap(app, 'resident-editor-empty');
    await expectNoSeriousViolations(app, 'the address editor, empty');
    // Emptied in place, so the recorder's own array is cleared, and requests made before the save
    // can't count in the exact list below.
    recorder.requests.length = 0;
    await fillAndSave(app);
    // the save's refresh event reloads the selector below the editor
    await expect
      .poll(() => recorder.requests.filter((p) => p === 'emodel/save' || p === 'emodel/findByUserId'))
      .toEqual(['emodel/save', 'emodel/findByUserId']);
    await snap(app, 'resident-editor-saved');

    await byTestId(app, 'header-back').click();
    await expect(text(app, '我的地址')).toBeVisible();
    await expect(text(app, ADDRESS_LINE)).toBeVisible();
    // With an address saved, the selector no longer offers to add one.
    await expect(app.getByRole('button', { name: '添加地址', exact: true })).toHaveCount(0);
    await snap(app, 'resident-selector-new-row');
    await expectNoSeriousViolations(app, 'the address selector, new address');

    // Tapping the row chooses the address and leads back to the device form.
    await text(app, ADDRESS_LINE).click();
    await expect(text(app, '设备信息')).toBeVisible();
    await expect(byTestId(app, 'address-row')).toContainText(ADDRESS_LINE);
    await snap(app, 'resident-device-form');
    await expectNoSeriousViolations(app, 'the device form, address chosen');

    await button(app, '提交').click();
    await expect(text(app, '设备信息')).toBeHidden();
    const picker = app.getByTestId('device-picker');
    // A select's text holds all its options, so on android only the checked one is compared.
    await expect(flavour === 'android' ? picker.locator('option:checked') : picker).toContainText(name);
    // The list must match in full: empty at the start, it now holds just the registered number,
    // not the contact number 13912345678.
    expect(await sim.get<UnitView>(`units/${boxed!.puId}`)).toMatchObject({ boundTo: [phone] });
    await snap(app, 'resident-home');
    await expectNoSeriousViolations(app, 'the device home with the new unit');
  });
});
