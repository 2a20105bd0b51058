/*
 * Draws a list row against a store and reads the screen for its online mark, going through the
 * hook and the summary together. The unit's number is the key shared by the row and the dispatched
 * map.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithStore, storeWith } from '../../test/render';
import { updateDeviceDataState } from '../core/store';
import { UnitSummary, useUnitOffline } from './UnitSummary';

/** A row as the lists draw it: the online state read from the map by the unit's number. */
function Row({ equipmentNo, onPress }: { equipmentNo: string; onPress?: () => void }) {
  const offline = useUnitOffline(equipmentNo);
  return <UnitSummary name="客厅新风" address="上海市 浦东新区 1号" offline={offline} onPress={onPress} />;
}

describe('UnitSummary', () => {
  // The map holds no entry for E1, and undefined is not 0, so the mark is 在线.
  test('a unit the map has not reported on reads as online, with its name and address', async () => {
    await renderWithStore(<Row equipmentNo="E1" />);
    expect(screen.getByText('客厅新风')).toBeTruthy();
    expect(screen.getByText('在线')).toBeTruthy();
    expect(screen.getByText('上海市 浦东新区 1号')).toBeTruthy();
  });

  test('follows the map: offline at state 0, online again at any other state', async () => {
    const store = storeWith(updateDeviceDataState({ E1: 0 }));
    await renderWithStore(<Row equipmentNo="E1" />, store);
    expect(screen.getByText('离线')).toBeTruthy();
    // Inside act the redraw is finished before the next line reads the mark.
    await act(async () => store.dispatch(updateDeviceDataState({ E1: 1 })));
    expect(screen.getByText('在线')).toBeTruthy();
  });

  test('the summary is one button that hears the press', async () => {
    const onPress = jest.fn();
    await renderWithStore(<Row equipmentNo="E1" onPress={onPress} />);
    // getByRole throws on a second match, so this also proves there is just one button.
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
