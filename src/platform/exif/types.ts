/** The EXIF data of one JPEG file, opened for reading and writing. Attribute names are EXIF's
 * own ("Orientation", "GPSLatitude", "DateTimeOriginal", ...); GPS latitude and longitude are
 * read and written as decimal degrees (south and west negative). */
export interface ExifData {
  /** The attribute as text, or undefined when the file has none. */
  getAttribute(name: string): string | undefined;
  /** Every attribute the file has, by name, as text. */
  getAttributes(): Record<string, string>;
  /** Writes several attributes into the file at once. */
  setAttributes(values: Readonly<Record<string, string>>): Promise<void>;
  setAttribute(name: string, value: string): Promise<void>;
  close(): Promise<void>;
}

export interface ExifPort {
  /** Opens the EXIF data of a stored JPEG; fails when the file is missing or no JPEG. */
  open(path: string): Promise<ExifData>;
}
