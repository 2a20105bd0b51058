// Where the platform keeps its accounts and units between runs: one JSON file in the data folder,
// replaced atomically (write a temporary file, then rename) so a crash never leaves half a file.
import fs from 'fs';
import path from 'path';

import type { Readings, UnitSettings } from './frames';

export interface AccountRecord {
  userName: string;
  /** the platform user id handed to the app after login */
  cuId: string;
  salt: string;
  hash: string;
  createdAt: string;
}

export interface UnitRecord {
  puId: string;
  mac: string;
  /** the name given when the unit was last bound */
  name: string;
  /** userNames of the accounts the unit is bound to */
  boundTo: string[];
  online: boolean;
  pairing: boolean;
  /** readings stay as set: no drift, no filter wear */
  frozen: boolean;
  settings: UnitSettings;
  readings: Readings;
}

/** The phone's Wi-Fi network, which units in pairing mode are handed. */
export interface WifiNetwork {
  ssid: string;
  password: string;
}

export interface PlatformData {
  version: 1;
  nextCuId: number;
  nextUnit: number;
  accounts: AccountRecord[];
  units: UnitRecord[];
  /** absent in files written before the network could be set */
  wifi?: WifiNetwork;
}

export interface PlatformStore {
  /** undefined when nothing was saved yet */
  load(): PlatformData | undefined;
  save(data: PlatformData): void;
}

export function memoryStore(): PlatformStore {
  let saved: string | undefined;
  return {
    load: () => (saved === undefined ? undefined : (JSON.parse(saved) as PlatformData)),
    save: (data) => {
      saved = JSON.stringify(data);
    },
  };
}

export const PLATFORM_FILE = 'platform.json';

export function fileStore(dataDir: string): PlatformStore {
  const file = path.join(dataDir, PLATFORM_FILE);
  return {
    load() {
      let text: string;
      try {
        text = fs.readFileSync(file, 'utf8');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw e;
      }
      const data = JSON.parse(text) as PlatformData;
      if (data.version !== 1 || !Array.isArray(data.accounts) || !Array.isArray(data.units)) {
        throw new Error(`${PLATFORM_FILE} has an unknown layout`);
      }
      return data;
    },
    save(data) {
      fs.mkdirSync(dataDir, { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(tmp, JSON.stringify(data, null, 1), { mode: 0o600 });
      fs.renameSync(tmp, file);
    },
  };
}
