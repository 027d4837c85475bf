/**
 * The date forms of the records: ISO 8601 texts of the service, the day-first texts of some
 * comments, the stored form "yyyy-MM-dd HH:mm:ss", the en-US display form "Nov 2, 2023" and the
 * inspection date texts ("Nov 12 2023  9:30AM") read as calendar days. Pure functions on calendar
 * fields, independent of the device's time zone, and the readers of the date fields of replies
 * and rows built on them.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { FormatError, type JsonObject } from './values';

export interface DateTimeParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// Date, then optionally a time after "T" or a blank, with optional seconds, fraction and zone.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?: ?([Zz])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

// "dd/MM/yyyy HH:mm:ss" with numbers of any width; whatever follows the seconds is ignored.
const DAY_FIRST = /^(\d+)\/(\d+)\/(\d+) (\d+):(\d+):(\d+)/;

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysIn(y: number, m: number): number {
  return m === 2 ? (isLeap(y) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31;
}

function valid(p: DateTimeParts): boolean {
  return (
    p.month >= 1 &&
    p.month <= 12 &&
    p.day >= 1 &&
    p.day <= daysIn(p.year, p.month) &&
    p.hour <= 23 &&
    p.minute <= 59 &&
    p.second <= 59
  );
}

function utcFields(ms: number): DateTimeParts {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

function utcMs(p: DateTimeParts): number {
  const d = new Date(0);
  d.setUTCFullYear(p.year, p.month - 1, p.day);
  d.setUTCHours(p.hour, p.minute, p.second, 0);
  return d.getTime();
}

/**
 * Reads an ISO 8601 date with an optional time. A text with a zone designator is converted to
 * UTC; one without keeps its wall-clock time. Fractions of a second are dropped. Null when the
 * text is not such a date.
 */
export function parseIsoDateTime(text: string): DateTimeParts | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const p: DateTimeParts = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
  };
  if (!valid(p)) return null;
  if (m[8]) {
    const offH = Number(m[9]);
    const offM = Number(m[10] ?? 0);
    if (offH > 23 || offM > 59) return null;
    const sign = m[8] === '-' ? -1 : 1;
    return utcFields(utcMs(p) - sign * (offH * 60 + offM) * 60_000);
  }
  return p;
}

/** Reads "dd/MM/yyyy HH:mm:ss" (text after the seconds ignored); null when it does not fit. */
export function parseDayFirstDateTime(text: string): DateTimeParts | null {
  const m = DAY_FIRST.exec(text);
  if (!m) return null;
  const p: DateTimeParts = {
    day: Number(m[1]),
    month: Number(m[2]),
    year: Number(m[3]),
    hour: Number(m[4]),
    minute: Number(m[5]),
    second: Number(m[6]),
  };
  return valid(p) ? p : null;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The stored form, "yyyy-MM-dd HH:mm:ss". */
export function formatDateTime(p: DateTimeParts): string {
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** The en-US display form of the date skeleton yMMMd, as in "Nov 2, 2023". */
export function formatDisplayDate(p: DateTimeParts): string {
  // Local noon of that day: no daylight-saving change can move it to another date.
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(p.year, p.month - 1, p.day);
  return format(d, 'MMM d, yyyy', { locale: enUS });
}

/** A reply's ISO 8601 date (time optional), re-written in the stored form. */
export function readIsoDate(o: JsonObject, key: string, where: string): string {
  const v = o[key];
  const parts = typeof v === 'string' ? parseIsoDateTime(v) : null;
  if (!parts)
    throw new FormatError(
      `${where}: "${key}" must be an ISO 8601 date, not ${JSON.stringify(v ?? null)}`,
    );
  return formatDateTime(parts);
}

/** As `readIsoDate`, but a missing, null or empty date is null. */
export function readOptionalIsoDate(o: JsonObject, key: string, where: string): string | null {
  const v = o[key];
  return v === undefined || v === null || v === '' ? null : readIsoDate(o, key, where);
}

/** A stored date column in its display form ("Nov 2, 2023"); fails on anything but a date. */
export function readDisplayDate(o: JsonObject, column: string, where: string): string {
  const v = o[column];
  const parts = typeof v === 'string' ? parseIsoDateTime(v) : null;
  if (!parts)
    throw new FormatError(`${where}: ${column} must be a date, not ${JSON.stringify(v ?? null)}`);
  return formatDisplayDate(parts);
}

/** A calendar day; `month` is 1 to 12. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

// The inspection date texts as the service sends them: "MMM d yyyy", then "MMM  d yyyy" (two
// blanks, as a one-digit day arrives); text after the year is ignored.
const INSPECTION_DAY = [/^([A-Za-z]{3}) (\d{1,2}) (\d{4})/, /^([A-Za-z]{3}) {2}(\d{1,2}) (\d{4})/];

/** The day of an inspection date text, or null when it reads with neither pattern. */
export function readInspectionDay(text: string | null | undefined): Day | null {
  if (!text) return null;
  for (const pattern of INSPECTION_DAY) {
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
