/** The fields of "customerUser/register", in the order the backend documents them. */
export const REGISTER_FIELD_NAMES = [
  'realName',
  'password',
  'sex',
  'cellphone',
  'email',
  'userName',
  'userIdCard',
  'userNo',
  'age',
  'address',
  'category',
  'mlUsername',
  'mlPassword',
];
