/** Every route of the root stack with its parameters. */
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
  /** the add-device flow's first screen, opened from the device home's "+" and "添加设备" */
  BarcodeEquipment: undefined;
  MyInfo: undefined;
  /** the device list, opened from the Mine tab */
  Device: undefined;
  /** the mobile number and the new password of the recovery screen */
  SupplementUser: { username: string; password: string };
  /** the sharing overview, opened from the Mine tab */
  Share: undefined;
};
