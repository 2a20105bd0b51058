import type { AddressRecord } from '../core/store';

const LINE_FIELDS = ['provinceName', 'city', 'emodelCodeInfoPlace', 'communityAddress', 'emodelPlace'] as const;

/** An address as one line: province, city, district, community and street, two spaces apart. */
export function addressLine(record: AddressRecord | null | undefined): string {
  if (!record) return '';
  return LINE_FIELDS.map((name) => {
    const value = record[name];
    return value === null || value === undefined ? '' : String(value);
  }).join('  ');
}
