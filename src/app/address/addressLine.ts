import type { AddressRecord } from '../core/store';

const LINE_FIELDS = ['provinceName', 'city', 'emodelCodeInfoPlace', 'communityAddress', 'emodelPlace'] as const;

/** A record's member as shown: nothing for a missing one. */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** An address as one line: province, city, district, community and street, two spaces apart. */
export function addressLine(record: AddressRecord | null | undefined): string {
  if (!record) return '';
  return LINE_FIELDS.map((name) => textOf(record[name])).join('  ');
}
