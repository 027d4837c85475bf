/*
 * Runs tables of sample texts through the date functions and compares each result with a literal.
 * The reading table picks a parser by name from one lookup object, so three parsers share a single
 * test body, and a rejected text shows up as null rather than as an exception. Display dates and
 * the same-day check have tables of their own. No case reads the current time, and the cases share
 * no changing state.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDateTime,
  formatDisplayDate,
  isDatedOn,
  parseDayFirstDateTime,
  parseIsoDateTime,
  readInspectionDay,
  type DateTimeParts,
} from './dates';

/**
 * A null from the parser passes straight through `&&`, so a rejected text stays null and
 * formatDateTime never receives it.
 */
const stored = (p: DateTimeParts | null) => p && formatDateTime(p);

/** Each reader of date texts: ISO 8601 and day-first texts in the stored form, inspection date
 * texts as calendar days; null when the text is no such date. */
const READERS = {
  // The `!` only satisfies the type checker: the one null input in the table belongs to
  // inspectionDay, whose function accepts null.
  iso: (text: string | null) => stored(parseIsoDateTime(text!)),
  dayFirst: (text: string | null) => stored(parseDayFirstDateTime(text!)),
  inspectionDay: (text: string | null) => readInspectionDay(text),
};

describe('reading date texts', () => {
  // The expected value is `unknown` because it may be a text, a day object or null. For offsets,
  // the sign is reversed to reach UTC: 23:30 at -01:00 gains 60 minutes and lands on 00:30 of the
  // next year.
  it.each<[keyof typeof READERS, string | null, unknown]>([
    ['iso', '2023-11-02T09:15:00', '2023-11-02 09:15:00'],
    ['iso', '2023-11-02 09:15:00', '2023-11-02 09:15:00'],
    ['iso', '2023-11-02', '2023-11-02 00:00:00'],
    ['iso', '2023-11-02T09:15', '2023-11-02 09:15:00'],
    ['iso', '2023-11-02T09:15:59.987', '2023-11-02 09:15:59'],
    ['iso', '2023-11-02T09:15:00,5', '2023-11-02 09:15:00'],
    // A zone designator converts to UTC; without one the wall-clock time stands.
    ['iso', '2023-11-02T09:15:00Z', '2023-11-02 09:15:00'],
    ['iso', '2023-11-02T09:15:00+01:00', '2023-11-02 08:15:00'],
    ['iso', '2023-11-02T00:30:00+0100', '2023-11-01 23:30:00'],
    ['iso', '2024-12-31T23:30:00-01:00', '2025-01-01 00:30:00'],
    ['iso', '2024-02-29T12:00:00+05:30', '2024-02-29 06:30:00'],
    ['iso', '02/11/2023', null],
    ['iso', 'Nov 2 2023', null],
    ['iso', '', null],
    ['iso', '2023-11-02T', null],
    ['iso', ' 2023-11-02', null],
    ['iso', '2023-11-02x', null],
    ['iso', '2023-13-01', null],
    ['iso', '2023-02-29', null],
    ['iso', '2023-04-31', null],
    ['iso', '2023-11-02T24:00:00', null],
    ['iso', '2023-11-02T09:60:00', null],
    ['iso', '2023-11-02T09:15:00+25:00', null],
    ['dayFirst', '05/01/2024 14:30:00', '2024-01-05 14:30:00'],
    ['dayFirst', '5/1/2024 9:05:07', '2024-01-05 09:05:07'],
    ['dayFirst', '05/01/2024 14:30:00.123 PM', '2024-01-05 14:30:00'],
    ['dayFirst', '05/01/2024', null],
    ['dayFirst', '05/01/2024 14:30', null],
    ['dayFirst', '05-01-2024 14:30:00', null],
    ['dayFirst', '32/01/2024 10:00:00', null],
    ['dayFirst', '2024-01-05 14:30:00', null],
    ['inspectionDay', 'Nov 12 2023  9:30AM', { year: 2023, month: 11, day: 12 }],
    ['inspectionDay', 'Nov 2 2023', { year: 2023, month: 11, day: 2 }],
    // A one-digit day arrives with two blanks before it.
    ['inspectionDay', 'Nov  2 2023 12:00AM', { year: 2023, month: 11, day: 2 }],
    ['inspectionDay', 'feb 29 2024', { year: 2024, month: 2, day: 29 }],
    ['inspectionDay', 'Feb 29 2023', null],
    ['inspectionDay', 'Foo 12 2023', null],
    ['inspectionDay', 'Nov   2 2023', null],
    ['inspectionDay', '2023-11-02', null],
    ['inspectionDay', 'Nov 2, 2023', null],
    ['inspectionDay', '', null],
    ['inspectionDay', null, null],
  ])('%s reads %j as %j', (reader, text, expected) => {
    // Day results are new objects, so they need toEqual's comparison by content; toBe would fail
    // on identity.
    expect(READERS[reader](text)).toEqual(expected);
  });
});

describe('the display form', () => {
  it.each([
    ['2023-11-02 09:15:00', 'Nov 2, 2023'],
    ['2024-02-01 00:00:00', 'Feb 1, 2024'],
    ['1999-12-31 23:59:59', 'Dec 31, 1999'],
    ['1900-01-01 00:00:00', 'Jan 1, 1900'],
  ])('%s shows as %s', (text, shown) => {
    // Only year, month and day reach the display text, so 23:59:59 on Dec 31 must not roll over
    // into January.
    expect(formatDisplayDate(parseIsoDateTime(text)!)).toBe(shown);
  });
});

describe('isDatedOn', () => {
  // Months count from 1 here, unlike in Date, so 6 is June.
  const today = { year: 2024, month: 6, day: 3 };
  // "Jun 03 2025" reads as day 3 of month 6, so only the year makes it false. Unreadable and empty
  // texts give false instead of throwing.
  it.each([
    ['Jun  3 2024 12:00AM', true],
    ['Jun 3 2024', true],
    ['Jun  2 2024 12:00AM', false],
    ['Jun 03 2025', false],
    ['unreadable', false],
    ['', false],
  ])('%j on 2024-06-03: %s', (text, expected) => {
    expect(isDatedOn(text, today)).toBe(expected);
  });
});
