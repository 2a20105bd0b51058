import { IS_WEB } from './os';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function defaultBaseUrl(): string {
  if (IS_WEB && typeof window !== 'undefined' && window.location) return `${window.location.origin}/api/`;
  // A phone build without the setting talks to a dev server on the emulator's host.
  return 'http://10.0.2.2:8080/api/';
}

/** Backend base URL: scheme, host, port and path, ending in "/". Fixed for the life of the process. */
export const baseUrL: string = withSlash(process.env.EXPO_PUBLIC_API_BASE_URL || defaultBaseUrl());

/** Service contact values shown by the service tab. */
export const serviceContacts = {
  hotline: process.env.EXPO_PUBLIC_SERVICE_HOTLINE || '400-820-1234',
  email: process.env.EXPO_PUBLIC_SERVICE_EMAIL || 'service@quorvel.example',
  wechat: process.env.EXPO_PUBLIC_SERVICE_WECHAT || 'quorvel-fresh-air',
  qq: process.env.EXPO_PUBLIC_SERVICE_QQ || '800012345',
};
