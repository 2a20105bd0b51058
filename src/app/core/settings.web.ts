// The web build's settings: without a backend address, the page's own origin. The phones' twin
// (settings.ts) looks for the stand-in server instead.
import { IS_WEB } from './os';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function defaultBaseUrl(): string {
  if (IS_WEB && typeof window !== 'undefined' && window.location) return `${window.location.origin}/api/`;
  // Outside a browser page there is no origin to follow.
  return 'http://10.0.2.2:8080/api/';
}

/** Backend base URL: scheme, host, port and path, ending in "/". Fixed for the life of the process. */
export const baseUrL: string = withSlash(process.env.EXPO_PUBLIC_API_BASE_URL || defaultBaseUrl());
