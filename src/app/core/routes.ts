import type { AppointmentRecord, Id } from './store/types';

/**
 * Every route of the root stack with its parameters. Navigation parameters are always objects
 * (or undefined): a screen that takes one value gets it as a named member, never as the whole
 * parameter, so the web's URL state and the type checker can both read it.
 */
export type RootStackParamList = {
  LoginView: undefined;
  HomeScreen: undefined;
  Register: undefined;
  /** the phone step's mobile number and SMS code */
  FnRegister: { username: string; verificationCode: string };
  ForgetPassword: undefined;
  AboutMe: undefined;
  UpdatePassWord: undefined;
  SysUser: undefined;
  /** the address list, opened from the Mine tab */
  Address: undefined;
  /** the address editor; the record to edit (or an empty one) is the store's `addressData` */
  AddressDetail: undefined;
  /** the add-device flow's first screen, opened from the device home's "+" and "添加设备" */
  BarcodeEquipment: undefined;
  ConfirmDevice: undefined;
  /** Android: the Wi-Fi step of the add-device flow */
  ConfigWifi: undefined;
  /** the device information form for a freshly paired unit, with the unit's Wi-Fi `mac` */
  MyDeviceInfo: { mac: string };
  MyInfo: undefined;
  /** the device list, opened from the Mine tab */
  Device: undefined;
  /** the device information form for a listed unit; the record is the store's `deviceData` */
  DeviceDetail: undefined;
  /** hands the tapped address back to the calling form through the store's `addressData` */
  AddressSelector: undefined;
  /** the mobile number and the new password of the recovery screen */
  SupplementUser: { username: string; password: string };
  /** the sharing overview, opened from the Mine tab */
  Share: undefined;
  /** the units to offer to the user found by the overview (the store's `currentShareUser`) */
  ShareList: undefined;
  /** the answer to a unit shared with the customer, opened from the device list */
  ShareDeviceDetail: { shareId: Id; states: Id };
  /** the appointment lists, one per kind, opened from the service tab */
  Install: undefined;
  Repair: undefined;
  Upkeep: undefined;
  /** the appointment editors: with `data` an existing appointment, without it a new one */
  InstallDetail: { data?: AppointmentRecord } | undefined;
  RepairDetail: { data?: AppointmentRecord } | undefined;
  UpKeepDetail: { data?: AppointmentRecord } | undefined;
};
