// The web bridge's socket transport with scripted sockets and jest's fake timers: the pauses
// between reconnect tries, the login repeated before anything else after a reconnect, and none
// once the customer signed out.
import {
  createSocketTransport,
  LONGEST_RETRY_MS,
  retryDelay,
  type SocketLike,
  type SocketTransport,
} from './simClient';

const OWNER = { userName: '13800000001', password: 'demo1234' };

/**
 * A socket that does nothing by itself: the test opens it, answers and drops it. `readyState`
 * takes the WebSocket values 0, 1 and 3, which the transport reads to decide whether a socket can
 * be reused.
 */
class ScriptedSocket implements SocketLike {
  readyState = 0;
  sent: { id: number; op: string; args: Record<string, unknown> }[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  /**
   * Fires onclose at once, whereas a browser's socket does so later.
   */
  close(): void {
    this.drop();
  }
  /**
   * The state changes before the handler runs. The transport writes its login or its queued
   * requests inside onopen, so `sent` can be checked right after this call.
   */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  /**
   * Replies to the newest request of that op, echoing its id because the transport matches replies
   * by id. The list is copied first, as reverse() works in place. It throws when nothing was sent,
   * since the transport would silently ignore an unknown id.
   */
  answer(op: string, reply: Record<string, unknown>): void {
    const request = [...this.sent].reverse().find((r) => r.op === op);
    if (!request) throw new Error(`no ${op} request`);
    this.onmessage?.({ data: JSON.stringify({ id: request.id, ...reply }) });
  }
  ops(): string[] {
    return this.sent.map((r) => r.op);
  }
}

let sockets: ScriptedSocket[];
let transport: SocketTransport;
let states: boolean[];

/**
 * With `random` at 0 there is no jitter, so the first pause is exactly 1000 ms. Each opened socket
 * is kept, which makes `sockets.length` the count of connection tries.
 */
function makeTransport(random: () => number = () => 0): void {
  sockets = [];
  states = [];
  transport = createSocketTransport(
    'ws://platform.test/platform',
    () => {
      const s = new ScriptedSocket();
      sockets.push(s);
      return s;
    },
    { random },
  );
  // Receives changes only. The transport starts out as up, so a first successful connection adds
  // nothing to `states`.
  transport.connection.addListener((up) => states.push(up));
}

const last = () => sockets[sockets.length - 1];
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Logs the owner in over a fresh socket and answers as the platform does. */
async function signIn(reply: Record<string, unknown> = { ok: true, value: { cuId: 'cu-1' } }) {
  // The login opens the socket and is queued until open() sends it, so open() has to come before
  // answer().
  const pending = transport.call('login', { ...OWNER });
  last().open();
  last().answer('login', reply);
  await pending;
  // The transport stores the credentials in a promise reaction to the reply. A drop before that
  // has run would find no login and schedule no retry.
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  makeTransport();
});

// Closing also clears a pending retry, so no reconnect outlives its test.
afterEach(() => {
  transport.close();
  jest.useRealTimers();
});

describe('the pause before each reconnect try', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16_000],
    [5, 30_000],
    [6, 30_000],
    [12, 30_000],
  ])('try %i waits %i ms at most and no less than 80 %% of it', (attempt, base) => {
    // A random value of 0 gives the full pause. For try 5, 1000 × 2^5 is 32,000, which the cap
    // brings down to 30,000.
    expect(retryDelay(attempt, () => 0)).toBe(base);
    expect(retryDelay(attempt, () => 0.999999)).toBeGreaterThanOrEqual(Math.floor(base * 0.8));
    for (let i = 0; i < 20; i++) {
      const d = retryDelay(attempt);
      // The 1 ms of slack allows for rounding.
      expect(d).toBeGreaterThanOrEqual(base * 0.8 - 1);
      expect(d).toBeLessThanOrEqual(Math.min(base, LONGEST_RETRY_MS));
    }
  });

  it.each([
    ['without jitter', () => 0, [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]],
    ['with the largest jitter', () => 0.999999, [800, 1600, 3200, 6400, 12_800, 24_000, 24_000]],
  ])('a dead platform is tried again after 1, 2, 4 … 30 s %s', async (_what, random, gaps) => {
    makeTransport(random);
    await signIn();
    last().drop();
    for (const gap of gaps) {
      const before = sockets.length;
      // One millisecond short of the pause nothing may happen; the next one must open exactly one
      // socket.
      jest.advanceTimersByTime(gap - 1);
      expect(sockets.length).toBe(before);
      jest.advanceTimersByTime(1);
      expect(sockets.length).toBe(before + 1);
      // Dropped before it was ready, so the try counts as failed and the next pause doubles. The
      // first drop, after a completed login, did not count, which is why the gaps begin at 1 s.
      last().drop();
    }
  });

  it('starts again from 1 s once a reconnect held', async () => {
    await signIn();
    last().drop();
    jest.advanceTimersByTime(1000);
    last().drop();
    jest.advanceTimersByTime(2000);
    last().open();
    // The answered login, not the open socket, sets the count back to 0. Without that the next
    // pause would be 2000 ms and the check below would fail.
    last().answer('login', { ok: true, value: { cuId: 'cu-1' } });
    last().drop();
    const before = sockets.length;
    jest.advanceTimersByTime(1000);
    expect(sockets.length).toBe(before + 1);
  });
});

describe('after a reconnect', () => {
  it('logs the last customer back in before it forwards any query, and reads as up only then', async () => {
    await signIn();
    expect(transport.connection.isConnected()).toBe(true);
    last().drop();
    expect(states).toEqual([false]);

    // The poll goes on while the link is down: each call fails at once, nothing piles up.
    await expect(transport.call('deviceList')).rejects.toThrow('platform connection closed');
    jest.advanceTimersByTime(1000);
    const again = last();
    // A socket is already connecting here, yet the call is still refused: while a login is
    // remembered and the link is down, nothing is queued.
    await expect(transport.call('deviceList')).rejects.toThrow('platform connection closed');
    again.open();
    await expect(transport.call('deviceList')).rejects.toThrow('platform connection closed');
    // Just the login went out, so none of the three refused calls left anything behind to be sent
    // later.
    expect(again.sent).toEqual([{ id: expect.any(Number), op: 'login', args: OWNER }]);
    expect(transport.connection.isConnected()).toBe(false);

    again.answer('login', { ok: true, value: { cuId: 'cu-1' } });
    // The link turns up inside the answer itself, so no flush is needed before the next call.
    expect(states).toEqual([false, true]);
    const list = transport.call('deviceList');
    expect(again.ops()).toEqual(['login', 'deviceList']);
    again.answer('deviceList', { ok: true, value: [] });
    await expect(list).resolves.toMatchObject({ ok: true });
  });

  it('repeats the newest login when the customer changed', async () => {
    await signIn();
    const other = { userName: '13800000002', password: 'other5678' };
    // Goes over the socket that is already open, so no open() is needed before the answer.
    const pending = transport.call('login', other);
    last().answer('login', { ok: true, value: { cuId: 'cu-2' } });
    await pending;
    await flush();
    last().drop();
    jest.advanceTimersByTime(1000);
    last().open();
    expect(last().sent).toEqual([{ id: expect.any(Number), op: 'login', args: other }]);
  });

  it('keeps the link up but drops a login the platform refuses, so it is not tried at every reconnect', async () => {
    await signIn();
    last().drop();
    jest.advanceTimersByTime(1000);
    last().open();
    last().answer('login', { ok: false, message: '密码错误' });
    // A refusal still proves that the platform answers, so the link counts as up; only the
    // remembered login is dropped.
    expect(transport.connection.isConnected()).toBe(true);
    last().drop();
    const before = sockets.length;
    // Twice the longest pause, so a scheduled retry would have fired by now.
    jest.advanceTimersByTime(LONGEST_RETRY_MS * 2);
    expect(sockets.length).toBe(before);
  });
});

describe('with nobody to log back in', () => {
  it.each([
    ['a platform sign-out', () => void transport.call('loginOut').catch(() => undefined)],
    ['a sign-out that does not call the platform', () => transport.connection.forgetLogin()],
    [
      'a login the platform refused',
      () => {
        // Any new login forgets the earlier one first, so a refusal does not bring the owner's
        // back.
        void transport.call('login', { userName: OWNER.userName, password: 'wrong' }).catch(() => undefined);
        last().answer('login', { ok: false, message: '密码错误' });
      },
    ],
  ])('after %s a drop is not reconnected, and the next call opens the link without a login', async (_what, signOut) => {
    await signIn();
    signOut();
    await flush();
    last().drop();
    const before = sockets.length;
    jest.advanceTimersByTime(LONGEST_RETRY_MS * 4);
    expect(sockets.length).toBe(before);

    // The link is down here too, but with no login remembered the call opens a socket and waits in
    // its queue instead of failing at once.
    const list = transport.call('deviceList');
    expect(sockets.length).toBe(before + 1);
    last().open();
    expect(last().ops()).toEqual(['deviceList']);
    last().answer('deviceList', { ok: false, message: '请先登录' });
    // A refusal by the platform resolves with `ok: false`; only a broken link rejects.
    await expect(list).resolves.toMatchObject({ ok: false });
    expect(transport.connection.isConnected()).toBe(true);
  });

  it('a sign-out while the bridge waits to reconnect stops the tries', async () => {
    await signIn();
    last().drop();
    // The drop has already set the retry timer, so forgetting the login must also cancel it.
    transport.connection.forgetLogin();
    const before = sockets.length;
    jest.advanceTimersByTime(LONGEST_RETRY_MS * 4);
    expect(sockets.length).toBe(before);
  });

  it('a login answered after a sign-out is not kept', async () => {
    const pending = transport.call('login', { ...OWNER });
    last().open();
    // The login took turn 1 and this sign-out moves the count to 2, so the late reply no longer
    // matches and its credentials are discarded.
    transport.connection.forgetLogin();
    last().answer('login', { ok: true, value: { cuId: 'cu-1' } });
    await pending;
    await flush();
    last().drop();
    const before = sockets.length;
    jest.advanceTimersByTime(LONGEST_RETRY_MS * 4);
    expect(sockets.length).toBe(before);
  });
});

describe('the platform password', () => {
  it('appears in no log and no error text through drops, failed tries and a reconnect', async () => {
    const logged: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest
        .spyOn(console, level)
        .mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' '))),
    );
    const errors: string[] = [];
    // Records the stack as well as the message, as either could carry request text.
    const expectFailure = (p: Promise<unknown>) =>
      p.catch((e: unknown) => void errors.push(e instanceof Error ? `${e.message} ${e.stack ?? ''}` : String(e)));

    await signIn();
    // This call is out on the socket when it drops; the one after the drop is refused without
    // being sent. These are the two failures counted below.
    const out = expectFailure(transport.call('deviceList'));
    last().drop();
    await out;
    await expectFailure(transport.call('deviceList'));
    jest.advanceTimersByTime(1000);
    last().drop();
    jest.advanceTimersByTime(2000);
    last().open();
    last().answer('login', { ok: true, value: { cuId: 'cu-1' } });
    spies.forEach((s) => s.mockRestore());

    // Without this count the loop could pass simply because no error was collected.
    expect(errors.length).toBe(2);
    for (const text of [...logged, ...errors]) expect(text).not.toContain(OWNER.password);
  });
});
