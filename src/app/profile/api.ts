// The profile screens' backend calls, each with its form fields in the order they are sent.
import type { RegisterForm } from '../account/api';
import { CUSTOMER_CATEGORY, type Envelope } from '../core/api';
import { postOrNothing } from '../core/gateway';
import type { Id } from '../core/store';

export const LOGGED_OUT = 10054;
export const PASSWORD_CHANGED = 10099;

/** Ends the backend session; code 10054 on success. */
export function logout(userName: string) {
  return postOrNothing<Envelope>('logout', { userName });
}

/**
 * The editor's values, sent back as a whole by "customerUser/add": the registration's fields (the
 * password being the stored digest, sent back unchanged) and the record's own.
 */
export interface CustomerForm extends RegisterForm {
  userId: Id | undefined;
  customerNo: string;
  imageUrl: string;
  mlUsername: string;
  mlPassword: string;
}

/** Saves the customer's own record; the reply's message is the only verdict. */
export function saveCustomer(form: CustomerForm) {
  return postOrNothing<Envelope>('customerUser/add', {
    userId: form.userId,
    userCategory: CUSTOMER_CATEGORY,
    realName: form.realName,
    password: form.password,
    sex: form.sex,
    cellphone: form.cellphone,
    email: form.email,
    userName: form.userName,
    customerNo: form.customerNo,
    imageUrl: form.imageUrl,
    isAdd: false,
    isDeleted: false,
    isLocked: false,
    // The editor holds no creation time; the backend keeps its own.
    createTimeStr: '',
    mlUsername: form.mlUsername,
    mlPassword: form.mlPassword,
  });
}

/** Changes the login password; code 10099 on success. */
export function updatePassword(oldPassword: string, password1: string, password2: string, username: string) {
  return postOrNothing<Envelope>('user/updatePassword', {
    oldPassword,
    password1,
    password2,
    username,
    category: CUSTOMER_CATEGORY,
  });
}
