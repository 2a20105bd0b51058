/** Every route of the root stack with its parameters. */
export type RootStackParamList = {
  LoginView: undefined;
  HomeScreen: undefined;
  Register: undefined;
  /** the phone step's mobile number and SMS code */
  FnRegister: { username: string; verificationCode: string };
  ForgetPassword: undefined;
  /** the mobile number and the new password of the recovery screen */
  SupplementUser: { username: string; password: string };
};
