import { describe, expect, it } from 'vitest';
import {
  formatDateTime,
  formatDisplayDate,
  parseDayFirstDateTime,
  parseIsoDateTime,
} from './dates';

const iso = (text: string) => {
  const p = parseIsoDateTime(text);
  return p && formatDateTime(p);
};

describe('ISO 8601 dates', () => {
  it.each([
    ['2023-11-02T09:15:00', '2023-11-02 09:15:00'],
    ['2023-11-02 09:15:00', '2023-11-02 09:15:00'],
    ['2023-11-02', '2023-11-02 00:00:00'],
    ['2023-11-02T09:15', '2023-11-02 09:15:00'],
    ['2023-11-02T09:15:59.987', '2023-11-02 09:15:59'],
    ['2023-11-02T09:15:00,5', '2023-11-02 09:15:00'],
    // A zone designator converts to UTC; without one the wall-clock time stands.
    ['2023-11-02T09:15:00Z', '2023-11-02 09:15:00'],
    ['2023-11-02T09:15:00+01:00', '2023-11-02 08:15:00'],
    ['2023-11-02T00:30:00+0100', '2023-11-01 23:30:00'],
    ['2024-12-31T23:30:00-01:00', '2025-01-01 00:30:00'],
    ['2024-02-29T12:00:00+05:30', '2024-02-29 06:30:00'],
  ])('%s reads as %s', (text, stored) => {
    expect(iso(text)).toBe(stored);
  });

  it.each([
    '02/11/2023',
    'Nov 2 2023',
    '',
    '2023-11-02T',
    ' 2023-11-02',
    '2023-11-02x',
    '2023-13-01',
    '2023-02-29',
    '2023-04-31',
    '2023-11-02T24:00:00',
    '2023-11-02T09:60:00',
    '2023-11-02T09:15:00+25:00',
  ])('%j is not a date', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('day-first dates', () => {
  it.each([
    ['05/01/2024 14:30:00', '2024-01-05 14:30:00'],
    ['5/1/2024 9:05:07', '2024-01-05 09:05:07'],
    ['05/01/2024 14:30:00.123 PM', '2024-01-05 14:30:00'],
  ])('%s reads as %s', (text, stored) => {
    const p = parseDayFirstDateTime(text);
    expect(p && formatDateTime(p)).toBe(stored);
  });

  it.each([
    '05/01/2024',
    '05/01/2024 14:30',
    '05-01-2024 14:30:00',
    '32/01/2024 10:00:00',
    '2024-01-05 14:30:00',
  ])('%j does not fit dd/MM/yyyy HH:mm:ss', (text) => {
    expect(parseDayFirstDateTime(text)).toBeNull();
  });
});

describe('the display form', () => {
  it.each([
    ['2023-11-02 09:15:00', 'Nov 2, 2023'],
    ['2024-02-01 00:00:00', 'Feb 1, 2024'],
    ['1999-12-31 23:59:59', 'Dec 31, 1999'],
    ['1900-01-01 00:00:00', 'Jan 1, 1900'],
  ])('%s shows as %s', (text, shown) => {
    expect(formatDisplayDate(parseIsoDateTime(text)!)).toBe(shown);
  });
});
