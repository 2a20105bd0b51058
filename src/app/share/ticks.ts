import type { DeviceRecord, Id } from '../core/store';

/** Which units are ticked, by `customerEquipmentId` as text. */
export type TickMap = Record<string, boolean>;

const keyOf = (id: Id | null | undefined): string | undefined =>
  id === null || id === undefined || id === '' ? undefined : String(id);

/** Every unit of the list set to one value; a unit without a key cannot be offered and is left out. */
export function tickEvery(devices: DeviceRecord[], ticked: boolean): TickMap {
  const map: TickMap = {};
  for (const device of devices) {
    const key = keyOf(device.customerEquipmentId);
    if (key !== undefined) map[key] = ticked;
  }
  return map;
}

/** The units' current ticks with one of them flipped, and whether every unit is now ticked. */
export function flipTick(devices: DeviceRecord[], current: TickMap | undefined, id: Id) {
  const map: TickMap = {};
  for (const device of devices) {
    const key = keyOf(device.customerEquipmentId);
    if (key !== undefined) map[key] = current?.[key] === true;
  }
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
