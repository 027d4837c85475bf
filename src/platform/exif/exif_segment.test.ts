/*
 * Copies the EXIF block of one small JPEG into another, both built in memory, and reads the result
 * back with the module's own reader and with exifr. The second reader is independent, so an error
 * shared by the module's reading and writing code would still show.
 */
import exifr from 'exifr';
import { describe, expect, it } from 'vitest';
import { copyExifWithoutOrientation, exifSegment, readOrientation } from './exif_segment';
import { flatJpeg, photoWithExif } from './testing_fixtures';

describe('copyExifWithoutOrientation', () => {
  it.each([6, 3, 1])(
    'carries every EXIF value but orientation %i into the encoded file',
    async (o) => {
      const source = photoWithExif(40, 30, o);
      expect(readOrientation(source)).toBe(o);
      const out = copyExifWithoutOrientation(source, flatJpeg(30, 40, [10, 20, 30]));
      expect(readOrientation(out)).toBeUndefined();
      const tags = await exifr.parse(out, {
        tiff: true,
        exif: true,
        ifd1: true,
        reviveValues: false,
      });
      // The target is 30 wide, so a width of 40 can only come from the source's EXIF data.
      expect(tags).toMatchObject({
        Make: 'Fieldcam',
        DateTimeOriginal: '2024:03:05 14:22:10',
        ExifImageWidth: 40,
      });
      expect(tags.Orientation).toBeUndefined();
      // The encoded picture itself is untouched: still decodable, one EXIF block, right after SOI.
      expect([out[2], out[3]]).toEqual([0xff, 0xe1]);
      expect(exifSegment(out)).toBeDefined();
      // The target now has an EXIF block already; it must be replaced, as a second block would
      // make the file longer.
      const again = copyExifWithoutOrientation(source, out);
      expect(again.length).toBe(out.length);
    },
  );

  it('leaves the file as encoded when the photo has no EXIF data', () => {
    const target = flatJpeg(8, 8, [1, 2, 3]);
    // toBe compares identity: the very same array comes back, not a copy.
    expect(copyExifWithoutOrientation(flatJpeg(8, 8, [0, 0, 0]), target)).toBe(target);
    expect(readOrientation(target)).toBeUndefined();
  });

  it('refuses a file that is not a JPEG', () => {
    expect(() =>
      copyExifWithoutOrientation(
        new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
        flatJpeg(2, 2, [0, 0, 0]),
      ),
    ).toThrow(/Not a JPEG/);
  });
});
