/** 11 characters: "1", then 3, 4, 5, 7 or 8, then nine digits. */
const MOBILE_RULE = /^1[34578][0-9]{9}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE_RULE.test(text);
}

/** The SMS code button is offered once the number is long enough to be one. */
export function smsButtonEnabled(phone: string): boolean {
  return phone.length > 10;
}

/** The notice of the first failing check of a mobile number, or undefined when it passes. */
export function mobileProblem(phone: string): string | undefined {
  if (phone === '') return '用户名不能为空!';
  if (!isMobileNumber(phone)) return '用户名格式错误!';
  return undefined;
}

/** The login form's first failing check, or undefined. */
export function loginProblem(phone: string, password: string): string | undefined {
  return mobileProblem(phone) ?? (password === '' ? '密码不能为空!' : undefined);
}

/** The first failing check of a form of mobile number and SMS code, or undefined. */
export function codeFormProblem(phone: string, code: string): string | undefined {
  return mobileProblem(phone) ?? (code === '' ? '验证码不能为空!' : undefined);
}
