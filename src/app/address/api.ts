// The address screens' backend calls, each with its form fields in the order they are sent.
import type { Envelope } from '../core/api';
import { pathWithId, postOrNothing } from '../core/gateway';
import type { AddressRecord, Id } from '../core/store';

/** A page of a paged list: only `rows` is read. */
export interface PageReply<T> {
  rows?: T[];
  total?: number;
}

export interface PageFields {
  offset: number;
  limit: number;
  sort: string;
  order: string;
}

/** One page of the signed-in customer's addresses; the backend knows the customer by the cookie. */
export function findByUserId(page: PageFields) {
  return postOrNothing<PageReply<AddressRecord>>('emodel/findByUserId', { ...page });
}

/** Deletes one of the customer's addresses; any reply with a body counts as done. */
export function deleteAddress(emodelId: Id) {
  return postOrNothing<Envelope>(pathWithId('emodel/delete/', emodelId));
}

export interface RegionCity {
  cityName: string;
  districtList: string[];
}
export interface RegionProvince {
  provinceName: string;
  cityList: RegionCity[];
}

/** The region tree itself, not wrapped in an envelope. */
export function findAllCity() {
  return postOrNothing<RegionProvince[]>('emodel/findAllCity');
}

/** The names of the communities of one district, not wrapped. */
export function findAllCommunity(provinceName: string, cityName: string, districtName: string) {
  return postOrNothing<string[]>('emodel/findAllCommunity', { provinceName, cityName, districtName });
}

/** The key of one community, not wrapped. */
export function findCommunityId(provinceName: string, cityName: string, districtName: string, communityName: string) {
  return postOrNothing<Id>('emodel/findCommunityId', { provinceName, cityName, districtName, communityName });
}

export interface AddressForm {
  userId: Id | undefined;
  emodelPlace: string;
  customerName: string;
  cellphone: string;
  communityId: Id | undefined;
  /** absent for a new address */
  emodelId?: Id;
}

/** Creates (no `emodelId`) or changes an address; `data` carries the saved record's `emodelId`. */
export function saveAddress(form: AddressForm) {
  const common = {
    userId: form.userId,
    emodelPlace: form.emodelPlace,
    customerName: form.customerName,
    cellphone: form.cellphone,
    communityId: form.communityId,
    isDeleted: false,
  };
  const key =
    form.emodelId === undefined || form.emodelId === ''
      ? { save: true, isAdd: true }
      : { emodelId: form.emodelId, isAdd: false };
  return postOrNothing<Envelope<{ emodelId?: Id }>>('emodel/save', { ...common, ...key });
}
