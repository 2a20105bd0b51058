import { useEffect, useSyncExternalStore } from 'react';

import { moduleStore } from '../core/externalStore';
import { _load, _sava3 } from '../core/storage';

/** Where the read marks are kept on this phone. */
export const READ_MARKS_KEY = 'readMessages';
/** The newest marks kept: a booking's message is read once, and old bookings leave the lists. */
export const KEPT_MARKS = 64;
const KEPT_FOR = 365 * 86400000;

interface Marks {
  /** message ids, oldest first */
  ids: readonly string[];
  /** whether the stored marks have been read into `ids` */
  loaded: boolean;
}

const marks = moduleStore<Marks>({ ids: [], loaded: false });

function parseIds(value: string): string[] {
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** The stored marks, then those marked in the meantime, newest last. */
function merged(stored: readonly string[], now: readonly string[]): string[] {
  const later = new Set(now);
  return [...stored.filter((id) => !later.has(id)), ...now].slice(-KEPT_MARKS);
}

/** Reads the stored marks once; a store that cannot be read leaves the marks of this run. */
async function loadMarks(): Promise<void> {
  if (marks.get().loaded) return;
  await _load(READ_MARKS_KEY, (value) => {
    const stored = value === '-1' ? [] : parseIds(value);
    marks.update((now) => ({ ids: merged(stored, now.ids), loaded: true }));
  }).catch(() => undefined);
}

/** The message of a booking counts as read from now on, on this phone, also after a restart. */
export function markRead(messageId: string): void {
  marks.update((now) => ({ ...now, ids: merged(now.ids, [messageId]) }));
  // Saved once the stored marks are in, so that a mark made before they load keeps them; while
  // they cannot be read, the mark lasts for this run only rather than overwrite them.
  void loadMarks()
    .then(async () => {
      if (marks.get().loaded) await _sava3(READ_MARKS_KEY, JSON.stringify(marks.get().ids), KEPT_FOR);
    })
    .catch(() => undefined);
}

const current = () => marks.get().ids;

/** The ids of the messages read on this phone; the stored ones come in once they are loaded. */
export function useReadMarks(): readonly string[] {
  useEffect(() => void loadMarks(), []);
  return useSyncExternalStore(marks.subscribe, current, current);
}
