/*
 * Opens a stored JPEG, turns its EXIF values into a map of texts and writes changes back into the
 * file. Reading uses exifr once, at open; later reads are answered from the map. A write goes
 * through piexifjs, which works on binary strings, so the bytes are converted to such a string and
 * back around it. The opened object keeps the file's bytes and the map, and moves both forward
 * only after the store has taken the new file.
 */
import exifr from 'exifr';
import piexif from 'piexifjs';
import type { FileStore } from '../files/types';
import type { ExifData, ExifPort } from './types';

/** Attributes of the main image directory and of the EXIF directory that can be written. */
const IMAGE_TAGS: Record<string, number> = {
  Orientation: piexif.ImageIFD.Orientation,
  Make: piexif.ImageIFD.Make,
  Model: piexif.ImageIFD.Model,
  DateTime: piexif.ImageIFD.DateTime,
};
const EXIF_TAGS: Record<string, number> = {
  DateTimeOriginal: piexif.ExifIFD.DateTimeOriginal,
  DateTimeDigitized: piexif.ExifIFD.DateTimeDigitized,
};
/**
 * Tags that piexifjs must be given as numbers; the other writable tags outside GPS are passed on
 * as text.
 */
const NUMERIC = new Set(['Orientation']);
/** exifr's names of tags and EXIF's own names of them. */
const EXIFR_NAMES: readonly (readonly [string, string])[] = [
  ['ModifyDate', 'DateTime'],
  ['CreateDate', 'DateTimeDigitized'],
  ['ExifImageWidth', 'PixelXDimension'],
  ['ExifImageHeight', 'PixelYDimension'],
];

function toBinary(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  // Each byte becomes one character. The chunks keep the number of arguments per call low, since
  // spreading a whole photo into one call could overflow the stack.
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

function fromBinary(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** Degrees as EXIF's degree, minute and second rationals (seconds to 1/10000). */
function dmsRationals(value: number): [number, number][] {
  // The sign is dropped here and kept by the caller as the reference letter. For example, -33.8688
  // gives 33 degrees, 52 minutes and 7.68 seconds, stored as 76800 over 10000.
  const abs = Math.abs(value);
  const deg = Math.floor(abs);
  const minFloat = (abs - deg) * 60;
  const min = Math.floor(minFloat);
  const sec = Math.round((minFloat - min) * 60 * 10000);
  return [
    [deg, 1],
    [min, 1],
    [sec, 10000],
  ];
}

function decimalText(value: string, name: string): number {
  const n = Number(value.trim());
  // Number('') is 0, so a blank text needs its own check or it would pass as a coordinate of zero.
  if (value.trim() === '' || !Number.isFinite(n)) {
    throw new Error(`${name} is no number: ${JSON.stringify(value)}`);
  }
  return n;
}

const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/**
 * One opened file: bytes is the content last read or written, and each write builds on it, so
 * successive writes add up.
 */
class JpegExifData implements ExifData {
  constructor(
    private readonly files: FileStore,
    private readonly path: string,
    private bytes: Uint8Array,
    private attributes: Map<string, string>,
  ) {}

  getAttribute(name: string): string | undefined {
    return this.attributes.get(name);
  }

  getAttributes(): Record<string, string> {
    return Object.fromEntries(this.attributes);
  }

  async setAttributes(values: Readonly<Record<string, string>>): Promise<void> {
    const jpeg = toBinary(this.bytes);
    const loaded = piexif.load(jpeg);
    // Directories that the photo lacks start empty, so the loop can assign into them; the spread
    // carries over the rest of what was loaded, such as the thumbnail.
    const dict = {
      ...loaded,
      '0th': loaded['0th'] ?? {},
      Exif: loaded.Exif ?? {},
      GPS: loaded.GPS ?? {},
    };
    for (const [name, value] of Object.entries(values)) {
      if (name === 'GPSLatitude' || name === 'GPSLongitude') {
        const n = decimalText(value, name);
        const lat = name === 'GPSLatitude';
        // EXIF stores coordinates without a sign, so the reference must be written along with each
        // value. Zero counts as north or east.
        dict.GPS[lat ? piexif.GPSIFD.GPSLatitudeRef : piexif.GPSIFD.GPSLongitudeRef] = lat
          ? n < 0
            ? 'S'
            : 'N'
          : n < 0
            ? 'W'
            : 'E';
        dict.GPS[lat ? piexif.GPSIFD.GPSLatitude : piexif.GPSIFD.GPSLongitude] = dmsRationals(n);
      } else if (name in IMAGE_TAGS) {
        dict['0th'][IMAGE_TAGS[name]] = NUMERIC.has(name) ? decimalText(value, name) : value;
      } else if (name in EXIF_TAGS) {
        dict.Exif[EXIF_TAGS[name]] = value;
      } else {
        // Thrown before the file is written, so one unknown name rejects the whole call and none
        // of its values are stored.
        throw new Error(`The EXIF attribute ${name} cannot be written`);
      }
    }
    const written = fromBinary(piexif.insert(piexif.dump(dict), jpeg));
    // The store comes first: if it fails, bytes and attributes still describe the old file.
    await this.files.writeFile(this.path, written);
    this.bytes = written;
    for (const [name, value] of Object.entries(values)) this.attributes.set(name, value.trim());
  }

  setAttribute(name: string, value: string): Promise<void> {
    return this.setAttributes({ [name]: value });
  }

  close(): Promise<void> {
    // Nothing is pending here, because setAttributes has already written the file by the time it
    // resolves.
    return Promise.resolve();
  }
}

/** Reads EXIF with exifr (raw values, GPS as decimal degrees) and writes it with piexifjs, on the
 * files of a file store. Works the same in the browser and under Node. */
export class JpegExifPort implements ExifPort {
  constructor(private readonly files: FileStore) {}

  async open(path: string): Promise<ExifData> {
    const bytes = await this.files.readFile(path);
    if (!isJpeg(bytes)) throw new Error(`Not a JPEG file: ${path}`);
    // The options keep dates as text and codes such as the orientation as numbers. The result is
    // undefined when there is no EXIF data, which leaves the map empty.
    const raw = (await exifr.parse(bytes, {
      reviveValues: false,
      tiff: true,
      exif: true,
      gps: true,
      translateValues: false,
    })) as Record<string, unknown> | undefined;
    const attributes = new Map<string, string>();
    for (const [name, value] of Object.entries(raw ?? {})) {
      // Arrays, binary values and other objects are left out, as they have no plain text form
      // here.
      if (typeof value === 'string' || typeof value === 'number') {
        // EXIF texts may end in NUL bytes, which would break comparisons.
        attributes.set(name, String(value).replace(/\0+$/, ''));
      }
    }
    // exifr names a few tags its own way; they are also kept under EXIF's names.
    for (const [own, exifName] of EXIFR_NAMES) {
      const value = attributes.get(own);
      // A value already present under EXIF's own name wins over the alias.
      if (value !== undefined && !attributes.has(exifName)) attributes.set(exifName, value);
    }
    // After this the two names hold decimal degrees or nothing, never a value in the file's raw
    // form.
    attributes.delete('GPSLatitude');
    attributes.delete('GPSLongitude');
    // A position that cannot be read counts as none, so the photo still opens; both coordinates
    // must be finite to be kept.
    const gps = await exifr.gps(bytes).catch(() => undefined);
    if (gps && Number.isFinite(gps.latitude) && Number.isFinite(gps.longitude)) {
      attributes.set('GPSLatitude', String(gps.latitude));
      attributes.set('GPSLongitude', String(gps.longitude));
    }
    return new JpegExifData(this.files, path, bytes, attributes);
  }
}
