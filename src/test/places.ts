import type { AddressRecord } from '../app/core/store/types';

/** An address in the demo's Hangzhou community; a test names the building and flat, and what else differs. */
export function aPlace(emodelPlace: string, overrides: Partial<AddressRecord> = {}): AddressRecord {
  return {
    emodelId: 7,
    provinceName: '浙江省',
    city: '杭州市',
    emodelCodeInfoPlace: '西湖区',
    communityAddress: '翠苑一区',
    emodelPlace,
    ...overrides,
  };
}
