import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useRefreshEvent } from '../core/events';
import { toastShort } from '../core/notices';
import { useAppDispatch, useAppSelector, useAppStore } from '../core/store';
import { type ListSetting, PAGE_ORDER, PAGE_SIZE, type PagedSetting, type WholeListSetting } from './pagedLists';
import { useBusy } from './useBusy';
import { useMounted } from './useMounted';

/** The fields of one page request, in the order they are sent; a list's extra fields follow. */
export interface PageRequest {
  offset: number;
  limit: number;
  sort: string;
  order: string;
  [extra: string]: string | number;
}

/** A paged list's fetcher resolves the page reply (only `rows` is read); a whole list's the bare list. */
export type PageFetcher = (page: PageRequest) => Promise<{ rows?: unknown } | null | undefined>;
export type WholeListFetcher = () => Promise<unknown>;

export const NO_MORE_DATA = '没有更多数据了!';
/** How long the pull indicator stays open after a release, whether or not the reply came. */
export const PULL_CLOSE_MS = 1000;

/** How the list's latest load ended: a reply with rows, or a failed request or an error reply. */
export type LoadOutcome = 'loaded' | 'failed';

export interface PagedList<T> {
  /** what the list draws: the slice, or the rows shown before a reset until its reply rebuilds them */
  rows: readonly T[];
  /** a request of the list is out: the screen shows its spinner overlay */
  busy: boolean;
  /** grows at each reset, so the list view can signal end-reached anew for the fresh list */
  resets: number;
  /** undefined until the first load of this screen ends; a reset keeps it until the next load ends */
  outcome?: LoadOutcome;
  /** resolves false when the load failed, so the list view may signal the same end again */
  loadMore: () => Promise<boolean>;
  refresh: () => Promise<void>;
  onPullRelease: (done: () => void) => void;
}

const NONE: readonly never[] = [];

/** One load's reply: the page asked for, or the whole list; undefined when the request failed. */
async function fetchReply<T>(s: ListSetting<T>, fetch: PageFetcher | WholeListFetcher, page: number): Promise<unknown> {
  try {
    return s.mode === 'paged'
      ? await (fetch as PageFetcher)({
          offset: PAGE_SIZE * (page - 1),
          limit: PAGE_SIZE,
          sort: s.sort,
          order: PAGE_ORDER,
          ...s.extra,
        })
      : await (fetch as WholeListFetcher)();
  } catch {
    return undefined;
  }
}

/** `later(done, ms)` runs `done` after `ms`, unless the screen has closed by then. */
function useScreenTimeouts() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback((done: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      done();
    }, ms);
    timers.current.add(timer);
  }, []);
}

/**
 * The paging state and loads of one list screen. Every request is tagged with the list state it
 * belongs to: a reply that comes after a reset (pull, refresh event) or after the screen closed
 * is dropped, and so is a second reply for a page already added.
 */
export function usePagedList<T>(setting: PagedSetting<T>, fetcher: PageFetcher): PagedList<T>;
export function usePagedList<T>(setting: WholeListSetting<T>, fetcher: WholeListFetcher): PagedList<T>;
export function usePagedList<T>(setting: ListSetting<T>, fetcher: PageFetcher | WholeListFetcher): PagedList<T> {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const slice = useAppSelector(setting.select) ?? NONE;

  // Plain fields of the screen, not state: a change of them draws nothing.
  const offset = useRef(1);
  const refreshFlag = useRef(true);
  const generation = useRef(0);
  const mounted = useMounted();
  const latest = useRef({ setting, fetcher });
  useLayoutEffect(() => {
    latest.current = { setting, fetcher };
  });

  const { busy, track, dismiss } = useBusy();
  const [frozen, setFrozen] = useState<readonly T[] | undefined>(undefined);
  const [resets, setResets] = useState(0);
  const [outcome, setOutcome] = useState<LoadOutcome | undefined>(undefined);
  const later = useScreenTimeouts();

  const loadMore = useCallback(async (): Promise<boolean> => {
    const { setting: s, fetcher: fetch } = latest.current;
    if (!refreshFlag.current) return true;
    const notice = (text: string) => {
      if (mounted.current) toastShort(text);
    };
    const failed = (text: string) => {
      setOutcome('failed');
      notice(text);
      return false;
    };
    const tag = generation.current;
    const page = offset.current;
    const reply = await track(fetchReply(s, fetch, page));
    if (tag !== generation.current) return true;

    if (s.mode === 'whole') {
      if (!Array.isArray(reply)) return failed(s.failureNotice);
      dispatch(s.append(reply as T[]));
      setFrozen(undefined);
      setOutcome('loaded');
      return true;
    }

    if (page !== offset.current) return true;
    const rows = (reply as { rows?: unknown } | null | undefined)?.rows;
    if (!Array.isArray(rows)) return failed(s.failureNotice);
    if (rows.length < PAGE_SIZE) refreshFlag.current = false;
    dispatch(s.append(rows as T[]));
    setFrozen(undefined);
    setOutcome('loaded');
    if (rows.length === 0) notice(NO_MORE_DATA);
    offset.current = page + 1;
    return true;
  }, [dispatch, mounted, track]);

  /** Starts the list afresh: older replies are dropped, the rows on screen stay until the new reply. */
  const restart = useCallback(() => {
    const s = latest.current.setting;
    generation.current += 1;
    dismiss();
    offset.current = 1;
    refreshFlag.current = true;
    const before = s.select(store.getState()) ?? NONE;
    setFrozen((shown) => shown ?? before);
    setResets((n) => n + 1);
    dispatch(s.reset());
  }, [dispatch, dismiss, store]);

  const refresh = useCallback(async () => {
    restart();
    await loadMore();
  }, [restart, loadMore]);

  const onPullRelease = useCallback(
    (done: () => void) => {
      later(done, PULL_CLOSE_MS);
      void refresh();
    },
    [later, refresh],
  );

  useRefreshEvent(() => void refresh());

  useEffect(() => {
    return () => {
      const s = latest.current.setting;
      if (s.resetOnClose) {
        generation.current += 1;
        dispatch(s.reset());
      }
    };
  }, [dispatch]);

  return { rows: frozen ?? slice, busy, resets, outcome, loadMore, refresh, onPullRelease };
}
