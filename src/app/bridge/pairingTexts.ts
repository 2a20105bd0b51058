// What the pairing view shows and how its parts are found, the same in the browser's page and in
// the phone's own view: element ids in the one, test ids in the other.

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
