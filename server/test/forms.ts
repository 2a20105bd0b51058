// Forms that the backend's tests send in many files, field for field in the order the app sends
// them, with the reads the app makes to fill them in.
import { EQUIPMENT_TREE } from '../backend/catalogue';
import type { Client } from './testkit';

/** The signed-in customer's user id, which the app sends along with its saves. */
export const userIdOf = async (client: Client) =>
  String((await client.post('/customerUser/findCurrentCustomer')).body.data.userId);

/** A demo community of Hangzhou, by the names the address editor sends. */
export interface Community {
  districtName: string;
  communityName: string;
}

export const DONGFANGJUN: Community = { districtName: '滨江区', communityName: '东方郡' };

/** The address editor's community lookup: its region names, all in Hangzhou. */
export const communityLookup = (community: Community) => ({ provinceName: '浙江省', cityName: '杭州市', ...community });

/** The address editor's save of a new address at `place`, once it knows the community's id. */
export const newAddressFields = (userId: string, place: string, communityId: unknown) => ({
  userId,
  emodelPlace: place,
  customerName: '',
  cellphone: '',
  communityId: String(communityId),
  isDeleted: 'false',
  save: 'true',
  isAdd: 'true',
});

/** The address editor's save of a new address at `place` in the community. */
export async function newAddressForm(client: Client, place: string, community: Community = DONGFANGJUN) {
  const communityId = (await client.post('/emodel/findCommunityId', communityLookup(community))).body;
  return newAddressFields(await userIdOf(client), place, communityId);
}

/** The booking editor's save of a new booking, with `changes` in place of its fields. */
export const newBookingForm = async (client: Client, changes: Record<string, string> = {}) => ({
  cellphone: '13800000001',
  customerName: '张小明',
  customerUserName: '张小明',
  description: '',
  emodelPlace: '杭州市西湖区文三路1号',
  equipmentId: String(EQUIPMENT_TREE[0].id),
  equipmentName: '',
  isDeleted: 'false',
  number: '0',
  operationId: '2',
  operationName: '',
  reservationEndTimeStr: '2026-02-01 11:00:00',
  reservationId: '',
  reservationStartTimeStr: '2026-02-01 9:00:00',
  reservationStatus: '1',
  userId: await userIdOf(client),
  isAdd: 'true',
  ...changes,
});
