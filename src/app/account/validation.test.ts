/*
 * Tables of inputs pin the number rule, its notices and the SMS button's threshold. The rule looks
 * at the characters and the button at the length alone, so a text can enable the button and still
 * fail the rule.
 */
import { isMobileNumber, mobileProblem, smsButtonEnabled } from './validation';

describe('mobile number rule', () => {
  test.each([
    ['13800000001', true],
    ['14912345678', true],
    ['15012345678', true],
    ['17712345678', true],
    ['18612345678', true],
    ['12012345678', false],
    ['16012345678', false],
    ['19012345678', false],
    ['10012345678', false],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000a001', false],
    ['1380000000１', false],
    [' 13800000001', false],
    ['13800000001 ', false],
    ['1380000 001', false],
    ['', false],
  ])('%j passes: %s', (text, ok) => {
    expect(isMobileNumber(text)).toBe(ok);
  });

  test.each([
    ['', '用户名不能为空!'],
    ['12345678901', '用户名格式错误!'],
    ['138', '用户名格式错误!'],
    ['13800000001', undefined],
  ])('%j: %s', (text, notice) => {
    expect(mobileProblem(text)).toBe(notice);
  });

  // 12345678901 enables the button with its 11 characters, though its second digit fails the
  // number rule.
  test.each([
    ['1380000000', false],
    ['13800000001', true],
    ['12345678901', true],
    ['138000000012', true],
  ])('SMS button with %j enabled: %s', (text, enabled) => {
    expect(smsButtonEnabled(text)).toBe(enabled);
  });
});
