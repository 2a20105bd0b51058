// What the stand-in for the phone's own Wi-Fi pairing view shows, alike in the browser and on a
// phone: its test ids and its texts.

/** Ids of the pairing view's parts (in the browser also the element ids). */
export const NATIVE_PAIRING_IDS = {
  root: 'native-pairing',
  ssid: 'native-pairing-ssid',
  password: 'native-pairing-password',
  connect: 'native-pairing-connect',
  cancel: 'native-pairing-cancel',
  error: 'native-pairing-error',
} as const;

export const PAIRING_TEXTS = {
  title: '配网',
  wifi: 'Wi-Fi：',
  passwordPlaceholder: '请输入Wi-Fi密码',
  connect: '连接',
  connecting: '连接中…',
  cancel: '取消',
  failed: '连接失败，请检查Wi-Fi密码并确认设备处于配网状态',
  noWifi: '未连接Wi-Fi',
} as const;
