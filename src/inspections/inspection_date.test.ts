/*
 * Checks that date texts parse to a calendar day or to null, and that a text matches a given day
 * when year, month and day all agree, with unreadable text counting as no match.
 */
import { describe, expect, it } from 'vitest';
import { isDatedOn, readInspectionDay } from './inspection_date';

describe('readInspectionDay', () => {
  // Feb 29 passes for 2024 and fails for 2023, since the day is checked against that month's
  // length; three blanks fit neither pattern.
  it.each([
    ['Nov 12 2023  9:30AM', { year: 2023, month: 11, day: 12 }],
    ['Nov 2 2023', { year: 2023, month: 11, day: 2 }],
    // A one-digit day arrives with two blanks before it.
    ['Nov  2 2023 12:00AM', { year: 2023, month: 11, day: 2 }],
    ['feb 29 2024', { year: 2024, month: 2, day: 29 }],
    ['Feb 29 2023', null],
    ['Foo 12 2023', null],
    ['Nov   2 2023', null],
    ['2023-11-02', null],
    ['Nov 2, 2023', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (text, day) => {
    expect(readInspectionDay(text)).toEqual(day);
  });
});

describe('isDatedOn', () => {
  const today = { year: 2024, month: 6, day: 3 };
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
