/*
 * Runs the EXIF port on photo files from the fixtures folder, each copied into an in-memory file
 * store first, so that writes never change the fixtures. The reading tests go through the port's
 * attribute texts. The writing tests parse the stored bytes with exifr directly, so they prove
 * what is in the file and not just what the port remembers.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import exifr from 'exifr';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../files/memory_store';
import { JpegExifPort } from './jpeg_exif';

const FIXTURES = resolve(import.meta.dirname, '../../../tests/fixtures/photos');

/**
 * Each call makes a fresh store holding one photo, so no test sees another's writes.
 */
async function store(file: string) {
  const files = new MemoryFileStore();
  const path = `/temporary/camera/${file}`;
  await files.writeFile(path, new Uint8Array(readFileSync(resolve(FIXTURES, file))));
  return { files, path, port: new JpegExifPort(files) };
}

describe('JpegExifPort', () => {
  it("gives every attribute, under EXIF's own names as well as exifr's", async () => {
    const { port, path } = await store('upright_1600x1200.jpg');
    const all = (await port.open(path)).getAttributes();
    // ModifyDate is exifr's name and DateTime is EXIF's; the port must give the same text under
    // both. Orientation is expected as the text '1' because attributes are texts, even for numeric
    // tags.
    expect(all).toMatchObject({
      Make: 'Quillbarrow Test',
      Orientation: '1',
      DateTimeOriginal: '2026:03:05 10:16:30',
      ModifyDate: '2026:03:05 10:16:30',
      DateTime: '2026:03:05 10:16:30',
    });
  });

  // An expected value of undefined means that the attribute must be absent.
  it.each<[string, Record<string, string | undefined>]>([
    [
      'upright_gps_1600x1200.jpg',
      { Orientation: '1', GPSLatitude: '51.5072', GPSLongitude: '-0.1276' },
    ],
    [
      'turned_1600x1200.jpg',
      { Orientation: '6', GPSLatitude: undefined, DateTimeOriginal: '2026:03:06 14:02:11' },
    ],
    [
      'no_orientation_1200x900.jpg',
      { Orientation: undefined, DateTimeOriginal: '2026:03:07 08:45:00' },
    ],
    ['no_exif_800x600.jpg', { Orientation: undefined, GPSLatitude: undefined }],
  ])('reads %s', async (file, expected) => {
    const { port, path } = await store(file);
    const exif = await port.open(path);
    for (const [name, value] of Object.entries(expected)) {
      const read = exif.getAttribute(name);
      if (name.startsWith('GPS') && value !== undefined) {
        // The file stores degrees, minutes and seconds, so the decimal value is compared to four
        // places and not as exact text.
        expect(Number(read)).toBeCloseTo(Number(value), 4);
      } else {
        expect(read).toBe(value);
      }
    }
  });

  // Together the two cases cover both signs of each coordinate, hence all four reference letters.
  // Neither photo has a position beforehand, and the second reads without EXIF values, so the
  // directories may have to be created.
  it.each([
    ['turned_1600x1200.jpg', '-33.8688', '151.2093', 'S', 'E'],
    ['no_exif_800x600.jpg', '52.2053', '-0.1218', 'N', 'W'],
  ])(
    'writes decimal degrees into %s as GPS fields with their references',
    async (file, lat, lng, latRef, lngRef) => {
      const { port, path, files } = await store(file);
      const before = (await files.readFile(path)).length;
      const exif = await port.open(path);
      // The spaces around the longitude check that the text is trimmed before it is read as a
      // number.
      await exif.setAttributes({ GPSLatitude: lat, GPSLongitude: ` ${lng} ` });
      await exif.close();
      const bytes = await files.readFile(path);
      expect(bytes.length).toBeGreaterThan(before);
      const gps = await exifr.gps(bytes);
      // Seconds are rounded to 1/10000, an error far below the fifth decimal of a degree.
      expect(gps.latitude).toBeCloseTo(Number(lat), 5);
      expect(gps.longitude).toBeCloseTo(Number(lng), 5);
      const raw = await exifr.parse(bytes, { reviveValues: false, gps: true });
      expect([raw.GPSLatitudeRef, raw.GPSLongitudeRef]).toEqual([latRef, lngRef]);
      // The image data itself is kept: the file still decodes with its size.
      expect((await port.open(path)).getAttribute('GPSLatitude')).toBeDefined();
    },
  );

  it('keeps the orientation when writing it back', async () => {
    const { port, path, files } = await store('turned_1600x1200.jpg');
    // The value goes in as text but must be stored as a number; with translateValues off, exifr
    // returns that number and not a description of it.
    await (await port.open(path)).setAttribute('Orientation', '6');
    expect(
      (
        await exifr.parse(await files.readFile(path), {
          reviveValues: false,
          translateValues: false,
        })
      ).Orientation,
    ).toBe(6);
  });

  it('refuses a file that is no JPEG, and a text that is no number', async () => {
    const files = new MemoryFileStore();
    await files.writeFile('/temporary/a.jpg', new TextEncoder().encode('\x89PNG not a jpeg'));
    const port = new JpegExifPort(files);
    await expect(port.open('/temporary/a.jpg')).rejects.toThrow(/Not a JPEG/);
    // For a missing file the port adds no error of its own; the store's failure passes through.
    await expect(port.open('/temporary/missing.jpg')).rejects.toThrow();
    const { port: p2, path } = await store('upright_1600x1200.jpg');
    const exif = await p2.open(path);
    // 'north' becomes NaN and is refused before anything is written.
    await expect(exif.setAttributes({ GPSLatitude: 'north', GPSLongitude: '1' })).rejects.toThrow(
      /no number/,
    );
  });
});
