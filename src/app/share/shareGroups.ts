import type { Id } from '../core/store';
import type { ShareGroups, ShareRecord } from './api';

/** One share as a group row lists it: withdrawn by its id, shown by the unit's name. */
export interface GroupItem {
  id: Id;
  name: string;
}

export interface ShareGroup {
  title: string;
  cars: GroupItem[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Whether a reply of "share/getAll" is the groups object: every member a list. An error envelope
 * (a lapsed session, a server fault) is not, and must not be drawn as groups.
 */
export function isShareGroups(reply: unknown): reply is ShareGroups {
  return isRecord(reply) && Object.values(reply).every(Array.isArray);
}

/**
 * The groups in the reply's member order, each with its shares in list order. A share without
 * an id cannot be withdrawn, so it is left out of its group.
 */
export function shareGroups(reply: unknown): ShareGroup[] {
  if (!isShareGroups(reply)) return [];
  return Object.entries(reply).map(([title, records]) => ({
    title,
    cars: records.filter(hasShareId).map((record) => ({
      id: record.shareId,
      name: String(record.equipmentName ?? ''),
    })),
  }));
}

function hasShareId(record: unknown): record is ShareRecord & { shareId: Id } {
  if (!isRecord(record)) return false;
  const { shareId } = record;
  return (typeof shareId === 'number' || typeof shareId === 'string') && shareId !== '';
}
