// The account screens' backend calls, each with its form fields in the order they are sent.
import { CUSTOMER_CATEGORY, type Envelope } from '../core/api';
import { postOrNothing } from '../core/gateway';

/** The category the SMS code request names; its meaning is the backend's. */
const CODE_CATEGORY = 1;

export const LOGIN_OK = 10200;
export const REGISTERED = 10055;
export const REGISTER_EXISTS = 10056;
export const REGISTER_REFUSED = 10057;
export const CODE_SENT = 10031;
export const RESET_OK = 10199;
export const RESET_NO_CUSTOMER = 10201;
/** Too many tries from this number or address; the message says how long to wait. */
export const TOO_MANY = 10429;

/** Signs in; the backend sets the login cookie on 10200. */
export function login(username: string, password: string) {
  return postOrNothing<Envelope>('login', { username, password, category: CUSTOMER_CATEGORY });
}

/** What a new customer record is made of; the platform account carries the same number and password. */
export interface RegisterForm {
  realName: string;
  password: string;
  sex: string;
  cellphone: string;
  email: string;
  userName: string;
}

/** Creates the customer record: 10055 created, 10056 and 10057 refused with a message, 10429 too many tries. */
export function register(form: RegisterForm) {
  return postOrNothing<Envelope>('customerUser/register', {
    realName: form.realName,
    password: form.password,
    sex: form.sex,
    cellphone: form.cellphone,
    email: form.email,
    userName: form.userName,
    userIdCard: '',
    userNo: '',
    age: '',
    address: '',
    category: CUSTOMER_CATEGORY,
    mlUsername: form.userName,
    mlPassword: form.password,
  });
}

/** Asks the backend to text a recovery code: 10031 sent. */
export function forgetPasswordCode(username: string) {
  return postOrNothing<Envelope>('user/forgetPasswordCode', { username, category: CODE_CATEGORY });
}

/** Sets a new password with the texted code: 10199 done, 10201 no customer record yet. */
export function resetPassword(username: string, password1: string, password2: string, code: string) {
  return postOrNothing<Envelope>('user/resetPassword', {
    username,
    password1,
    password2,
    forgetPasswordCode: code,
    category: CUSTOMER_CATEGORY,
  });
}
