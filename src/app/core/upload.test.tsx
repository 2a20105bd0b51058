// Runs both uploaders against a scripted backend and checks what they send and what they leave
// behind. A test scripts the answer for the upload path, awaits the upload, then looks at the
// recorded requests, the addresses handed to the callback, the stored token and the calls of the
// notice spy. Storage writes to an in-memory map, emptied and reopened before each test, so a
// token exists only where a test saves one or a reply hands one out.
jest.mock('./platform/secureBackend', () => require('../../test/memorySecureStore'));

// eslint-disable-next-line import/first
import { type Answer, scriptBackend, type ScriptedBackend } from '../../test/backend';
// eslint-disable-next-line import/first
import * as notices from './notices';
// eslint-disable-next-line import/first
import { baseUrL } from './settings';
// eslint-disable-next-line import/first
import { _load, _sava, closeStorageForTests, initStorage } from './storage';
// eslint-disable-next-line import/first
import { uploadFile, uploadFileWithToken } from './upload';

// The phone's FormData keeps a file part as its address; jest's global one would turn it into text.
const nodeFormData = global.FormData;
beforeAll(() => {
  global.FormData = require('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

/**
 * The map behind the mocked secure store. Tests empty it through this handle and read the raw
 * entry of a key, which shows the expiry that loadToken does not give.
 */
const { memory } = jest.requireMock('./platform/secureBackend') as { memory: Map<string, string> };

const LOCAL = 'file:///data/cache/ImageManipulator/7f3a.jpg';
const PATH = 'user/uploadImage';
/**
 * The backend's success reply. Its `data` is the stored name that PICTURE is built from, so the
 * two change together; `headers` lets a test add a new token.
 */
const stored = (headers: Record<string, string> = {}): Answer => ({
  json: { code: 10211, message: '上传成功', data: '0123456789abcdef0123456789abcdef.jpg' },
  headers,
});
const PICTURE = `${baseUrL}upload/0123456789abcdef0123456789abcdef.jpg`;

/**
 * Settles only through the callback of _load, so the storage must be open when it is called.
 */
const loadToken = () => new Promise<string>((resolve) => void _load('token', resolve));

let backend: ScriptedBackend;
let toast: jest.SpyInstance;

// The map is cleared before the storage is reopened. Only toastShort is replaced: noticeOf stays
// real, so the texts the limit tests expect have passed through it.
beforeEach(() => {
  memory.clear();
  closeStorageForTests();
  initStorage();
  toast = jest.spyOn(notices, 'toastShort').mockImplementation(() => undefined);
});
// Relies on each test having assigned `backend`; a new test must script one too.
afterEach(() => {
  backend.restore();
  toast.mockRestore();
});

function collect() {
  const urls: string[] = [];
  return { urls, onImageUrl: (u: string) => void urls.push(u) };
}

describe('uploadFile', () => {
  test('one multipart part "file": the picture at its local address, that address as name, JPEG, no cookies', async () => {
    backend = scriptBackend({ [PATH]: stored() });
    const h = collect();
    await uploadFile(LOCAL, LOCAL, h.onImageUrl);

    expect(backend.paths()).toEqual([PATH]);
    const [request] = backend.requests;
    expect(request.url).toBe(baseUrL + PATH);
    expect(request.method).toBe('POST');
    expect(request.credentials).toBe('omit');
    expect(request.fieldNames).toEqual([]);
    // The local address serves as both uri and name because the test passes it for both arguments;
    // the type comes from appendFile.
    expect(request.files).toEqual({ file: { uri: LOCAL, name: LOCAL, type: 'image/jpeg' } });
    expect(request.headers).not.toHaveProperty('token');
    expect(h.urls).toEqual([PICTURE]);
  });

  // None of these may reach the user. No reply ends in the catch of handOn; the HTML body parses
  // to null; 415 and 502 are error statuses outside the limit lists, and so is the code 415; the
  // last reply succeeds, but its null `data` is no name.
  test.each([
    ['no reply', { fail: 'Network request failed' }],
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }],
    ['a refusal of the picture', { json: { code: 415, message: '只能上传图片文件', data: null }, status: 415 }],
    ['an error status', { status: 502, body: '' }],
    ['a reply without a stored name', { json: { code: 10211, message: '', data: null } }],
  ] as [string, Answer][])('%s: no picture, no notice, no rejection', async (_case, answer) => {
    backend = scriptBackend({ [PATH]: answer });
    const h = collect();
    await expect(uploadFile(LOCAL, LOCAL, h.onImageUrl)).resolves.toBeUndefined();
    expect(h.urls).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('uploadFileWithToken', () => {
  test.each([
    ['nothing stored sends "-1"', undefined, '-1'],
    ['an empty stored token sends an empty header', '', ''],
    ['a stored token is sent as it is', 'tok-41', 'tok-41'],
  ])('%s', async (_case, kept, sent) => {
    // Undefined means nothing is saved at all, which is a different case from saving an empty
    // token.
    if (kept !== undefined) await _sava('token', kept);
    backend = scriptBackend({ [PATH]: stored() });
    const urls: string[] = [];
    await uploadFileWithToken(LOCAL, LOCAL, (u) => void urls.push(u));
    const [request] = backend.requests;
    expect(request.headers.token).toBe(sent);
    expect(request.credentials).toBe('omit');
    expect(request.files.file).toEqual({ uri: LOCAL, name: LOCAL, type: 'image/jpeg' });
    expect(urls).toEqual([PICTURE]);
  });

  test('the token of a successful reply replaces the stored one, for a day, and goes with the next upload', async () => {
    await _sava('token', 'tok-1');
    let n = 1;
    // The answer is a function, so it is built anew for each request: the first reply hands out
    // tok-2, the second tok-3, and each upload sends the token that was stored before it.
    backend = scriptBackend({ [PATH]: () => stored({ token: `tok-${++n}` }) });
    await uploadFileWithToken(LOCAL, LOCAL, () => undefined);
    await expect(loadToken()).resolves.toBe('tok-2');
    const kept = JSON.parse(memory.get('token') ?? '{}') as { expires?: number };
    // 86400000 ms is one day. Time passes between the save and this check, so what remains is at
    // most a day, and a minute of slack is allowed below that. A missing entry counts as 0 and
    // fails here.
    expect((kept.expires ?? 0) - Date.now()).toBeGreaterThan(86400000 - 60000);
    expect((kept.expires ?? 0) - Date.now()).toBeLessThanOrEqual(86400000);

    await uploadFileWithToken(LOCAL, LOCAL, () => undefined);
    expect(backend.requests.map((r) => r.headers.token)).toEqual(['tok-1', 'tok-2']);
    await expect(loadToken()).resolves.toBe('tok-3');
  });

  // The missing header reads as null, on which keepToken returns before it writes.
  test('a successful reply without a token header leaves the stored token alone', async () => {
    await _sava('token', 'tok-1');
    backend = scriptBackend({ [PATH]: stored() });
    await uploadFileWithToken(LOCAL, LOCAL, () => undefined);
    await expect(loadToken()).resolves.toBe('tok-1');
  });

  // The token is kept only when response.ok holds, so the header of a 500 is ignored.
  test('a reply with an error status keeps the old token even when it names a new one', async () => {
    await _sava('token', 'tok-1');
    backend = scriptBackend({ [PATH]: { status: 500, body: '', headers: { token: 'tok-x' } } });
    const urls: string[] = [];
    await uploadFileWithToken(LOCAL, LOCAL, (u) => void urls.push(u));
    await expect(loadToken()).resolves.toBe('tok-1');
    expect(urls).toEqual([]);
  });

  // keepToken runs before the body is read, so a body that cannot be parsed costs the picture but
  // not the token.
  test('a successful status with a body that is not JSON still keeps the new token, but yields no picture', async () => {
    backend = scriptBackend({ [PATH]: { status: 200, body: 'oops', headers: { token: 'tok-9' } } });
    const urls: string[] = [];
    await expect(uploadFileWithToken(LOCAL, LOCAL, (u) => void urls.push(u))).resolves.toBeUndefined();
    await expect(loadToken()).resolves.toBe('tok-9');
    expect(urls).toEqual([]);
  });

  test('no reply: no picture, token unchanged, no rejection', async () => {
    await _sava('token', 'tok-1');
    backend = scriptBackend({ [PATH]: { fail: 'Network request failed' } });
    const urls: string[] = [];
    await expect(uploadFileWithToken(LOCAL, LOCAL, (u) => void urls.push(u))).resolves.toBeUndefined();
    expect(urls).toEqual([]);
    await expect(loadToken()).resolves.toBe('tok-1');
  });

  // beforeEach has opened the storage, so it is closed again here. Reading the token fails and
  // leaves "-1"; tok-2 cannot be saved either, and neither failure may stop the picture.
  test('local storage not opened: sent as "-1", the picture still arrives', async () => {
    closeStorageForTests();
    backend = scriptBackend({ [PATH]: stored({ token: 'tok-2' }) });
    const urls: string[] = [];
    await uploadFileWithToken(LOCAL, LOCAL, (u) => void urls.push(u));
    expect(backend.requests[0].headers.token).toBe('-1');
    expect(urls).toEqual([PICTURE]);
  });
});

// Both uploaders tell the user why a limit refused the picture: the backend's own text, or a
// fixed one when the reply carries none.
const limitRefusals: [string, Answer, string][] = [
  [
    'too many uploads (429 with its text)',
    { json: { code: 10429, message: '上传过于频繁，请12分钟后再试', data: null }, status: 429 },
    '上传过于频繁，请12分钟后再试',
  ],
  [
    'the stored pictures at quota (507 with its text)',
    { json: { code: 10507, message: '图片空间已满', data: null }, status: 507 },
    '图片空间已满',
  ],
  ['429 with a body that is not JSON', { status: 429, body: 'slow down' }, '上传失败'],
  ['507 with a message that is no text', { json: { code: 10507, message: { n: 1 } }, status: 507 }, '上传失败'],
  [
    'the limit code behind another error status',
    { json: { code: 10429, message: '请稍后再试', data: null }, status: 503 },
    '请稍后再试',
  ],
];

// Each row wraps an uploader in a function that returns the addresses it handed on, so the same
// cases run for both. The array is complete once the upload resolves, since the callback runs
// before that.
describe.each([
  [
    'uploadFile',
    async () => {
      const h = collect();
      await uploadFile(LOCAL, LOCAL, h.onImageUrl);
      return h.urls;
    },
  ],
  [
    'uploadFileWithToken',
    async () => {
      const urls: string[] = [];
      await uploadFileWithToken(LOCAL, LOCAL, (u) => void urls.push(u));
      return urls;
    },
  ],
] as [string, () => Promise<string[]>][])('%s refused by a limit', (_name, upload) => {
  // Either the status or the code marks a limit: a 429 with a plain text body matches by status
  // and gets the fixed text, while a 503 matches by its code 10429 and shows its own message.
  test.each(limitRefusals)('%s: the notice, no picture', async (_case, answer, notice) => {
    backend = scriptBackend({ [PATH]: answer });
    await expect(upload()).resolves.toEqual([]);
    // Comparing the whole call list also proves that the notice appears exactly once.
    expect(toast.mock.calls).toEqual([[notice]]);
  });

  test('a stored picture shows no notice', async () => {
    backend = scriptBackend({ [PATH]: stored() });
    await expect(upload()).resolves.toEqual([PICTURE]);
    expect(toast).not.toHaveBeenCalled();
  });
});
