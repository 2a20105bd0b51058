/*
 * Drives the wheel picker through a small host screen: a press opens it, the platform's own event
 * turns a column, and the outcome is read from the text `picked:…`. The host owns visibility and
 * the preselection, while the picker keeps turned values to itself until confirm. The host's
 * preselection stays the same after a confirm, so a second opening shows whether earlier turns are
 * forgotten. The first group uses a flat list, the second uses trees whose later columns depend on
 * the choices before them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { OS } from '../core/os';
import { WheelPicker, type WheelNode } from './WheelPicker';

type HostElement = ReturnType<typeof screen.getByTestId>;

// The platform picker's host element: iOS reports a wheel's turn as `change`, Android a choice as `select`.
const labelsOf = (column: HostElement): string[] =>
  (column.props.items as { label: string }[]).map((i) => String(i.label));
/**
 * Both platforms hold the choice as an index, but under different prop names, so the index is
 * turned back into a label for comparison.
 */
const shownIn = (column: HostElement): string =>
  labelsOf(column)[OS === 'ios' ? column.props.selectedIndex : column.props.selected];

/**
 * Turns a column to the item with this label, the way the native control would report it.
 */
async function turn(column: HostElement, label: string) {
  const index = labelsOf(column).indexOf(label);
  // Without this check a mistyped label would fire the event with index -1, and the failure would
  // surface later and far from its cause.
  if (index < 0) throw new Error(`${label} is not in the column`);
  if (OS === 'ios') {
    await fireEvent(column, 'change', { nativeEvent: { newValue: column.props.items[index].value, newIndex: index } });
  } else {
    // Android's event carries only the position; the value has to come from the items the column
    // was given.
    await fireEvent(column, 'select', { nativeEvent: { position: index } });
  }
}

/**
 * Queries anew on each call, so a test sees the column as it is after the last turn. The prefix is
 * the `testID` that `Host` passes.
 */
const column = (i: number) => screen.getByTestId(`picker-column-${i}`);

const SPEEDS = ['低速', '中速', '高速', '关闭'];

/**
 * 鼓楼区 stands under both 南京市 and 苏州市 on purpose: the refill test needs a district that outlives a
 * change of city. The other names occur once.
 */
const REGIONS: WheelNode[] = [
  {
    value: '浙江省',
    children: [
      { value: '杭州市', children: [{ value: '西湖区' }, { value: '拱墅区' }, { value: '滨江区' }] },
      { value: '宁波市', children: [{ value: '海曙区' }, { value: '鄞州区' }] },
    ],
  },
  {
    value: '江苏省',
    children: [
      { value: '南京市', children: [{ value: '玄武区' }, { value: '鼓楼区' }] },
      { value: '苏州市', children: [{ value: '姑苏区' }, { value: '鼓楼区' }] },
    ],
  },
];

/** A host screen that opens the picker on a press and shows what was confirmed. */
function Host({ data, selected }: { data: readonly string[] | readonly WheelNode[]; selected?: string[] }) {
  const [open, setOpen] = useState(false);
  const [picked, setPicked] = useState('nothing');
  return (
    <>
      <Pressable onPress={() => setOpen(true)}>
        <Text>open</Text>
      </Pressable>
      <Text>{`picked:${picked}`}</Text>
      <WheelPicker
        visible={open}
        title="请选择风速"
        confirmText="确认"
        cancelText="取消"
        data={data}
        selectedValue={selected}
        onConfirm={(values) => {
          // The picker does not close itself; it goes away because the host turns `visible` off.
          // `selected` is left as it was, so confirming does not move the next preselection.
          setOpen(false);
          setPicked(values.join('/'));
        }}
        onCancel={() => {
          setOpen(false);
          setPicked('cancelled');
        }}
        testID="picker"
      />
    </>
  );
}

async function open() {
  await fireEvent.press(screen.getByText('open'));
}

describe(`wheel picker, one column (${OS})`, () => {
  test('nothing shows until it opens; then the title, both buttons and the items', async () => {
    await render(<Host data={SPEEDS} selected={['高速']} />);
    expect(screen.queryByText('请选择风速')).toBeNull();
    await open();
    expect(screen.getByText('请选择风速')).toBeTruthy();
    expect(screen.getByText('确认')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(labelsOf(column(0))).toEqual(SPEEDS);
    expect(shownIn(column(0))).toBe('高速');
    expect(screen.queryByTestId('picker-column-1')).toBeNull();
  });

  // 停止 is not among the speeds and `undefined` becomes an empty choice; both miss in the lookup
  // and land on the first item, 低速.
  test.each([
    [['中速'], '中速'],
    [['停止'], '低速'],
    [undefined, '低速'],
  ])('opening on %p shows %s', async (selected, shown) => {
    await render(<Host data={SPEEDS} selected={selected} />);
    await open();
    expect(shownIn(column(0))).toBe(shown);
  });

  test('confirm reports the turned value; confirming untouched reports the preselection', async () => {
    await render(<Host data={SPEEDS} selected={['中速']} />);
    await open();
    await turn(column(0), '关闭');
    expect(shownIn(column(0))).toBe('关闭');
    await fireEvent.press(screen.getByText('确认'));
    expect(screen.getByText('picked:关闭')).toBeTruthy();
    expect(screen.queryByText('请选择风速')).toBeNull();
    // The second opening mounts a new sheet, so the turn to 关闭 is gone and an untouched confirm
    // gives 中速 again.
    await open();
    await fireEvent.press(screen.getByText('确认'));
    expect(screen.getByText('picked:中速')).toBeTruthy();
  });

  test('cancel reports nothing picked, and the next opening starts from the preselection again', async () => {
    await render(<Host data={SPEEDS} selected={['中速']} />);
    await open();
    await turn(column(0), '高速');
    await fireEvent.press(screen.getByText('取消'));
    expect(screen.getByText('picked:cancelled')).toBeTruthy();
    await open();
    expect(shownIn(column(0))).toBe('中速');
  });

  test('a tap on the dimmed screen around the sheet cancels', async () => {
    await render(<Host data={SPEEDS} selected={['中速']} />);
    await open();
    // Out of the reader's way: the bar's "取消" is its way to cancel.
    expect(screen.queryByTestId('picker-outside')).toBeNull();
    // The area is hidden from accessibility, so a plain query misses it; the option is needed to
    // reach it and press it.
    await fireEvent.press(screen.getByTestId('picker-outside', { includeHiddenElements: true }));
    expect(screen.getByText('picked:cancelled')).toBeTruthy();
  });
});

describe(`wheel picker, cascading columns (${OS})`, () => {
  test('opens on the preselected path, each column holding the children of the choice before it', async () => {
    await render(<Host data={REGIONS} selected={['江苏省', '苏州市', '姑苏区']} />);
    await open();
    expect(labelsOf(column(0))).toEqual(['浙江省', '江苏省']);
    expect(labelsOf(column(1))).toEqual(['南京市', '苏州市']);
    expect(labelsOf(column(2))).toEqual(['姑苏区', '鼓楼区']);
    expect([0, 1, 2].map((i) => shownIn(column(i)))).toEqual(['江苏省', '苏州市', '姑苏区']);
  });

  test('without a preselection every column opens on its first item', async () => {
    await render(<Host data={REGIONS} />);
    await open();
    expect([0, 1, 2].map((i) => shownIn(column(i)))).toEqual(['浙江省', '杭州市', '西湖区']);
    await fireEvent.press(screen.getByText('确认'));
    expect(screen.getByText('picked:浙江省/杭州市/西湖区')).toBeTruthy();
  });

  test('a preselection the tree lacks falls back to the first item from that column on', async () => {
    // 温州市 is missing, so column 1 takes 杭州市. 鹿城区 is then looked up among the districts of 杭州市, is
    // missing there too, and gives 西湖区.
    await render(<Host data={REGIONS} selected={['浙江省', '温州市', '鹿城区']} />);
    await open();
    expect([0, 1, 2].map((i) => shownIn(column(i)))).toEqual(['浙江省', '杭州市', '西湖区']);
  });

  test('turning a column refills the columns after it and confirm reports the whole path', async () => {
    await render(<Host data={REGIONS} selected={['浙江省', '杭州市', '拱墅区']} />);
    await open();
    // The sheet still wants 杭州市 and 拱墅区 after this turn, but 江苏省 has neither, so both later
    // columns show their first item.
    await turn(column(0), '江苏省');
    expect(labelsOf(column(1))).toEqual(['南京市', '苏州市']);
    expect(shownIn(column(1))).toBe('南京市');
    expect(labelsOf(column(2))).toEqual(['玄武区', '鼓楼区']);
    expect(shownIn(column(2))).toBe('玄武区');
    await turn(column(2), '鼓楼区');
    // The wanted path goes from 江苏省/南京市/鼓楼区 to 江苏省/苏州市/鼓楼区; the last part is kept because 苏州市 has
    // it too.
    await turn(column(1), '苏州市');
    // 鼓楼区 exists in both cities: the choice survives the change of city.
    expect(labelsOf(column(2))).toEqual(['姑苏区', '鼓楼区']);
    expect(shownIn(column(2))).toBe('鼓楼区');
    // Neither 苏州市 nor 鼓楼区 exists under 浙江省, so this turn resets both later columns.
    await turn(column(0), '浙江省');
    expect(shownIn(column(1))).toBe('杭州市');
    expect(shownIn(column(2))).toBe('西湖区');
    // 宁波市 has no 鼓楼区, the district still wanted from before, so the path confirmed below ends in
    // its first district, 海曙区.
    await turn(column(1), '宁波市');
    await fireEvent.press(screen.getByText('确认'));
    expect(screen.getByText('picked:浙江省/宁波市/海曙区')).toBeTruthy();
  });

  test('a branch with fewer levels shows fewer columns', async () => {
    // 其他 has no children, so the path ends after one column. Turning to 直辖 brings in a second
    // column, which nothing was wanted for and which therefore opens on 北京市.
    const tree: WheelNode[] = [{ value: '直辖', children: [{ value: '北京市' }] }, { value: '其他' }];
    await render(<Host data={tree} selected={['其他']} />);
    await open();
    expect(screen.queryByTestId('picker-column-1')).toBeNull();
    await turn(column(0), '直辖');
    expect(labelsOf(column(1))).toEqual(['北京市']);
    await fireEvent.press(screen.getByText('确认'));
    expect(screen.getByText('picked:直辖/北京市')).toBeTruthy();
  });
});
