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
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
  },
};

export default config;
