import type { ExpoConfig } from 'expo/config';

// What the phone tells the user when the app first asks for each permission. The camera serves
// both the unit's code scanner and the avatar, and iOS keeps one text per permission.
export const CAMERA_USE = '扫描新风设备上的二维码以添加设备，或拍摄照片作为头像';
export const PHOTOS_USE = '从相册选择一张图片作为头像';
export const LOCATION_USE = '读取手机当前连接的 Wi-Fi 名称，用于给新风设备配网';

// Build settings come from EXPO_PUBLIC_* variables, which Metro inlines into the bundle.
const config: ExpoConfig = {
  name: 'quorvelapp',
  slug: 'quorvelapp',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'com.quorvel.app',
    supportsTablet: false,
    infoPlist: {
      // The add-device screen reads the name of the Wi-Fi network the phone is on.
      NSLocationWhenInUseUsageDescription: LOCATION_USE,
    },
  },
  android: {
    package: 'com.quorvel.app',
    // Android gives the name of the current Wi-Fi network only with the precise location permission.
    permissions: ['android.permission.ACCESS_FINE_LOCATION'],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  web: { bundler: 'metro', output: 'single', name: '新风管家' },
  plugins: [
    // The app keeps its session in the secure store without biometrics: no Face ID text to show.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-splash-screen',
    // The scanner reads the code on the unit; nothing is recorded, so no microphone.
    ['expo-camera', { cameraPermission: CAMERA_USE, microphonePermission: false, recordAudioAndroid: false }],
    // The gallery and the camera give the avatar.
    ['expo-image-picker', { photosPermission: PHOTOS_USE, cameraPermission: CAMERA_USE, microphonePermission: false }],
  ],
  // Recorded in the app's manifest; the code reads the same EXPO_PUBLIC_* values (core/settings.ts).
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
    serviceHotline: process.env.EXPO_PUBLIC_SERVICE_HOTLINE ?? '',
    serviceEmail: process.env.EXPO_PUBLIC_SERVICE_EMAIL ?? '',
    serviceWechat: process.env.EXPO_PUBLIC_SERVICE_WECHAT ?? '',
    serviceQq: process.env.EXPO_PUBLIC_SERVICE_QQ ?? '',
  },
};

export default config;
