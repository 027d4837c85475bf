/**
 * The gallery side of the add-photo popup, behind one replaceable function so the message
 * screen's tests can put a scripted gallery in its place.
 */
import type { PageSpec } from '../../app/navigation/page_stack';
import { GalleryPhotoSelection } from './gallery_photo_selection';
import { getImageStream } from './gallery_image_stream';
import type { GalleryImageStream, GallerySelectionResult } from './gallery_photo_selection_state';

/** What the gallery screen pops when confirmed: the stamped photos (paths in the file store) and
 * the descriptions of every photo of the message once they are appended (those handed in first). */
export type GalleryResult = GallerySelectionResult;

/** `GalleryPhotoSelection(descriptions, imageStream, backOfficeID)`, with the address of the site
 * the photos are for. */
export type GalleryPhotoSelectionRoute = (
  descriptions: readonly string[],
  imageStream: GalleryImageStream,
  backOfficeID: string,
  plotAddress: string,
) => PageSpec<GalleryResult | null | undefined>;

export interface GalleryRoute {
  GalleryPhotoSelection: GalleryPhotoSelectionRoute;
  /** Opens the picker for several gallery photos when called. */
  getImageStream(): GalleryImageStream;
}

const galleryScreen: GalleryRoute = {
  GalleryPhotoSelection: (descriptions, imageStream, backOfficeID, plotAddress) =>
    GalleryPhotoSelection(descriptions, imageStream, backOfficeID, plotAddress),
  getImageStream: () => getImageStream(),
};

let current: GalleryRoute = galleryScreen;

/** Puts another gallery in place (tests); undefined puts the gallery screen back. */
export function setGalleryRoute(route: GalleryRoute | undefined): void {
  current = route ?? galleryScreen;
}

export function galleryPhotoSelection(): GalleryRoute {
  return current;
}
