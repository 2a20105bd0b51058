/*
 * Drives the paged list by calling the handlers a platform list view would call: layout, content
 * size, scroll and the responder events. Page requests go through fetchPage, which notes each
 * offset and then either asks the scripted backend or parks the promise for the test to settle.
 * Most cases are table rows whose drive function acts, after which a shared body compares offsets,
 * notices and rows. The store, the scripted backend and the request log are module variables
 * rebuilt before each test. A view must be opened before anything loads, because the end check
 * waits for a layout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { type Answer, scriptBackend, type ScriptedBackend } from '../../test/backend';
import { renderWithStore } from '../../test/render';
import { findByUserId, type PageReply } from '../address/api';
import { emitRefreshList } from '../core/events';
import * as notices from '../core/notices';
import { OS } from '../core/os';
import { type AddressRecord, type AppStore, createAppStore, updateAddressDataSource } from '../core/store';
import { EMPTY_TEXT, LOAD_FAILED_TEXT, PagedPullList } from './PagedPullList';
import { PAGED_LISTS } from './pagedLists';
import { SpinnerOverlay } from './SpinnerOverlay';
import { NO_MORE_DATA, type PageFetcher, usePagedList } from './usePagedList';

const PAGE = 'emodel/findByUserId';
const FAILED = '获取区域信息失败';
const ROW = 100;
const WIDTH = 400;

// Page requests as the list sends them; while `holding`, they wait in `held` to be answered one by one.
let sent: number[] = [];
let holding = false;
let held: ((reply: PageReply<AddressRecord>) => void)[] = [];
/**
 * The offset is noted before the reply is known, so failed and dropped requests count in the
 * expected offsets too.
 */
const fetchPage: PageFetcher = (page) => {
  sent.push(page.offset);
  if (!holding) return findByUserId(page);
  return new Promise((resolve) => held.push(resolve));
};

/**
 * The key includes the index as well as the id. The spinner follows list.busy, which lets the
 * cases see whether a load is still pending.
 */
function Harness({ emptyText }: { emptyText?: string }) {
  const list = usePagedList(PAGED_LISTS.Address, fetchPage);
  return (
    <View>
      <PagedPullList
        list={list}
        renderRow={(r: AddressRecord) => <Text>{String(r.customerName)}</Text>}
        keyOf={(r, i) => `${String(r.emodelId)}:${i}`}
        emptyText={emptyText}
      />
      <SpinnerOverlay visible={list.busy} />
    </View>
  );
}

const address = (n: number, tag = ''): AddressRecord => ({
  emodelId: n,
  customerName: `客户${tag}${n}`,
  cellphone: '13800000001',
  provinceName: '浙江省',
  city: '杭州市',
  emodelCodeInfoPlace: '西湖区',
  communityAddress: '翠苑一区',
  emodelPlace: `${n}幢`,
});
/**
 * Ids start at 1 in each call, so two replies share ids and only the tag in the name tells them
 * apart: records(2, '新') gives 客户新1 and 客户新2.
 */
const records = (count: number, tag = '') => Array.from({ length: count }, (_, i) => address(i + 1, tag));

/** Answers each page from a list of records, as the backend does. */
const pagesOf =
  (all: AddressRecord[]) =>
  (fields: Record<string, string>): Answer => ({
    json: { rows: all.slice(Number(fields.offset), Number(fields.offset) + Number(fields.limit)), total: all.length },
  });

let backend: ScriptedBackend;
let toast: jest.SpyInstance;
let store: AppStore;

// Fake timers go in before a test renders, so the indicator's delay and closing animation move
// only when a test advances them.
beforeEach(() => {
  jest.useFakeTimers();
  backend = scriptBackend();
  toast = jest.spyOn(notices, 'toastShort').mockImplementation(() => undefined);
  store = createAppStore();
  sent = [];
  holding = false;
  held = [];
});
afterEach(() => {
  backend.restore();
  toast.mockRestore();
  jest.useRealTimers();
});

// What the platform's list view reports, driven through the list's own props.
const listView = () => screen.getByTestId('paged-pull-list');
/**
 * Reads what the list view is given, while sliceRows reads the store. The two differ during a
 * pull, when the store is already empty and the old rows are still drawn.
 */
const shownRows = () => (listView().props.data as AddressRecord[]).map((r) => r.customerName);
const sliceRows = () => store.getState().addressDataSource.dataList ?? [];
const offsets = () => sent.map(String);
const notes = () => toast.mock.calls.map((c) => c[0]);
/**
 * An empty async act lets settled promises and the state updates they cause finish before the next
 * step.
 */
const flush = () => act(async () => undefined);

const view = {
  height: 600,
  // The height is kept for later scroll events. With no rows the content counts as 0, so this
  // layout alone signals the end and asks for the first page.
  async open(height = 600) {
    view.height = height;
    await fireEvent(listView(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height } } });
    await flush();
  },
  /** the content grows to the rows now shown */
  async grow() {
    // Tests call this after rows arrive, as no real layout reports the new size. Ten rows make
    // 1000; in a view of 600 that leaves 400 below, more than END_DISTANCE, so nothing loads yet.
    await fireEvent(listView(), 'contentSizeChange', WIDTH, shownRows().length * ROW);
    await flush();
  },
  async scrollTo(y: number) {
    await fireEvent.scroll(listView(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: WIDTH, height: shownRows().length * ROW },
        layoutMeasurement: { width: WIDTH, height: view.height },
      },
    });
    await flush();
  },
  async scrollToEnd() {
    // Ten rows in a view of 600 scroll to 1000 - 600 = 400, leaving nothing below. Rows that do
    // not fill the view, or no rows, scroll to 0, which still signals the end.
    await view.scrollTo(Math.max(shownRows().length * ROW - view.height, 0));
  },
};

const at = (y: number, x = 100) => ({ nativeEvent: { pageX: x, pageY: y, touches: [], changedTouches: [] } });

/** A drag on the list area through its responder handlers; false when the list does not take it. */
async function drag(dy: number, { release = true, dx = 0 } = {}): Promise<boolean> {
  const area = screen.getByTestId('paged-pull-area');
  await fireEvent(area, 'startShouldSetResponderCapture', at(100));
  // The first move is cut to 20 points, enough to pass the 6-point slop. An upward dy stays
  // negative and is refused, and a dx larger than the cut dy is refused as sideways.
  const taken = await fireEvent(area, 'moveShouldSetResponderCapture', at(100 + Math.min(dy, 20), 100 + dx));
  if (!taken) return false;
  await fireEvent(area, 'responderGrant', at(100 + Math.min(dy, 20)));
  // The full distance arrives after the grant and is halved by the list: 200 becomes 100, past the
  // 60 that loads, while 80 becomes 40 and falls short.
  await fireEvent(area, 'responderMove', at(100 + dy, 100 + dx));
  if (release) await fireEvent(area, 'responderRelease', at(100 + dy, 100 + dx));
  return true;
}
/**
 * Returns each indicator text found, so an empty array means the indicator is closed and two
 * entries would show a mixed state.
 */
const indicatorText = () =>
  ['下拉加载', '松开加载', '玩命加载中'].filter((t) => screen.queryByText(t, { includeHiddenElements: true }));

interface Case {
  name: string;
  drive: () => Promise<void>;
  offsets: string[];
  notes: string[];
  rows: number;
}

/**
 * A later call replaces the answer for the page request, which is how a case changes the backend
 * between two loads.
 */
const serve = (count: number) => backend.on(PAGE, pagesOf(records(count)));

describe(`paged pull list (${OS})`, () => {
  test.each<Case>([
    {
      name: 'no records: one request, the end notice once, nothing more on later signals',
      drive: async () => {
        serve(0);
        await view.open();
        await view.grow();
        await view.scrollToEnd();
      },
      offsets: ['0'],
      notes: [NO_MORE_DATA],
      rows: 0,
    },
    {
      name: 'nine records: one request, paging ends silently',
      // Nine rows are fewer than the limit of 10, so that page is known to be the last. The scroll
      // to 300 reaches the end and must still send nothing.
      drive: async () => {
        serve(9);
        await view.open();
        await view.grow();
        await view.scrollToEnd();
      },
      offsets: ['0'],
      notes: [],
      rows: 9,
    },
    {
      name: 'ten records: the second page comes back empty, the notice shows once',
      // A full page cannot tell whether more follow, so offset 10 has to be asked. Scrolling to
      // 100 leaves 300 below and sends nothing; the first scroll to the end sends the request, and
      // the repeats at the same length do not.
      drive: async () => {
        serve(10);
        await view.open();
        await view.grow();
        await view.scrollTo(100);
        await view.scrollToEnd();
        await view.scrollToEnd();
        await view.grow();
      },
      offsets: ['0', '10'],
      notes: [NO_MORE_DATA],
      rows: 10,
    },
    {
      name: 'twenty-five records: pages at 0, 10 and 20 as the user scrolls; the short page ends silently',
      // The rounds end at content lengths 1000, 2000 and 2500. The first two load offsets 10 and
      // 20; the third follows a page of five and loads nothing.
      drive: async () => {
        serve(25);
        await view.open();
        for (let i = 0; i < 3; i++) {
          await view.grow();
          await view.scrollToEnd();
        }
        await view.grow();
        await view.scrollToEnd();
      },
      offsets: ['0', '10', '20'],
      notes: [],
      rows: 25,
    },
    {
      name: 'twenty-five records in a view they do not fill: each growth loads the next page',
      // In a view of 5000 even 2500 of content leaves the end visible, so each size report is an
      // end signal without any scrolling.
      drive: async () => {
        serve(25);
        await view.open(5000);
        await view.grow();
        await view.grow();
        await view.grow();
      },
      offsets: ['0', '10', '20'],
      notes: [],
      rows: 25,
    },
    {
      name: 'an HTTP error on page 2: the notice, the first ten stay, the next signal asks for offset 10 again',
      // Only the first request for offset 10 fails. The second scroll reports the same length,
      // 1000, and can ask again because a failed load clears the remembered signal.
      drive: async () => {
        const all = records(20);
        let failed = false;
        backend.on(PAGE, (fields) => {
          if (fields.offset === '10' && !failed) {
            failed = true;
            return { status: 500, body: '' };
          }
          return pagesOf(all)(fields);
        });
        await view.open();
        await view.grow();
        await view.scrollToEnd();
        expect(shownRows()).toHaveLength(10);
        await view.scrollToEnd();
      },
      offsets: ['0', '10', '10'],
      notes: [FAILED],
      rows: 20,
    },
    {
      name: 'a transport failure and a reply without rows keep the page counter',
      // No rows arrive until the third request, so each scroll reports an empty list at 0. Both
      // kinds of failure must leave the offset at 0.
      drive: async () => {
        backend.on(PAGE, { fail: 'offline' });
        await view.open();
        backend.on(PAGE, { json: { code: 500, message: 'x' } });
        await view.scrollToEnd();
        serve(3);
        await view.scrollToEnd();
      },
      offsets: ['0', '0', '0'],
      notes: [FAILED, FAILED],
      rows: 3,
    },
    {
      name: 'a pull while thirty are shown: offset 0, the thirty stay until the reply, then only the first page',
      drive: async () => {
        serve(30);
        await view.open();
        for (let i = 0; i < 2; i++) {
          await view.grow();
          await view.scrollToEnd();
        }
        await view.grow();
        expect(shownRows()).toHaveLength(30);
        // The answer is held before the pull starts, so the state between the pull and its reply
        // can be examined.
        backend.on(PAGE, 'hold');
        // The list refuses a pull while its offset is above 0, so the rows go back to the top
        // first.
        await view.scrollTo(0);
        expect(await drag(200)).toBe(true);
        expect(sliceRows()).toEqual([]);
        expect(shownRows()).toHaveLength(30);
        expect(screen.getByTestId('spinner-overlay')).toBeTruthy();
        // 1500 ms outlasts the indicator's 1000 ms wait and its 200 ms closing. It closes on time
        // alone, with the reply still held and the rows unchanged.
        await act(async () => void jest.advanceTimersByTime(1500));
        expect(indicatorText()).toEqual([]);
        expect(shownRows()).toHaveLength(30);
        await act(async () => backend.release(PAGE, pagesOf(records(30))({ offset: '0', limit: '10' }) as never));
        expect(screen.queryByTestId('spinner-overlay')).toBeNull();
      },
      offsets: ['0', '10', '20', '0'],
      notes: [],
      rows: 10,
    },
    {
      name: 'a reply for the list as it was before a pull is dropped, whichever comes first',
      drive: async () => {
        holding = true;
        await view.open();
        await drag(200);
        // Promises are held in the order of the requests, so the first belongs to the list before
        // the pull. Here the newer reply is delivered first and the older one must not overwrite
        // it.
        const [stale, fresh] = held;
        await act(async () => fresh({ rows: records(4, '新') }));
        await act(async () => stale({ rows: records(10, '旧') }));
        await flush();
        expect(shownRows()).toEqual(records(4, '新').map((r) => r.customerName));
      },
      offsets: ['0', '0'],
      notes: [],
      rows: 4,
    },
    {
      name: 'a reply for the list as it was before a refresh event is dropped',
      drive: async () => {
        holding = true;
        await view.open();
        await act(async () => emitRefreshList());
        const [stale, fresh] = held;
        // The older reply comes first this time. Dropping it must not end the busy state, since
        // the newer request is still pending.
        await act(async () => stale({ rows: records(10, '旧') }));
        expect(screen.getByTestId('spinner-overlay')).toBeTruthy();
        await act(async () => fresh({ rows: records(2, '新') }));
        expect(shownRows()).toEqual(records(2, '新').map((r) => r.customerName));
      },
      offsets: ['0', '0'],
      notes: [],
      rows: 2,
    },
  ])('$name', async ({ drive, offsets: sent, notes: shown, rows }) => {
    await renderWithStore(<Harness />, store);
    await drive();
    expect(offsets()).toEqual(sent);
    expect(notes()).toEqual(shown);
    // Once all replies are in, the store and the drawn rows must agree again, even in the cases
    // where they differed midway.
    expect(sliceRows()).toHaveLength(rows);
    expect(shownRows()).toHaveLength(rows);
    // Cases that hold promises themselves never reach the backend, so this loop has nothing to
    // check for them.
    for (const request of backend.calls(PAGE)) {
      expect(request.fieldNames).toEqual(['offset', 'limit', 'sort', 'order']);
      expect(request.fields).toMatchObject({ limit: '10', sort: 'EMODEL_NO', order: 'asc' });
    }
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
  });

  test('a reply after the screen closed is dropped and never shows in the next opening', async () => {
    backend.on(PAGE, 'hold');
    const first = await renderWithStore(<Harness />, store);
    await view.open();
    await first.unmount();
    // The reply arrives with no list mounted. It must neither fill the slice, which the second
    // render shares through the same store, nor raise a notice.
    await act(async () => backend.release(PAGE, { json: { rows: records(10, '旧') } }));
    expect(sliceRows()).toEqual([]);
    expect(notes()).toEqual([]);

    backend.on(PAGE, pagesOf(records(3, '新')));
    await renderWithStore(<Harness />, store);
    await view.open();
    expect(shownRows()).toEqual(records(3, '新').map((r) => r.customerName));
  });

  // With rows present, the layout alone cannot tell where the end is, so the end check waits for a
  // content size. The measured 1000 then leaves 400 below a view of 600, and still nothing is
  // sent.
  test('closing empties the slice; opening with rows in it waits for a measured content', async () => {
    store.dispatch(updateAddressDataSource(records(10)));
    serve(10);
    const first = await renderWithStore(<Harness />, store);
    await view.open();
    expect(offsets()).toEqual([]);
    await view.grow();
    expect(offsets()).toEqual([]);
    await first.unmount();
    expect(sliceRows()).toEqual([]);
  });
});

interface VacancyCase {
  name: string;
  emptyText?: string;
  drive: () => Promise<void>;
  /** what the list's body says in place of rows; null when it says nothing */
  body: string | null;
  rows: number;
  offsets: string[];
  notes: string[];
}

/**
 * Looks for all three texts, so the comparison also fails when a wrong one is drawn beside the
 * right one.
 */
const said = () => [EMPTY_TEXT, LOAD_FAILED_TEXT, '暂无地址'].filter((t) => screen.queryByText(t));
/**
 * The wait lets the indicator close fully; until its state is cleared, the list refuses another
 * pull.
 */
const pull = async () => {
  await drag(200);
  await act(async () => void jest.advanceTimersByTime(1500));
};

describe(`paged pull list, empty and failed states (${OS})`, () => {
  test.each<VacancyCase>([
    {
      name: 'before the first reply it says nothing',
      // With the reply held, no load has ended and the outcome is still undefined, which must not
      // read as an empty list.
      drive: async () => {
        backend.on(PAGE, 'hold');
        await view.open();
      },
      body: null,
      rows: 0,
      offsets: ['0'],
      notes: [],
    },
    {
      name: 'an empty first page: the empty text beside the end notice',
      drive: async () => {
        serve(0);
        await view.open();
      },
      body: EMPTY_TEXT,
      rows: 0,
      offsets: ['0'],
      notes: [NO_MORE_DATA],
    },
    {
      name: 'an empty first page of a screen that names its records',
      emptyText: '暂无地址',
      drive: async () => {
        serve(0);
        await view.open();
      },
      body: '暂无地址',
      rows: 0,
      offsets: ['0'],
      notes: [NO_MORE_DATA],
    },
    {
      name: 'a first page that fails with an HTTP error: the failed state, and no retry by itself',
      // A failure clears the remembered end signal, but only a new layout, size or scroll event
      // checks the end again. Five idle seconds therefore send nothing.
      drive: async () => {
        backend.on(PAGE, { status: 500, body: '' });
        await view.open();
        await act(async () => void jest.advanceTimersByTime(5000));
      },
      body: LOAD_FAILED_TEXT,
      rows: 0,
      offsets: ['0'],
      notes: [FAILED],
    },
    {
      name: 'a first page answered with an error reply: the failed state',
      drive: async () => {
        backend.on(PAGE, { json: { code: 500, message: '服务器错误' } });
        await view.open();
      },
      body: LOAD_FAILED_TEXT,
      rows: 0,
      offsets: ['0'],
      notes: [FAILED],
    },
    {
      name: 'a failed first page, then a pull that fails again: still the failed state',
      drive: async () => {
        backend.on(PAGE, { fail: 'offline' });
        await view.open();
        await pull();
      },
      body: LOAD_FAILED_TEXT,
      rows: 0,
      offsets: ['0', '0'],
      notes: [FAILED, FAILED],
    },
    {
      name: 'a failed first page, then a successful pull: the rows and nothing else',
      drive: async () => {
        backend.on(PAGE, { fail: 'offline' });
        await view.open();
        serve(3);
        await pull();
      },
      body: null,
      rows: 3,
      offsets: ['0', '0'],
      notes: [FAILED],
    },
    {
      name: 'a failed first page, then a pull that finds no records: the empty text',
      drive: async () => {
        backend.on(PAGE, { status: 500, body: '' });
        await view.open();
        serve(0);
        await pull();
      },
      body: EMPTY_TEXT,
      rows: 0,
      offsets: ['0', '0'],
      notes: [FAILED, NO_MORE_DATA],
    },
    {
      name: 'records, then a refresh that fails: the records stay and no state is drawn over them',
      // Two refreshes fail by different routes, a pull and the refresh event. Rows on show take
      // precedence over a failed outcome, so no text is drawn.
      drive: async () => {
        serve(3);
        await view.open();
        backend.on(PAGE, { status: 500, body: '' });
        await pull();
        await act(async () => emitRefreshList());
      },
      body: null,
      rows: 3,
      offsets: ['0', '0', '0'],
      notes: [FAILED, FAILED],
    },
    {
      name: 'records, then a pull that finds none: the empty text',
      drive: async () => {
        serve(3);
        await view.open();
        serve(0);
        await pull();
      },
      body: EMPTY_TEXT,
      rows: 0,
      offsets: ['0', '0'],
      notes: [NO_MORE_DATA],
    },
  ])('$name', async ({ emptyText, drive, body, rows, offsets: sentOffsets, notes: shown }) => {
    await renderWithStore(<Harness emptyText={emptyText} />, store);
    await drive();
    expect(said()).toEqual(body === null ? [] : [body]);
    expect(shownRows()).toHaveLength(rows);
    expect(offsets()).toEqual(sentOffsets);
    expect(notes()).toEqual(shown);
  });
});

describe(`pull indicator (${OS})`, () => {
  // Runs after the file's own beforeEach, which creates the backend this call needs.
  beforeEach(() => serve(3));

  test('"下拉加载" while pulling, "松开加载" once far enough, "玩命加载中" after release, closed 1000 ms later', async () => {
    await renderWithStore(<Harness />, store);
    await view.open();
    await view.grow();
    // Set after the first load, so the pull's request stays unanswered and only the timer can
    // close the indicator.
    backend.on(PAGE, 'hold');
    const area = screen.getByTestId('paged-pull-area');
    await fireEvent(area, 'startShouldSetResponderCapture', at(100));
    expect(await fireEvent(area, 'moveShouldSetResponderCapture', at(110))).toBe(true);
    await fireEvent(area, 'responderGrant', at(110));
    // From a start at 100 the halved distances are 25 at 150, 70 at 240, 50 at 200 and 80 at 260.
    // The text turns at 60, and turns back when the finger returns before release.
    await fireEvent(area, 'responderMove', at(150));
    expect(indicatorText()).toEqual(['下拉加载']);
    await fireEvent(area, 'responderMove', at(240));
    expect(indicatorText()).toEqual(['松开加载']);
    await fireEvent(area, 'responderMove', at(200));
    expect(indicatorText()).toEqual(['下拉加载']);
    await fireEvent(area, 'responderMove', at(260));
    await fireEvent(area, 'responderRelease', at(260));
    expect(indicatorText()).toEqual(['玩命加载中']);
    expect(offsets()).toEqual(['0', '0']);

    await act(async () => void jest.advanceTimersByTime(999));
    expect(indicatorText()).toEqual(['玩命加载中']);
    // One more millisecond completes the 1000 ms wait. The other 500 cover the 200 ms closing
    // animation, as the text goes only when that ends.
    await act(async () => void jest.advanceTimersByTime(1 + 500));
    expect(indicatorText()).toEqual([]);
  });

  test('a release short of the threshold loads nothing and closes', async () => {
    await renderWithStore(<Harness />, store);
    await view.open();
    await view.grow();
    expect(await drag(80)).toBe(true);
    await act(async () => void jest.advanceTimersByTime(500));
    expect(indicatorText()).toEqual([]);
    expect(offsets()).toEqual(['0']);
  });

  test.each([
    ['the rows are scrolled down', { scrolled: 50, dx: 0, dy: 200 }],
    ['the drag goes up', { scrolled: 0, dx: 0, dy: -200 }],
    ['the drag goes sideways', { scrolled: 0, dx: 300, dy: 200 }],
  ])('no pull when %s', async (_case, { scrolled, dx, dy }) => {
    // Ten rows replace the three set above: three would exactly fill the 300-point view, leaving
    // no room to scroll down by 50.
    serve(10);
    await renderWithStore(<Harness />, store);
    await view.open(300);
    await view.grow();
    await view.scrollTo(scrolled);
    expect(await drag(dy, { dx })).toBe(false);
    expect(indicatorText()).toEqual([]);
  });
});
