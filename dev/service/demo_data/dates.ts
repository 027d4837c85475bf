import type { Random } from './random';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a "yyyy-MM-dd" text. */
export function dayNumber(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) throw new Error(`referenceDate must be yyyy-MM-dd, not ${JSON.stringify(text)}`);
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS;
}

export function utc(day: number, minutes = 0): Date {
  return new Date(day * DAY_MS + minutes * 60_000);
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** The inspection date as the service writes it: "Nov  2 2023 12:00AM", "Nov 12 2023  9:30AM". */
export function serviceDate(day: number, minutes = 0): string {
  const d = utc(day, minutes);
  const h = d.getUTCHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${MONTHS[d.getUTCMonth()]} ${String(d.getUTCDate()).padStart(2, ' ')} ${d.getUTCFullYear()} ${String(h12).padStart(2, ' ')}:${p2(d.getUTCMinutes())}${h < 12 ? 'AM' : 'PM'}`;
}

/** "2023-11-02T09:15:00", with milliseconds when given. */
export function isoDate(day: number, minutes = 0, millis?: number): string {
  const d = utc(day, minutes);
  const base = `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}T${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}`;
  return millis === undefined ? base : `${base}.${String(millis).padStart(3, '0')}`;
}

/** "05/01/2024 14:30:00", the comment dates' form. */
export function dayFirstDate(day: number, minutes: number, seconds: number): string {
  const d = utc(day, minutes);
  return `${p2(d.getUTCDate())}/${p2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(seconds)}`;
}

/** Minutes since 1970 of n events in order, in working hours (8:00 to 18:00) from a day on, none
 * later than the end of the reference day. */
export function timeline(
  r: Random,
  n: number,
  fromDay: number,
  today: number,
  maxGap: number,
): number[] {
  const out: number[] = [];
  let t = fromDay * 1440 + r.int(9 * 60, 15 * 60);
  for (let k = 0; k < n; k++) {
    out.push(t);
    t += r.int(20, maxGap);
    const minute = t % 1440;
    if (minute < 8 * 60) t += 8 * 60 - minute + r.int(0, 90);
    else if (minute > 18 * 60) t += 1440 - minute + 8 * 60 + r.int(0, 90);
  }
  // Move late series back by whole days, keeping their times of day.
  const over = n > 0 ? out[n - 1] - (today * 1440 + 18 * 60) : 0;
  const days = Math.ceil(over / 1440);
  return days > 0 ? out.map((m) => m - days * 1440) : out;
}
