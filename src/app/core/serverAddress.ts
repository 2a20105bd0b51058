// Where a phone finds the stand-in server when the build names no backend: on the machine that
// serves its development bundle, else on the emulator's host. The platform socket sits on the
// same host and port as the backend. Parsed here rather than by URL: Expo's host has no scheme,
// and React Native's URL reads hosts with loose patterns that miss bracketed IPv6 addresses.
import type { OsFlavour } from './os';

/** The port the stand-in server listens on unless told otherwise. */
export const STAND_IN_PORT = 8080;

/** How an emulator reaches the computer it runs on. */
export const EMULATOR_HOSTS: Record<OsFlavour, string> = {
  // the Android emulator's alias for its host's loopback
  android: '10.0.2.2',
  // the iOS simulator shares its Mac's network
  ios: '127.0.0.1',
};

/**
 * The host part of the development server's address as Expo reports it (`192.168.1.5:8081`,
 * `[fe80::1]:8081`, `exp://host:8081/path`); undefined when there is none.
 */
export function devServerHost(hostUri: string | null | undefined): string | undefined {
  if (typeof hostUri !== 'string') return undefined;
  const authority = hostUri
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .split(/[/?#]/)[0]
    .replace(/^.*@/, '');
  const host = authority.startsWith('[') ? authority.slice(0, authority.indexOf(']') + 1) : authority.split(':')[0];
  return host !== '' && host !== '[]' ? host : undefined;
}

/** The backend's base URL on a phone without the setting: the development server's host, else the emulator's. */
export function phoneDefaultBaseUrl(hostUri: string | null | undefined, os: OsFlavour): string {
  return `http://${devServerHost(hostUri) ?? EMULATOR_HOSTS[os]}:${STAND_IN_PORT}/api/`;
}

/**
 * The platform socket: `configured` when set, else `/platform` on the backend's host and port,
 * `wss` under `https`. Credentials in the base URL are not carried over.
 */
export function platformSocketUrl(baseUrl: string, configured?: string): string {
  if (configured) return configured;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(baseUrl.trim());
  const scheme = match?.[1].toLowerCase() === 'https' ? 'wss' : 'ws';
  const authority = (match ? match[2] : baseUrl.trim().split(/[/?#]/)[0]).replace(/^.*@/, '');
  return `${scheme}://${authority}/platform`;
}
