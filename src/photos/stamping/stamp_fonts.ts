/** The nominal sizes of the packaged stamp fonts. */
export const STAMP_FONT_SIZES = [20, 40, 60, 70, 80, 100] as const;
export type StampFontSize = (typeof STAMP_FONT_SIZES)[number];

/** The asset name of a stamp font, served with the app. */
export function stampFontAsset(n: StampFontSize): string {
  return `custom_fonts/imageStampFont_white_${n}.zip`;
}

/** The bytes of a packaged stamp font, fetched beside the app's page (and cached with it for
 * offline use). */
export async function fetchStampFont(n: StampFontSize): Promise<Uint8Array> {
  const response = await fetch(new URL(stampFontAsset(n), document.baseURI));
  if (!response.ok) throw new Error(`The stamp font ${n} cannot be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The stamp font for a photo's width as its EXIF data gives it. */
export function stampFontSizeFor(imageWidth: number): StampFontSize {
  if (imageWidth <= 1000) return 20;
  if (imageWidth <= 2000) return 40;
  if (imageWidth <= 2500) return 60;
  if (imageWidth <= 3000) return 70;
  if (imageWidth <= 3501) return 80;
  return 100;
}
