import type { DeviceRecord, Id } from '../core/store';

/** Which units are ticked, by `customerEquipmentId` as text. */
export type TickMap = Record<string, boolean>;

const keyOf = (id: Id | null | undefined): string | undefined =>
  id === null || id === undefined || id === '' ? undefined : String(id);

/** Each unit's tick by its key; a unit without a key cannot be offered and is left out. */
function tickEach(devices: DeviceRecord[], ticked: (key: string) => boolean): TickMap {
  const keys = devices.map((device) => keyOf(device.customerEquipmentId)).filter((key) => key !== undefined);
  return Object.fromEntries(keys.map((key) => [key, ticked(key)]));
}

/** Every unit of the list set to one value. */
export function tickEvery(devices: DeviceRecord[], ticked: boolean): TickMap {
  return tickEach(devices, () => ticked);
}

/** The units' current ticks with one of them flipped, and whether every unit is now ticked. */
export function flipTick(devices: DeviceRecord[], current: TickMap | undefined, id: Id) {
  const map = tickEach(devices, (key) => current?.[key] === true);
  const flipped = String(id);
  map[flipped] = !map[flipped];
  return { map, all: Object.values(map).every(Boolean) };
}

/** The ticked keys, in the map's order. */
export function tickedKeys(map: TickMap | undefined): string[] {
  return Object.entries(map ?? {})
    .filter(([, ticked]) => ticked)
    .map(([key]) => key);
}

export function isTicked(map: TickMap | undefined, id: Id | null | undefined): boolean {
  const key = keyOf(id);
  return key !== undefined && map?.[key] === true;
}
