/**
 * The parts of the gallery stamping that need no screen: the shared lines, each photo's own
 * lines from its EXIF data, the font size by width and the runs of three workers.
 */
import { format, isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { GalleryOverlayLine, WHITE } from '../stamping/gallery_overlay_line';

/** The date-time line of a run: the moment the run starts. */
export const STAMPING_TIME_FORMAT = 'MMM d, yyyy HH:mm:ss';
/** The date-time line of a photo with its own date. */
export const PHOTO_DATE_FORMAT = 'MMM dd, yyyy HH:mm:ss';
export const NO_POSITION = 'Lat: N/A Lng: N/A';
const EXIF_DATE = 'yyyy:MM:dd HH:mm:ss';

/** How many photos are decoded, stamped and encoded at the same time. */
export const WORKERS_AT_ONCE = 3;

/** The four shared lines of one stamping: back-office reference, the stamping time, no
 * position, and the site address without surrounding blanks. */
export function sharedLines(
  backOfficeID: string,
  now: Date,
  address: string,
): GalleryOverlayLine[] {
  return [
    new GalleryOverlayLine(backOfficeID, 4, WHITE),
    new GalleryOverlayLine(format(now, STAMPING_TIME_FORMAT, { locale: enUS }), 4, WHITE),
    new GalleryOverlayLine(NO_POSITION, 4, WHITE),
    new GalleryOverlayLine(address.trim(), 2, WHITE),
  ];
}

/** An EXIF date "yyyy:MM:dd HH:mm:ss", or undefined when the text has another form. */
export function parseExifDate(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^\d{4}:\d{2}:\d{2} \d{2}:\d{2}:\d{2}$/.test(trimmed)) return undefined;
  const date = parse(trimmed, EXIF_DATE, new Date(0));
  return isValid(date) ? date : undefined;
}

/** A degree value as the shortest text that reads back as the same number; a whole number keeps
 * one zero after the point. */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

export interface PhotoExif {
  /** The capture date, else a readable "DateTime", else none. */
  date?: Date;
  position?: { latitude: number; longitude: number };
}

/** A failure of one photo, reported with the photo's name. */
export class PhotoStampError extends Error {}

/**
 * The date and position of a photo from its EXIF attributes. A capture date that cannot be read
 * counts as none; a "DateTime" (read only then) of another form is a failure of the photo.
 */
export function readPhotoExif(attr: (name: string) => string | undefined): PhotoExif {
  let date = parseExifDate(attr('DateTimeOriginal'));
  if (!date) {
    const dateTime = attr('DateTime');
    if (dateTime !== undefined) {
      date = parseExifDate(dateTime);
      if (!date) throw new PhotoStampError(`The photo's DateTime is not a date: ${dateTime}`);
    }
  }
  const lat = Number(attr('GPSLatitude') ?? NaN);
  const lng = Number(attr('GPSLongitude') ?? NaN);
  const position =
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    attr('GPSLatitude')?.trim() &&
    attr('GPSLongitude')?.trim()
      ? { latitude: lat, longitude: lng }
      : undefined;
  return { date, position };
}

/**
 * One photo's lines: copies of the shared lines, with the photo's own date and position where
 * its EXIF data has them. A photo without them keeps the shared defaults (the stamping time,
 * no position), never another photo's values.
 */
export function photoLines(
  shared: readonly GalleryOverlayLine[],
  exif: PhotoExif,
): GalleryOverlayLine[] {
  const lines = shared.map((l) => l.copy());
  if (exif.date) {
    lines[1] = new GalleryOverlayLine(
      format(exif.date, PHOTO_DATE_FORMAT, { locale: enUS }),
      shared[1].position,
      WHITE,
    );
  }
  if (exif.position) {
    const { latitude, longitude } = exif.position;
    lines[2] = new GalleryOverlayLine(
      `Lat: ${coordinateText(latitude)} Lng: ${coordinateText(longitude)}`,
      shared[2].position,
      WHITE,
    );
  }
  return lines;
}

/** A whole number written in an EXIF attribute, or undefined when absent; a text that is not a
 * whole number yields NaN. */
export function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  return /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
}

/** The stored width and height of a JPEG file from its frame header, or undefined. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // Start-of-frame markers: C0 to CF without DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return {
        height: (bytes[at + 5] << 8) | bytes[at + 6],
        width: (bytes[at + 7] << 8) | bytes[at + 8],
      };
    }
    if (marker === 0xda) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/**
 * Runs `work` on the items in runs of `size`, in order: a run starts only when every call of the
 * one before has settled. After each run `onRun` gets that run's outcomes with the items'
 * indices. A failed call never stops the others.
 */
export async function inRuns<T, R>(
  items: readonly T[],
  size: number,
  work: (item: T) => Promise<R>,
  onRun: (outcomes: { index: number; result: PromiseSettledResult<R> }[]) => void,
): Promise<void> {
  for (let start = 0; start < items.length; start += size) {
    const run = items.slice(start, start + size);
    const settled = await Promise.allSettled(run.map((item) => work(item)));
    onRun(settled.map((result, k) => ({ index: start + k, result })));
  }
}
