// The guard reads no setting; the gateway beside it would load the native runtime for one.
jest.mock('./settings', () => ({ baseUrL: '' }));

// eslint-disable-next-line import/first
import { isCustomerRecord } from './api';

describe('isCustomerRecord', () => {
  test.each([
    ['a record that names its customer', { userId: 7, userName: '13800000001', realName: '张小明' }, true],
    ['a record with only the login name', { userName: '13800000001' }, true],
    ['a refusal envelope', { code: 10403, message: '无权查看其他用户信息' }, false],
    ['a record with an empty login name', { userId: 7, userName: '' }, false],
    ['a login name that is not a text', { userName: 13800000001 }, false],
    ['a list of records', [{ userName: '13800000001' }], false],
    ['null', null, false],
    ['nothing', undefined, false],
    ['a bare text', '13800000001', false],
  ])('%s: %j → %s', (_name, reply, expected) => {
    expect(isCustomerRecord(reply)).toBe(expected);
  });
});
