const two = (n: number) => String(n).padStart(2, '0');

/**
 * The current-time text that a new booking starts with: the date padded, hour, minute and
 * second not (9:05:03 on 5 August 2019 gives "2019-08-05 9:5:3"). The date-time field shows
 * a chosen time padded throughout; the two forms are kept apart on purpose.
 */
export function currentTimeText(now: Date = new Date()): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `${date} ${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
}
