/*
 * Mounts small readers of `useLiveField` on a store and checks who redraws when a new status is
 * dispatched. A dispatch reaches the feed's one store subscription, which compares the old record
 * with the new one field by field and wakes the readers of the fields that differ. The tests also
 * follow that subscription as readers mount and leave, and check that an element passed in for
 * drawing stays unwritten here.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { storeWith } from '../../../test/render';
import { OS } from '../../core/os';
import { type AppStore, type DeviceStatus, updateCurrentUserInfo, updateDeviceData } from '../../core/store';
import { resetDeviceStatus } from '../frames';
import { type StatusField, useLiveField } from './liveValues';

const FIELDS: StatusField[] = ['pm25', 'co2', 'kaiGuan', 'songFengFengSu'];
/** A reader that draws the field as it is stored. */
const asStored = <T,>(value: T) => value;

/** Renders one reader per field; each counts its draws and keeps the value it drew last. */
async function readers(store: AppStore) {
  // Both records live outside the component and are filled while it draws, so a reader that was
  // not redrawn keeps its old count and value.
  const draws: Record<string, number> = {};
  const shown: Record<string, unknown> = {};
  function Reader({ field }: { field: StatusField }) {
    const value = useLiveField(field, asStored);
    draws[field] = (draws[field] ?? 0) + 1;
    shown[field] = value;
    return null;
  }
  const view = await render(
    <Provider store={store}>
      {FIELDS.map((f) => (
        <Reader key={f} field={f} />
      ))}
    </Provider>,
  );
  // The counts are zeroed first, so the draws of the mount are left out. The result comes in the
  // order of `FIELDS`, and an expected list must keep that order too.
  const redrawn = async (change: () => void) => {
    for (const f of FIELDS) draws[f] = 0;
    await act(async () => change());
    return FIELDS.filter((f) => draws[f] > 0);
  };
  return { view, shown, redrawn };
}

/**
 * Builds a new object at each call, so equal content still arrives as another record and the
 * comparison by field has to find that nothing moved.
 */
const start = (): DeviceStatus => ({ ...resetDeviceStatus(), pm25: 42, co2: 860, kaiGuan: true });

describe(`one status field per reader (${OS})`, () => {
  // With `{ pm25: 43 }` the feed compares 42 with 43 and wakes the `pm25` readers alone. With `{
  // voc: 9 }` a field did change, but no reader subscribed under it, so the list stays empty.
  test.each<[string, Partial<DeviceStatus>, StatusField[]]>([
    ['the same status again', {}, []],
    ['only pm25 moved', { pm25: 43 }, ['pm25']],
    ['pm25 and the supply fan moved', { pm25: 43, songFengFengSu: '高速' }, ['pm25', 'songFengFengSu']],
    ['a field nobody reads moved', { voc: 9 }, []],
    ['the unit was switched off', { kaiGuan: false }, ['kaiGuan']],
  ])('%s: only the readers of what changed redraw', async (_name, change, expected) => {
    const store = storeWith(updateDeviceData(start()));
    const { redrawn, shown, view } = await readers(store);
    expect(await redrawn(() => store.dispatch(updateDeviceData({ ...start(), ...change })))).toEqual(expected);
    // Checks the readers that stayed asleep as well: what they drew at the mount must still match
    // the new status.
    expect(shown).toEqual(Object.fromEntries(FIELDS.map((f) => [f, { ...start(), ...change }[f]])));
    view.unmount();
  });

  test('before any status nothing is shown, and a status cleared with the customer reads as nothing again', async () => {
    const store = storeWith(updateCurrentUserInfo({ userName: '13800000001' }));
    const { shown, view } = await readers(store);
    expect(shown).toEqual({ pm25: undefined, co2: undefined, kaiGuan: undefined, songFengFengSu: undefined });
    await act(async () => store.dispatch(updateDeviceData(start())));
    expect(shown.pm25).toBe(42);
    // The feed goes through the keys of the old and the new record together, so a field missing
    // from the new one still counts as changed: `pm25` goes from 42 to undefined and its reader
    // wakes.
    await act(async () => store.dispatch(updateCurrentUserInfo({})));
    expect(shown).toEqual({ pm25: undefined, co2: undefined, kaiGuan: undefined, songFengFengSu: undefined });
    view.unmount();
  });

  test('the store is listened to only while a reader is mounted, and a later reader sees what came meanwhile', async () => {
    const store = storeWith(updateDeviceData(start()));
    let listening = 0;
    // Kept before the spy replaces it; calling `store.subscribe` inside the mock would call the
    // mock again without end.
    const subscribe = store.subscribe;
    jest.spyOn(store, 'subscribe').mockImplementation((listener) => {
      const stop = subscribe(listener);
      listening++;
      return () => {
        listening--;
        stop();
      };
    });
    function Reader() {
      return <Text>{String(useLiveField('pm25', asStored))}</Text>;
    }
    // The provider stays in place while the number of readers changes, so a difference in
    // `listening` comes from the feed alone.
    const panel = (readersShown: number) => (
      <Provider store={store}>
        {Array.from({ length: readersShown }, (_v, i) => (
          <Reader key={i} />
        ))}
      </Provider>
    );
    const view = await render(panel(0));
    // The provider itself listens once.
    const provider = listening;
    await view.rerender(panel(2));
    // Two readers add one subscription: the first to mount starts it and the second joins the same
    // feed.
    expect(listening).toBe(provider + 1);
    await view.rerender(panel(0));
    expect(listening).toBe(provider);
    // Nobody listens now, so the feed does not see 7. The next reader reads it from the store, and
    // its subscribing sets the feed's record to that status. Without that step the feed would
    // later compare 42 with 42 and leave 7 on the screen.
    await act(async () => store.dispatch(updateDeviceData({ ...start(), pm25: 7 })));
    await view.rerender(panel(1));
    expect(screen.getByText('7')).toBeTruthy();
    // Back to what the feed saw before nobody listened: still news to the reader that shows 7.
    await act(async () => store.dispatch(updateDeviceData(start())));
    expect(screen.getByText('42')).toBeTruthy();
    view.unmount();
  });
});

test(`on ${OS} an element given to draw in is not written: the reader redraws`, async () => {
  const store = storeWith(updateDeviceData(start()));
  const written: number[] = [];
  // The ref holds an object, so a write, if one were tried, would reach `apply` and be recorded.
  // With an empty ref the list would stay empty either way.
  const draw = {
    ref: { current: {} },
    apply: (_node: HTMLElement, value: number | undefined) => void written.push(value ?? -1),
  };
  function Reader() {
    return <Text>{String(useLiveField('pm25', asStored, draw))}</Text>;
  }
  const view = await render(
    <Provider store={store}>
      <Reader />
    </Provider>,
  );
  await act(async () => store.dispatch(updateDeviceData({ ...start(), pm25: 9 })));
  expect(screen.getByText('9')).toBeTruthy();
  expect(written).toEqual([]);
  view.unmount();
});
