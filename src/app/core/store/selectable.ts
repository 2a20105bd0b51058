// Which of the resident's device records name a unit they may run. An offer not yet answered
// (states 1) or refused (states 3) is listed, but the platform refuses every frame to it: such a
// unit is never selected, polled or commanded.
import { type DeviceRecord, sameId } from './types';

/** What these choices read of the store's state: the selection and the device list. */
interface SelectionState {
  currrentDevice: { device?: unknown };
  deviceDataSource: { dataList?: readonly DeviceRecord[] | null };
}

/** A unit of one's own or a share one accepted. */
export function isSelectable(record: DeviceRecord | null | undefined): boolean {
  return !!record && !sameId(record.states, 1) && !sameId(record.states, 3);
}

/** The unit a load selects: the first one the resident may run, or none. */
export function firstSelectable(list: readonly DeviceRecord[] | null | undefined): string | undefined {
  const first = (list ?? []).find((r) => isSelectable(r) && typeof r.equipmentNo === 'string' && r.equipmentNo !== '');
  return first?.equipmentNo;
}

/** Whether the list names the unit only in records one may not run. A unit it lacks is not judged here. */
function heldOnlyAsOffer(list: readonly DeviceRecord[], equipmentNo: string): boolean {
  const records = list.filter((r) => r?.equipmentNo === equipmentNo);
  return records.length > 0 && !records.some(isSelectable);
}

/**
 * The selected unit, when it may be run. While the list is reloaded (empty) the selection still
 * counts, as the selection slice keeps it for the reload.
 */
export function selectedRunnable(state: SelectionState): string | undefined {
  const device = state.currrentDevice.device;
  if (typeof device !== 'string' || device === '') return undefined;
  return heldOnlyAsOffer(state.deviceDataSource.dataList ?? [], device) ? undefined : device;
}

/** An offer waits for an answer and nothing else can be run: the device home points to it. */
export function selectOfferOnly(state: SelectionState): boolean {
  const list = state.deviceDataSource.dataList ?? [];
  return list.some((r) => sameId(r?.states, 1)) && !list.some(isSelectable);
}
