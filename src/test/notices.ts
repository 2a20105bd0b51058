import * as notices from '../app/core/notices';

export interface NoticeRecord {
  /** the spy on toastShort in the running test */
  readonly spy: jest.SpyInstance;
  /** the texts shown so far in the running test, in order */
  texts(): unknown[];
}

/** Silences the screens' notices in every test of the file and records them. */
export function recordNotices(): NoticeRecord {
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    spy = jest.spyOn(notices, 'toastShort').mockImplementation(() => undefined);
  });
  afterEach(() => spy?.mockRestore());
  return {
    get spy() {
      return spy!;
    },
    texts: () => spy!.mock.calls.map((c) => c[0]),
  };
}
