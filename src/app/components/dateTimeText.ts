const two = (n: number) => String(n).padStart(2, '0');

/** What a date-time field shows and holds: local time as "YYYY-MM-DD HH:mm:ss", 24-hour clock. */
export function dateTimeText(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * A local date and time from "YYYY-MM-DD H:m:s" (parts padded or not; seconds optional), with
 * either a blank or a "T" between date and time; undefined for anything else or a day that
 * does not exist.
 */
export function parseDateTimeText(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  if (h > 23 || mi > 59 || s > 59) return undefined;
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date;
}

/** The browser's datetime-local value of a time: "YYYY-MM-DDTHH:mm:ss". */
export function localInputValue(date: Date): string {
  return dateTimeText(date).replace(' ', 'T');
}

/** A chosen time no earlier than `earliest`: the pickers offer nothing before it. */
export function notBefore(date: Date, earliest: Date): Date {
  return date.getTime() < earliest.getTime() ? earliest : date;
}
