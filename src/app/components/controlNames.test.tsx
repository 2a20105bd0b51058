/*
 * Checks what a screen reader is told about the app's controls, dialogs, fields and rows, and how
 * large an area the small controls take a press over. Most suites are tables: a row gives a
 * function that draws, a function that finds the element afterwards, and the expected name or
 * size. The shared helpers at the top build the same controls for several tables and search the
 * rendered host tree. The platform stands in the suite titles, and a few cases run only on iOS.
 * Cases that wait on time install fake timers before rendering and restore real ones in a finally
 * block.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, createRef, type ReactElement } from 'react';
import { type Insets, StyleSheet, Text } from 'react-native';

import { renderScreen, storeWith } from '../../test/render';
import { FnRegisterScreen } from '../account/FnRegisterScreen';
import { ForgetPasswordScreen } from '../account/ForgetPasswordScreen';
import { HeaderText } from './HeaderText';
import { LoginScreen } from '../account/LoginScreen';
import { RegisterScreen } from '../account/RegisterScreen';
import { SupplementUserScreen } from '../account/SupplementUserScreen';
import { ScreenLayout, SPINNER_DELAY_MS } from '../root/navigation/RootStack';
import { OS } from '../core/os';
import { AlertHost, showAlert } from '../core/platform/alert.web';
import { updateCurrentUserInfo } from '../core/store';
import { SysUserScreen } from '../profile/SysUserScreen';
import { UpdatePassWordScreen } from '../profile/UpdatePassWordScreen';
import { aCustomer } from '../../test/builders';
import { BottomPickerSheet, type BottomPickerSheetHandle } from './BottomPickerSheet';
import { CountdownButton } from './CountdownButton';
import { DateTimeField } from './DateTimeField';
import { DropDownPicker, pickerName } from './DropDownPicker';
import { FormRow, formRowName } from './FormRow';
import { IconInputRow } from './IconInputRow';
import { topIndicatorRender } from './PagedPullList';
import { PillButton } from './PillButton';
import { SpinnerHost, SpinnerOverlay } from './SpinnerOverlay';
import { MIN_TARGET, pressArea } from './touchTarget';
import { WheelPicker, columnName } from './WheelPicker';

/**
 * Taken from the query's own return type, so the helpers accept whatever the finders in the tables
 * return.
 */
type HostElement = ReturnType<typeof screen.getByTestId>;

const ITEMS = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
];

/**
 * Without an argument nothing is chosen, and the picker's name is then expected to be the bare
 * page title.
 */
const sexPicker = (selectedValue?: string) => (
  <DropDownPicker
    testID="picker"
    items={ITEMS}
    selectedValue={selectedValue}
    onValueChange={() => undefined}
    pageTitle="性别"
  />
);

/**
 * The second speed is preselected: a column falls back to its first item when the value is not
 * found, so a name ending in 中速 shows that the selection itself was used.
 */
const speeds = () => (
  <WheelPicker
    visible
    title="请选择风速"
    data={['低速', '中速']}
    selectedValue={['中速']}
    onConfirm={() => undefined}
    onCancel={() => undefined}
  />
);

/**
 * One row gives two controls to look up: the field under "pw" and its button under "pw-button".
 */
const forgetRow = () => (
  <IconInputRow
    iconName="unlock"
    name="密码"
    onChangeText={() => undefined}
    showBtn
    btnText="忘记密码"
    btnColor="#DDDDDD"
    testID="pw"
  />
);

/**
 * The value goes in twice, as the prop that the row's name is expected to carry and as the text
 * drawn inside it. An empty string stands for nothing chosen.
 */
const regionRow = (value: string) => (
  <FormRow icon="map" label="地区" value={value} testID="row" onPress={() => undefined}>
    <Text>{value}</Text>
  </FormRow>
);

const startTime = (value: string) => (
  <DateTimeField testID="start" accessibilityLabel="开始时间" value={value} onChange={() => undefined} />
);

/** A screen whose code is still on its way: it suspends for as long as the test runs. */
function StillLoading(): never {
  // React treats a thrown promise as a component not ready yet. This one never settles, so the
  // surrounding boundary goes on showing its fallback.
  throw new Promise(() => undefined);
}

/** The browser's alert host with this alert alone: alerts left by a case before are answered first. */
async function alertAlone(title: string, message: string) {
  await render(<AlertHost />);
  // The buttons are looked up afresh on each turn, since answering one alert can bring up another.
  // The loop ends only when no button is left, so it relies on each press closing its alert.
  while (screen.queryAllByRole('button').length > 0) await fireEvent.press(screen.getAllByRole('button')[0]);
  await act(async () => showAlert(title, message, [{ text: '取消' }, { text: '确定' }]));
}

/** The host elements of a type, in the order drawn (the mocks draw each control as its own type). */
function hostsOf(type: string, from: HostElement = screen.UNSAFE_root): HostElement[] {
  // The element comes before its children, which gives the drawn order the field checks depend on.
  // String children are plain text and have no type to compare. The default root is read at each
  // call, so it belongs to the latest render.
  const found = from.type === type ? [from] : [];
  for (const child of from.children) if (typeof child !== 'string') found.push(...hostsOf(type, child));
  return found;
}

/** The drawn box of a pressable: its own style, or the view it draws inside its press area. */
function drawnSize(el: HostElement): { width?: number; height?: number } {
  const own = StyleSheet.flatten(el.props.style) ?? {};
  // A numeric width in the control's own style settles it. Otherwise the first child's style is
  // taken as the drawn box, and an empty object comes back if that has no style either.
  if (typeof own.width === 'number') return own;
  const inner = el.children[0];
  return typeof inner === 'string' ? {} : (StyleSheet.flatten(inner?.props.style) ?? {});
}

describe(`controls are named, with their state (${OS})`, () => {
  // [case, what is drawn, how the control is found, its name, its disabled state]
  const CASES: [string, () => ReactElement, () => HostElement, string, boolean | undefined][] = [
    ['a picker with a choice', () => sexPicker('2'), () => screen.getByTestId('picker'), '性别: 女', undefined],
    ['a picker with none', () => sexPicker(undefined), () => screen.getByTestId('picker'), '性别', undefined],
    ['the wheel\'s "取消"', speeds, () => screen.getByRole('button', { name: '取消' }), '取消', undefined],
    ['the wheel\'s "确认"', speeds, () => screen.getByRole('button', { name: '确认' }), '确认', undefined],
    ["the wheel's column", speeds, () => screen.getByTestId('wheel-picker-column-0'), '请选择风速: 中速', undefined],
    ['"忘记密码"', forgetRow, () => screen.getByTestId('pw-button'), '忘记密码', undefined],
    ['the password field', forgetRow, () => screen.getByTestId('pw'), '密码', undefined],
    [
      '"注册"',
      () => <HeaderText text="注册" onPress={() => undefined} />,
      () => screen.getByRole('button'),
      '注册',
      undefined,
    ],
    [
      '"获取验证码", number too short',
      () => <CountdownButton testID="sms" enabled={false} onPress={() => undefined} />,
      () => screen.getByTestId('sms'),
      '获取验证码',
      true,
    ],
    [
      '"获取验证码", ready',
      () => <CountdownButton testID="sms" enabled onPress={() => undefined} />,
      () => screen.getByTestId('sms'),
      '获取验证码',
      false,
    ],
    ['"下一步", inactive', () => <PillButton name="下一步" />, () => screen.getByRole('button'), '下一步', true],
    [
      '"下一步", ready',
      () => <PillButton name="下一步" onPressCallback={() => undefined} />,
      () => screen.getByRole('button'),
      '下一步',
      false,
    ],
    ['a time field, empty', () => startTime(''), () => screen.getByTestId('start'), '开始时间', undefined],
    [
      'a time field holding a time',
      () => startTime('2019-08-06 14:30:00'),
      () => screen.getByTestId('start'),
      '开始时间: 2019-08-06 14:30:00',
      undefined,
    ],
    ['a form row with nothing chosen', () => regionRow(''), () => screen.getByTestId('row'), '地区', undefined],
    [
      'a form row with its choice',
      () => regionRow('浙江省杭州市西湖区'),
      () => screen.getByTestId('row'),
      '地区: 浙江省杭州市西湖区',
      undefined,
    ],
  ];

  // Drawing and finding are functions because the screen can be queried only after this case has
  // rendered.
  test.each(CASES)('%s', async (_case, ui, find, name, disabled) => {
    await render(ui());
    const control = find();
    expect(control.props.accessibilityLabel).toBe(name);
    // Only undefined skips the check. A row with false still demands that the control says
    // disabled: false, so an enabled button that leaves its state out fails.
    if (disabled !== undefined) expect(control.props.accessibilityState).toMatchObject({ disabled });
  });

  test('counting down, the code button is named by the seconds left and disabled', async () => {
    // The fake clock has to be in place before the button mounts and is pressed, or the countdown
    // would run on real time.
    jest.useFakeTimers();
    try {
      // The handler answers done(true) at once, so the press alone is enough for the name to
      // become 5s后重发.
      await render(<CountdownButton testID="sms" enabled onPress={(done) => done(true)} seconds={5} />);
      await fireEvent.press(screen.getByTestId('sms'));
      expect(screen.getByTestId('sms').props.accessibilityLabel).toBe('5s后重发');
      expect(screen.getByTestId('sms').props.accessibilityState).toMatchObject({ disabled: true });
      // Five seconds at 1000 ms each use up the whole countdown, after which the first name and
      // the enabled state must be back.
      await act(async () => void jest.advanceTimersByTime(5000));
      expect(screen.getByTestId('sms').props.accessibilityLabel).toBe('获取验证码');
      expect(screen.getByTestId('sms').props.accessibilityState).toMatchObject({ disabled: false });
    } finally {
      jest.useRealTimers();
    }
  });

  test('the action sheet names its entries and its "取消"', async () => {
    jest.useFakeTimers();
    try {
      const ref = createRef<BottomPickerSheetHandle>();
      await render(<BottomPickerSheet ref={ref} />);
      // The ref is filled only once the sheet has mounted, so show can be called no earlier than
      // this.
      await act(async () => ref.current!.show('请选择照片', ['拍照', '图库'], '#333333', () => undefined));
      // Timers due within 400 ms of showing run before the buttons are read.
      await act(async () => void jest.advanceTimersByTime(400));
      // Comparing the whole list checks order and count too: the two entries in the order given,
      // then 取消, which the caller did not pass.
      expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['拍照', '图库', '取消']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe(`the busy spinner and the pages of choices are named (${OS})`, () => {
  // Returns a finder rather than an element, since nothing is drawn yet when the table is built. A
  // second element of the type fails the case, so the name checked cannot belong to some other
  // spinner or dialog.
  const only = (type: string) => () => {
    const [element, ...more] = hostsOf(type);
    expect(more).toEqual([]);
    return element!;
  };
  const indicator = only('ActivityIndicator');
  const dialog = only('Modal');
  // The browser's alert is no modal of its own: its box is the modal dialog.
  const alertBox = () => {
    // The box is picked by its role among all drawn views, and must be the only one, so an alert
    // left over from an earlier case would fail here.
    const [element, ...more] = hostsOf('View').filter((v) => v.props.role === 'alertdialog');
    expect(more).toEqual([]);
    expect(element!.props['aria-modal']).toBe(true);
    return element!;
  };

  // [case, what is drawn (and opened), the named element, its name, the state it tells]
  const CASES: [string, () => unknown, () => { props: Record<string, unknown> }, string, object | undefined][] = [
    [
      'the spinner over a busy screen',
      () =>
        render(
          <>
            <SpinnerHost />
            <SpinnerOverlay visible />
          </>,
        ),
      indicator,
      '加载中',
      { busy: true },
    ],
    ["a list's pull, released", () => render(topIndicatorRender('released')), indicator, '玩命加载中', undefined],
    ["a list's pull, far enough", () => render(topIndicatorRender('pullok')), indicator, '松开加载', undefined],
    ['the wheel of speeds', () => render(speeds()), dialog, '请选择风速', undefined],
    [
      "the spinner while a screen's code loads, once it is late",
      async () => {
        jest.useFakeTimers();
        try {
          // The screen suspends from its first render, and the clock then moves by exactly the
          // layout's delay, the point from which its spinner is expected.
          await render(
            <ScreenLayout>
              <StillLoading />
            </ScreenLayout>,
          );
          await act(async () => void jest.advanceTimersByTime(SPINNER_DELAY_MS));
        } finally {
          // Real timers return before the indicator is looked up; by then it is already drawn, so
          // the finder needs no clock.
          jest.useRealTimers();
        }
      },
      indicator,
      '加载中',
      { busy: true },
    ],
    ['an alert with a title', () => alertAlone('提示', '确定要删除吗?'), alertBox, '提示', undefined],
    ['an alert with only a message', () => alertAlone('', '确定要删除吗?'), alertBox, '确定要删除吗?', undefined],
  ];
  // The row must be pushed before test.each below reads the table, while the suite is still being
  // described. The page is opened by pressing the picker, and its dialog is expected to carry the
  // page title alone, without the current choice.
  if (OS === 'ios') {
    CASES.push([
      'the page of a picker of 性别',
      async () => {
        await render(sexPicker('1'));
        await fireEvent.press(screen.getByTestId('picker'));
      },
      dialog,
      '性别',
      undefined,
    ]);
  }

  test.each(CASES)('%s', async (_case, draw, find, name, state) => {
    // Drawing may also include presses or clock steps that bring the element up, so it is awaited
    // in full before the finder runs.
    await draw();
    const named = find();
    expect(named.props.accessibilityLabel).toBe(name);
    if (state) expect(named.props.accessibilityState).toMatchObject(state);
  });
});

describe(`every text field of the account and profile screens is named as it asks (${OS})`, () => {
  // One customer serves every screen, put into a store made anew for each case.
  const customer = aCustomer();
  // [screen, its route, what each field asks top to bottom, the route's params]
  const SCREENS: [string, ComponentType<any>, string, string[], object | undefined][] = [
    ['login', LoginScreen, 'LoginView', ['手机号', '密码'], undefined],
    ['registration', RegisterScreen, 'Register', ['手机号码', '验证码'], undefined],
    [
      'registration profile',
      FnRegisterScreen,
      'FnRegister',
      ['昵称', '密码', '手机号', '邮箱'],
      { username: '13800000009', verificationCode: '123456' },
    ],
    ['recovery', ForgetPasswordScreen, 'ForgetPassword', ['手机号码', '验证码', '重置密码', '确认密码'], undefined],
    [
      'account completion',
      SupplementUserScreen,
      'SupplementUser',
      ['昵称', '手机号', '邮箱'],
      { username: '13800000009', password: 'demo1234' },
    ],
    ['personal information', SysUserScreen, 'SysUser', ['昵称', '手机号', '邮箱'], undefined],
    ['password change', UpdatePassWordScreen, 'UpdatePassWord', ['原密码', '新密码', '确认密码'], undefined],
  ];

  test.each(SCREENS)('%s', async (_screen, Screen, route, asks, params) => {
    await renderScreen(route, Screen, {
      params,
      store: storeWith(updateCurrentUserInfo(customer)),
      routes: ['HomeScreen'],
    });
    const fields = hostsOf('TextInput');
    // The lists must match in length and order, so a field added, dropped or moved on a screen has
    // to be changed in the table as well.
    expect(fields.map((f) => f.props.accessibilityLabel)).toEqual(asks);
    // the name is what the field shows while empty, so the reader and the eye are told alike
    for (const field of fields) expect(field.props.placeholder).toBe(field.props.accessibilityLabel);
  });
});

describe(`form rows tell the reader their words, never their icons (${OS})`, () => {
  // [case, what is drawn, the texts the reader is told within the row]
  test.each<[string, () => ReactElement, string[]]>([
    ['a row that opens a choice', () => regionRow('浙江省杭州市西湖区'), ['浙江省杭州市西湖区']],
    [
      'a row that only shows a value',
      () => (
        <FormRow icon="hash" label="MAC地址" value="A4:CF:12:00:00:01" testID="row">
          <Text>A4:CF:12:00:00:01</Text>
        </FormRow>
      ),
      ['A4:CF:12:00:00:01'],
    ],
  ])('%s', async (_case, ui, told) => {
    await render(ui());
    const texts = hostsOf('Text', screen.getByTestId('row'));
    // Guards the next check: with one told text the row must draw at least two, otherwise there
    // would be nothing hidden and the filter would prove nothing.
    expect(texts.length).toBeGreaterThan(told.length);
    // Only aria-hidden on the text element itself counts here; a text hidden through its parent
    // would still be listed as told.
    expect(texts.filter((t) => t.props['aria-hidden'] !== true).map((t) => t.props.children)).toEqual(told);
  });

  test('a row that only shows a value is one named stop on a phone', async () => {
    await render(
      <FormRow icon="smartphone" label="设备名称" value="客厅新风" testID="row">
        <Text>客厅新风</Text>
      </FormRow>,
    );
    // This row has no onPress, yet it must be accessible as a whole, so that label and value are
    // heard together.
    expect(screen.getByTestId('row').props).toMatchObject({
      accessible: true,
      accessibilityLabel: '设备名称: 客厅新风',
    });
  });
});

describe(`names of choices (${OS})`, () => {
  test.each([
    ['性别', '2', '性别: 女'],
    ['性别', '9', '性别'],
    ['性别', null, '性别'],
  ])('a picker of %s on %s is named "%s"', (what, value, name) => {
    // 2 finds the item 女 and its label is added. 9 matches no item and null is no choice, so both
    // leave the bare name without a colon.
    expect(pickerName(what, ITEMS, value)).toBe(name);
  });

  test.each([
    ['地区', '', '地区'],
    ['地区', '浙江省杭州市西湖区', '地区: 浙江省杭州市西湖区'],
    ['地址', undefined, '地址'],
  ])('a form row holding %s with "%s" is named "%s"', (label, value, name) => {
    // An empty string and undefined are treated alike: the label stands alone.
    expect(formRowName(label, value)).toBe(name);
  });

  test.each([
    ['请选择风速', 0, 1, '中速', '请选择风速: 中速'],
    ['请选择地区', 0, 3, '浙江省', '请选择地区 1/3: 浙江省'],
    ['请选择地区', 2, 3, '西湖区', '请选择地区 3/3: 西湖区'],
  ])('%s column %i of %i on %s is named "%s"', (title, index, count, value, name) => {
    // The index counts from 0 but is told from 1, so index 2 of 3 reads 3/3. A single column
    // leaves its place out.
    expect(columnName(title, index, count, value)).toBe(name);
  });
});

describe(`small controls are hit over at least 44 × 44 (${OS})`, () => {
  // The hit area is the drawn size plus the slop on both sides, with anything missing counted as
  // 0. A 32 × 20 box reaching 6 sideways and 12 up and down gives 32 + 12 = 44 by 20 + 24 = 44.
  const reach = (slop: Insets | undefined, size: { width?: number; height?: number }) => ({
    width: (size.width ?? 0) + (slop?.left ?? 0) + (slop?.right ?? 0),
    height: (size.height ?? 0) + (slop?.top ?? 0) + (slop?.bottom ?? 0),
  });

  // [control, what is drawn, how it is found, its drawn size when the style does not say]
  const CASES: [string, () => ReactElement, () => HostElement, { width: number; height: number } | undefined][] = [
    ['"忘记密码"', forgetRow, () => screen.getByTestId('pw-button'), undefined],
    [
      '"获取验证码"',
      () => <CountdownButton testID="sms" enabled onPress={() => undefined} />,
      () => screen.getByTestId('sms'),
      undefined,
    ],
    [
      '"注册"',
      () => <HeaderText text="注册" onPress={() => undefined} />,
      () => screen.getByRole('button'),
      {
        width: 44,
        height: 20,
      },
    ],
    ['the wheel\'s "取消"', speeds, () => screen.getByRole('button', { name: '取消' }), { width: 32, height: 20 }],
    ['the wheel\'s "确认"', speeds, () => screen.getByRole('button', { name: '确认' }), { width: 32, height: 20 }],
  ];

  test.each(CASES)('%s', async (_case, ui, find, given) => {
    await render(ui());
    const control = find();
    // No layout is computed in these tests, so the size comes from the table for controls sized by
    // their text, and from the style for the rest.
    const size = given ?? drawnSize(control);
    // Makes sure a size was found at all; reach would quietly count a missing width as 0 and
    // measure the slop alone.
    expect(size.width).toBeGreaterThan(0);
    const hit = reach(control.props.hitSlop, size);
    expect(hit.width).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(hit.height).toBeGreaterThanOrEqual(MIN_TARGET);
  });

  // Other platforms report the case as skipped rather than leaving it out.
  (OS === 'ios' ? test : test.skip)('the shown choice of a picker, as narrow as one character', async () => {
    await render(sexPicker('1'));
    // The box is handed in as 34 × 30, so the slop has to add at least 10 across and 14 down in
    // total.
    const hit = reach(screen.getByTestId('picker').props.hitSlop, { width: 34, height: 30 });
    expect(hit.width).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(hit.height).toBeGreaterThanOrEqual(MIN_TARGET);
  });
});

describe(`the press area (${OS})`, () => {
  // The reach is half of what the box lacks to 44, rounded up: a height of 25 lacks 19, half is
  // 9.5, so 10. A box of 44 or more gets 0, never a negative reach.
  test.each([
    [80, 25, 0, 10],
    [110, 25, 0, 10],
    [32, 20, 6, 12],
    [35, 30, 5, 7],
    [44, 44, 0, 0],
    [60, 50, 0, 0],
  ])('a box of %i × %i reaches %i sideways and %i up and down', (width, height, x, y) => {
    expect(pressArea(width, height)).toEqual({ hitSlop: { top: y, bottom: y, left: x, right: x } });
  });

  test('on the web it is a transparent margin that takes no room', () => {
    // The statically imported touchTarget has already read the real platform flag. A separate
    // module registry lets the require below evaluate it again, and the mock has to be registered
    // before that require.
    jest.isolateModules(() => {
      jest.doMock('../core/os', () => ({ IS_WEB: true, OS }));
      const onWeb = require('./touchTarget') as typeof import('./touchTarget');
      // Padding grows the 32 × 20 box to 44 × 44, and the equal negative margins take the same
      // amount back, so its neighbours stay where they were.
      expect(onWeb.pressArea(32, 20)).toEqual({
        style: { paddingHorizontal: 6, paddingVertical: 12, marginHorizontal: -6, marginVertical: -12 },
      });
    });
  });
});
