/*
 * Tests a picker that takes a different form on each phone system: a native drop-down on Android,
 * a page opened by a press on iOS. A small parent holds the chosen value and logs each report, so
 * a choice can be followed from the event into the log and back into what the control shows. OS
 * decides which of the two groups runs, while the width checks at the end apply to both.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { OS } from '../core/os';
import { DropDownPicker, type DropDownItem } from './DropDownPicker';

/**
 * Derived from the query's return type, so the helpers below accept exactly what getByTestId
 * gives.
 */
type HostElement = ReturnType<typeof screen.getByTestId>;

/**
 * The labels differ from the values, so a test can tell which of the two is shown and which is
 * reported.
 */
const ITEMS: DropDownItem[] = [
  { label: '客厅新风', value: 'QV20260001' },
  { label: '卧室新风', value: 'QV20260002' },
];

/** A host that keeps the chosen value and counts the reports. */
function Host({ initial, items = ITEMS }: { initial?: string; items?: DropDownItem[] }) {
  const [value, setValue] = useState(initial);
  const [reports, setReports] = useState<string[]>([]);
  return (
    <>
      <DropDownPicker
        testID="picker"
        items={items}
        selectedValue={value}
        onValueChange={(v, i) => {
          // Feeding the value back as selectedValue lets the tests see the control after a choice,
          // not just the report.
          setValue(v);
          // Each report is logged as value@index, so choosing the first item adds "QV20260001@0".
          // Appending rather than replacing would reveal a choice reported twice.
          setReports((r) => [...r, `${v}@${i}`]);
        }}
        pageTitle="设备"
        backText="返回"
      />
      <Text>{`reports:${reports.join(',')}`}</Text>
    </>
  );
}

/**
 * The text must match in full, so reports('') finds the log only while nothing has been reported.
 */
const reports = (text: string) => screen.getByText(`reports:${text}`);

const labelsOf = (el: HostElement): string[] => (el.props.items as { label: string }[]).map((i) => String(i.label));
/**
 * The native control marks its choice by position; looking that position up among its own rows
 * stays right when a blank row comes first.
 */
const shownIn = (el: HostElement) => labelsOf(el)[el.props.selected];

(OS === 'android' ? describe : describe.skip)('drop-down picker on Android: the platform drop-down', () => {
  test('lists the items and shows the selected one', async () => {
    await render(<Host initial="QV20260002" />);
    const picker = screen.getByTestId('picker');
    expect(labelsOf(picker)).toEqual(['客厅新风', '卧室新风']);
    expect(shownIn(picker)).toBe('卧室新风');
  });

  test('a choice reports its value and index', async () => {
    await render(<Host initial="QV20260002" />);
    // The native event carries a position in the drop-down's rows. With a valid selection the rows
    // match the items, so position 0 is item 0.
    await fireEvent(screen.getByTestId('picker'), 'select', { nativeEvent: { position: 0 } });
    expect(reports('QV20260001@0')).toBeTruthy();
    expect(shownIn(screen.getByTestId('picker'))).toBe('客厅新风');
  });

  test('a selection that is no item shows a blank that cannot be chosen, so every item can be', async () => {
    await render(<Host initial="QV20269999" />);
    const picker = screen.getByTestId('picker');
    expect(labelsOf(picker)).toEqual(['', '客厅新风', '卧室新风']);
    expect(shownIn(picker)).toBe('');
    expect(picker.props.items[0].enabled).toBe(false);
    // Position 0 is the blank row here, and selecting it must not reach the parent.
    await fireEvent(picker, 'select', { nativeEvent: { position: 0 } });
    expect(reports('')).toBeTruthy();
    // The blank pushes the items down by one: position 1 is the first item and is reported with
    // index 0. The value is then a real item again, so the blank row goes away.
    await fireEvent(picker, 'select', { nativeEvent: { position: 1 } });
    expect(reports('QV20260001@0')).toBeTruthy();
    expect(labelsOf(screen.getByTestId('picker'))).toEqual(['客厅新风', '卧室新风']);
  });

  test('no items: an empty drop-down', async () => {
    // With nothing to list, no value can match, and the blank is the single row left.
    await render(<Host items={[]} initial="QV20260001" />);
    expect(labelsOf(screen.getByTestId('picker'))).toEqual(['']);
  });
});

(OS === 'ios' ? describe : describe.skip)('drop-down picker on iOS: a page of its own', () => {
  test('shows the selected label; the page opens titled, with its back text and every item', async () => {
    await render(<Host initial="QV20260002" />);
    expect(screen.getByText('卧室新风')).toBeTruthy();
    // The title belongs to the page, so its absence shows that the page is still closed.
    expect(screen.queryByText('设备')).toBeNull();
    await fireEvent.press(screen.getByTestId('picker'));
    expect(screen.getByRole('header', { name: '设备' })).toBeTruthy();
    expect(screen.getByText('返回')).toBeTruthy();
    expect(screen.getByRole('button', { name: '客厅新风' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '卧室新风', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '客厅新风', selected: false })).toBeTruthy();
  });

  test('choosing an item reports it and closes the page', async () => {
    await render(<Host initial="QV20260002" />);
    await fireEvent.press(screen.getByTestId('picker'));
    await fireEvent.press(screen.getByRole('button', { name: '客厅新风' }));
    expect(reports('QV20260001@0')).toBeTruthy();
    expect(screen.queryByText('返回')).toBeNull();
    // The query fails on more than one match, so this also shows that the chosen label is no
    // longer there a second time in the page's list.
    expect(screen.getByText('客厅新风')).toBeTruthy();
  });

  test('back closes the page and reports nothing', async () => {
    await render(<Host initial="QV20260002" />);
    await fireEvent.press(screen.getByTestId('picker'));
    await fireEvent.press(screen.getByText('返回'));
    expect(screen.queryByText('设备')).toBeNull();
    expect(reports('')).toBeTruthy();
    expect(screen.getByText('卧室新风')).toBeTruthy();
  });

  test('a selection that is no item shows nothing chosen; every item stays choosable', async () => {
    await render(<Host initial="QV20269999" />);
    // Before the page opens, an item's label could come only from the closed control, which must
    // not pass off the first item as chosen.
    expect(screen.queryByText('客厅新风')).toBeNull();
    await fireEvent.press(screen.getByTestId('picker'));
    expect(screen.queryByRole('button', { selected: true })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '卧室新风' }));
    expect(reports('QV20260002@1')).toBeTruthy();
  });
});

describe(`drop-down picker width (${OS})`, () => {
  /** The width the drawn control takes: the select on Android, the shown choice on iOS. */
  const drawnWidth = async (width?: number) => {
    await render(
      <DropDownPicker
        testID="picker"
        items={ITEMS}
        selectedValue="QV20260001"
        onValueChange={() => undefined}
        pageTitle="设备"
        width={width}
      />,
    );
    const control = screen.getByTestId('picker');
    // iOS draws the shown choice inside its press area.
    const box = OS === 'ios' ? control.children[0] : control;
    // A child may be plain text, which has no props; that case, like a missing child, gives no
    // width. Flattening merges nested styles, so the width is found wherever it was set.
    return StyleSheet.flatten(typeof box === 'string' ? undefined : box?.props.style)?.width;
  };

  test.each([
    ['a width given: the control is that wide', 250, 250],
    ['no width: none fixed', undefined, undefined],
  ])('%s', async (_case, width, drawn) => {
    expect(await drawnWidth(width)).toBe(drawn);
  });
});
