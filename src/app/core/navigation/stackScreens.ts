// The root stack's screens that are not needed at start. Phones carry them in the one bundle;
// the web twin loads each when first opened.
export { FnRegisterScreen } from '../../account/FnRegisterScreen';
export { ForgetPasswordScreen } from '../../account/ForgetPasswordScreen';
export { LoginScreen } from '../../account/LoginScreen';
export { RegisterScreen } from '../../account/RegisterScreen';
export { SupplementUserScreen } from '../../account/SupplementUserScreen';
export { AboutScreen } from '../../profile/AboutScreen';
export { SysUserScreen } from '../../profile/SysUserScreen';
export { UpdatePassWordScreen } from '../../profile/UpdatePassWordScreen';
export { BarcodeEquipmentScreen } from '../../provisioning/BarcodeEquipmentScreen';
export * from './manageScreens';
