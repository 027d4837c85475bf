import type { OverlayLineData } from './gallery_overlay_line';

/** The values of a job's "List", in their order. */
export type GalleryStampingValues = [
  /** The lines to draw, in drawing order. */
  lines: OverlayLineData[],
  /** Always the empty text. */
  empty: '',
  /** The photo, a JPEG file in the file store. */
  photoPath: string,
  /** The folder the stamped copy is written into (`pictureHistory`). */
  folder: string,
  /** The bytes of a stamp font archive. */
  font: Uint8Array,
  /** All EXIF attributes of the photo; travel with the job, not read by the worker. */
  exif: Record<string, unknown>,
  /** The measured width of each line's text in the stamp font, entry i for line i. */
  widths: number[],
];

/** The one message a stamping worker receives. */
export interface GalleryStampingJob {
  List: GalleryStampingValues;
  /** The photo's EXIF "Orientation", as text; travels with the job, not read by the worker. */
  Orientation: string;
}

export function galleryStampingJob(
  lines: readonly OverlayLineData[],
  photoPath: string,
  folder: string,
  font: Uint8Array,
  exif: Record<string, unknown>,
  widths: readonly number[],
  orientation: string,
): GalleryStampingJob {
  // Plain copies: the job is cloned into the worker, which sees records, not class instances.
  const plain = lines.map(({ text, position, colour }) => ({ text, position, colour }));
  return {
    List: [plain, '', photoPath, folder, font, exif, [...widths]],
    Orientation: orientation,
  };
}
