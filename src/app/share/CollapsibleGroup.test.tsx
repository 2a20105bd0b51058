/*
 * Drives the group through its visible texts: a tap on the title folds or unfolds it, and a tap on
 * an unfolded item must reach the `child` callback with that item's id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OS } from '../core/os';
import { CollapsibleGroup } from './CollapsibleGroup';

/**
 * One id is a number and the other a string, so that a conversion on the way to `child` would
 * show.
 */
const CARS = [
  { id: 71, name: '客厅新风' },
  { id: '72', name: '卧室新风' },
];

describe(`collapsible group row (${OS})`, () => {
  test('starts folded; each tap on the title toggles it', async () => {
    await render(<CollapsibleGroup title="分享给 李小红" cars={CARS} child={jest.fn()} />);
    // Reads the pair "unfold label shown, first item shown": [true, false] is folded. Both are
    // checked because the label and the list are drawn separately.
    const folded = () => [screen.queryByText('展开 ') !== null, screen.queryByText('客厅新风') !== null];
    expect(folded()).toEqual([true, false]);
    await fireEvent.press(screen.getByText('分享给 李小红'));
    for (const shown of ['收起 ', '客厅新风', '卧室新风']) expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByRole('button', { name: /分享给 李小红/, expanded: true })).toBeTruthy();
    await fireEvent.press(screen.getByText('分享给 李小红'));
    expect(folded()).toEqual([true, false]);
  });

  test('a tap on an item calls `child` with its id, as given', async () => {
    const child = jest.fn();
    await render(<CollapsibleGroup title="分享给 李小红" cars={CARS} child={child} />);
    await fireEvent.press(screen.getByText('分享给 李小红'));
    await fireEvent.press(screen.getByText('卧室新风'));
    await fireEvent.press(screen.getByText('客厅新风'));
    // The items are tapped in reverse order, and the ids come back in tap order with their types
    // kept: '72' as text, 71 as a number.
    expect(child.mock.calls).toEqual([['72'], [71]]);
  });

  test('a group without items still folds and unfolds', async () => {
    await render(<CollapsibleGroup title="空组" cars={[]} child={jest.fn()} />);
    await fireEvent.press(screen.getByText('空组'));
    expect(screen.getByText('收起 ')).toBeTruthy();
  });
});
