/** Ids from the backend come as numbers or as decimal texts. */
export type Id = string | number;

/** Ids compare as values: a number and its decimal text are equal. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** The signed-in customer; the empty record when nobody is signed in. Extra backend fields pass through. */
export interface CustomerRecord {
  userId?: Id;
  userName?: string;
  realName?: string;
  password?: string;
  sex?: Id;
  cellphone?: string;
  email?: string;
  imageUrl?: string;
  userIdCard?: string;
  customerNo?: string;
  address?: string;
  mlUsername?: string;
  mlPassword?: string;
  [field: string]: unknown;
}

export interface AddressRecord {
  emodelId?: Id;
  [field: string]: unknown;
}

export interface DeviceRecord {
  customerEquipmentId?: Id;
  equipmentNo?: string;
  equipmentName?: string;
  mac?: string;
  emodel?: AddressRecord;
  states?: Id;
  shareId?: Id;
  [field: string]: unknown;
}

/** The decoded status of the selected unit. */
export interface DeviceStatus {
  kaiGuan: boolean;
  ziDongMoShi: boolean;
  shouDongMoShi: boolean;
  dingShiMoShi: boolean;
  songFengFengSu: string;
  paiFengFengSu: string;
  reJiaoHuan: boolean;
  pangTongFa: boolean;
  wenDu: number;
  shiDu: number;
  pm25: number;
  co2: number;
  voc: number;
  lvWang: number;
}

/** Platform id of a unit to its platform state; 0 means offline. */
export type OnlineMap = Record<string, number>;

export interface AppointmentRecord {
  [field: string]: unknown;
}

export interface UserRecord {
  [field: string]: unknown;
}
