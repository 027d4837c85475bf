/**
 * The gallery side of the add-photo popup, behind one replaceable function: the gallery
 * confirmation screen is installed with `setGalleryRoute`. Until then the popup's "Gallery"
 * entry says gallery photos are not available yet.
 */
import type { PageSpec } from '../app/navigation/page_stack';

export const GALLERY_NOT_AVAILABLE = 'Gallery photos are not available yet.';

/** One photo picked in the gallery: the picker's name (never used as a path as it stands) and
 * its bytes. */
export interface PickedImage {
  name: string;
  data: Blob;
}

/** Yields exactly one list of picked photos (empty when nothing was picked), then ends. */
export type ImageStream = AsyncIterable<PickedImage[]>;

/** What the gallery screen pops when confirmed: the new photos, and the descriptions of every
 * photo of the message once they are appended (those handed in first). */
export interface GalleryResult {
  images: PickedImage[];
  descriptions: string[];
}

/** `GalleryPhotoSelection(descriptions, imageStream, backOfficeID)`. */
export type GalleryPhotoSelectionRoute = (
  descriptions: readonly string[],
  imageStream: ImageStream,
  backOfficeID: string,
) => PageSpec<GalleryResult | null>;

export interface GalleryRoute {
  GalleryPhotoSelection: GalleryPhotoSelectionRoute;
  /** Opens the picker for several gallery photos once listened to. */
  getImageStream(): ImageStream;
}

let current: GalleryRoute | undefined;

/** Installs the gallery screen (undefined puts the stand-in back). */
export function setGalleryRoute(route: GalleryRoute | undefined): void {
  current = route;
}

/** The installed gallery screen, or undefined while only the stand-in exists. */
export function galleryPhotoSelection(): GalleryRoute | undefined {
  return current;
}
