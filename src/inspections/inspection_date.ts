/** The inspection date texts as the service sends them ("Nov 12 2023  9:30AM", "Nov  2 2023
 * 12:00AM"), read as calendar days and compared with the device's local date. */

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** A calendar day; `month` is 1 to 12. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

// "MMM d yyyy", then "MMM  d yyyy" (two blanks, as a one-digit day arrives); text after the year
// is ignored.
const PATTERNS = [/^([A-Za-z]{3}) (\d{1,2}) (\d{4})/, /^([A-Za-z]{3}) {2}(\d{1,2}) (\d{4})/];

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The day of an inspection date text, or null when it reads with neither pattern. */
export function readInspectionDay(text: string | null | undefined): Day | null {
  if (!text) return null;
  for (const pattern of PATTERNS) {
    const m = pattern.exec(text);
    if (!m) continue;
    const month = MONTHS.indexOf(m[1].toLowerCase()) + 1;
    const day = Number(m[2]);
    const year = Number(m[3]);
    if (month > 0 && day >= 1 && day <= daysIn(year, month)) return { year, month, day };
  }
  return null;
}

/** The local calendar day of a moment. */
export function localDay(now: Date): Day {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Negative when a is earlier than b, 0 on the same day. */
export function compareDays(a: Day, b: Day): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Whether the inspection date text names the given day. */
export function isDatedOn(text: string | null | undefined, today: Day): boolean {
  const day = readInspectionDay(text);
  return day !== null && compareDays(day, today) === 0;
}
