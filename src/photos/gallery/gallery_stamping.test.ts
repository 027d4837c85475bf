/*
 * Exercises the stamping helpers with plain values, so no picker, worker or stored photo is
 * involved. EXIF attributes come from small lookup functions that go through readPhotoExif into
 * photoLines, together with one set of shared lines built from a fixed time. The worker runs are
 * checked through a log of starts and ends, and the JPEG size through a generated photo.
 */
import { describe, expect, it } from 'vitest';
import {
  coordinateText,
  inRuns,
  jpegSize,
  parseExifDate,
  photoLines,
  readPhotoExif,
  sharedLines,
} from './gallery_stamping';
import { photoWithExif } from '../../platform/exif/testing_fixtures';

/**
 * Months count from zero, so 2 is March. The single-digit day shows which source a line came from:
 * the stamping time prints "Mar 5", a photo's own date "Mar 05".
 */
const NOW = new Date(2024, 2, 5, 9, 3, 27);

describe('the runs of workers', () => {
  it('start three, wait for all three, then the next; a failure does not stop the others', async () => {
    const log: string[] = [];
    let active = 0;
    let most = 0;
    const runs: { index: number; ok: boolean }[][] = [];
    await inRuns(
      [1, 2, 3, 4, 5, 6, 7],
      3,
      async (n) => {
        // Runs synchronously when the job is called, before its first await, so all three jobs of
        // a run are counted before one can end.
        active++;
        most = Math.max(most, active);
        log.push(`start ${n}`);
        // Later jobs of a run finish first (fewer steps to take): the results still come in
        // job order.
        for (let step = n; step < 10; step++) await Promise.resolve();
        active--;
        log.push(`end ${n}`);
        // Thrown after the count and the log are updated, so the failed job still counts as ended.
        // Item 5 has index 4, the middle of the second run, hence true, false, true below.
        if (n === 5) throw new Error('worker failed');
        return n * 10;
      },
      (outcomes) =>
        runs.push(outcomes.map((o) => ({ index: o.index, ok: o.result.status === 'fulfilled' }))),
    );
    expect(most).toBe(3);
    expect(runs.map((r) => r.map((o) => o.index))).toEqual([[0, 1, 2], [3, 4, 5], [6]]);
    expect(runs[1].map((o) => o.ok)).toEqual([true, false, true]);
    // No job of a run starts before every job of the run before has ended.
    expect(log.indexOf('start 4')).toBeGreaterThan(log.indexOf('end 1'));
    // Item 4 waits six steps, 5 five and 6 four, so 4 ends last and its end stands for the whole
    // run.
    expect(log.indexOf('start 7')).toBeGreaterThan(log.indexOf('end 4'));
  });

  it('do nothing for no jobs', async () => {
    const runs: unknown[] = [];
    await inRuns(
      [],
      3,
      () => Promise.resolve(1),
      (o) => runs.push(o),
    );
    expect(runs).toEqual([]);
  });
});

describe("a photo's own lines", () => {
  const shared = sharedLines('N/A', NOW, '  12 Mill Lane ');
  // A name missing from the record gives undefined, which readPhotoExif treats as an absent
  // attribute.
  const attrs = (values: Record<string, string>) => (name: string) => values[name];

  it('start from the shared defaults: the reference as given, the stamping time, no position, the trimmed address', () => {
    expect(shared.map((l) => [l.text, l.position])).toEqual([
      ['N/A', 4],
      ['Mar 5, 2024 09:03:27', 4],
      ['Lat: N/A Lng: N/A', 4],
      ['12 Mill Lane', 2],
    ]);
  });

  // The last column holds just the date and position lines; the reference and address must come
  // through unchanged in every case.
  it.each([
    [
      'date and position',
      { DateTimeOriginal: '2024:03:05 14:22:10', GPSLatitude: '51.5072', GPSLongitude: '-0.1276' },
      ['Mar 05, 2024 14:22:10', 'Lat: 51.5072 Lng: -0.1276'],
    ],
    ['nothing', {}, ['Mar 5, 2024 09:03:27', 'Lat: N/A Lng: N/A']],
    [
      'an unreadable capture date',
      { DateTimeOriginal: 'yesterday' },
      ['Mar 5, 2024 09:03:27', 'Lat: N/A Lng: N/A'],
    ],
    [
      'only DateTime',
      { DateTime: '2023:12:31 23:59:59' },
      ['Dec 31, 2023 23:59:59', 'Lat: N/A Lng: N/A'],
    ],
    [
      'whole degrees',
      { GPSLatitude: '52', GPSLongitude: '-1' },
      ['Mar 5, 2024 09:03:27', 'Lat: 52.0 Lng: -1.0'],
    ],
  ])('with %s', (_name, values, [date, position]) => {
    const lines = photoLines(shared, readPhotoExif(attrs(values)));
    expect(lines.map((l) => l.text)).toEqual(['N/A', date, position, '12 Mill Lane']);
    expect(lines.map((l) => l.position)).toEqual([4, 4, 4, 2]);
    expect(lines.every((l) => l.colour === 0xffffffff)).toBe(true);
  });

  it('never take the values of a photo stamped before them', () => {
    const first = photoLines(
      shared,
      readPhotoExif(
        attrs({ DateTimeOriginal: '2024:03:05 14:22:10', GPSLatitude: '1.5', GPSLongitude: '2.5' }),
      ),
    );
    // Reuses the same shared lines after a photo with its own values, so a write into them by the
    // first call would show up here.
    const second = photoLines(shared, readPhotoExif(attrs({})));
    expect(first[1].text).toBe('Mar 05, 2024 14:22:10');
    expect(second.map((l) => l.text)).toEqual(shared.map((l) => l.text));
  });

  it('fail on a DateTime of another form, read only without a capture date', () => {
    expect(() => readPhotoExif(attrs({ DateTime: '05/03/2024 14:22' }))).toThrow('DateTime');
    expect(
      readPhotoExif(attrs({ DateTimeOriginal: '2024:03:05 14:22:10', DateTime: 'odd' })).date,
    ).toEqual(new Date(2024, 2, 5, 14, 22, 10));
  });

  it('read EXIF dates strictly and write coordinates as the shortest text', () => {
    // This text has the right shape and passes the pattern; the calendar check rejects 30
    // February. The next one lacks seconds and already fails the pattern.
    expect(parseExifDate('2024:02:30 10:00:00')).toBeUndefined();
    expect(parseExifDate('2024:03:05 14:22')).toBeUndefined();
    expect(coordinateText(151.20929999999998)).toBe('151.20929999999998');
    expect(coordinateText(-0.1276)).toBe('-0.1276');
    expect(coordinateText(0)).toBe('0.0');
  });
});

describe('the stored size of a JPEG', () => {
  it('comes from its frame header, whatever its orientation', () => {
    expect(jpegSize(photoWithExif(40, 24, 6))).toEqual({ width: 40, height: 24 });
    expect(jpegSize(new Uint8Array([1, 2, 3, 4]))).toBeUndefined();
  });
});
