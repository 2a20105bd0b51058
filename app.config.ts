import type { ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables, which Metro inlines into the bundle.
const config: ExpoConfig = {
  name: 'quorvelapp',
  slug: 'quorvelapp',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'com.quorvel.app', supportsTablet: false },
  android: { package: 'com.quorvel.app' },
  web: { bundler: 'metro', output: 'single', name: '新风管家' },
  plugins: ['expo-secure-store', 'expo-splash-screen'],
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
