// The phone's build settings. Without a backend address the phone looks for the stand-in server
// on the computer it was loaded from (core/platform/serverHost). The web build's twin,
// settings.web.ts, takes its page's origin instead.
import { defaultBaseUrl } from './platform/serverHost';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Backend base URL: scheme, host, port and path, ending in "/". Fixed for the life of the process. */
export const baseUrL: string = withSlash(process.env.EXPO_PUBLIC_API_BASE_URL || defaultBaseUrl());
