import { platform } from '../../platform';
import type { GalleryPicker } from '../../platform/gallery/types';
import type { GalleryImageStream } from './gallery_photo_selection_state';

/** Picks are reduced to this size at most, at this JPEG quality. */
export const GALLERY_PICK = { imageQuality: 60, maxWidth: 3000, maxHeight: 3000 } as const;

/** `getImageStream`: opens the gallery for any number of photos once it is listened to, and
 * yields the one list it returns. */
export function getImageStream(picker: GalleryPicker = platform().gallery): GalleryImageStream {
  return (chosen) => picker.pickMultiImage(GALLERY_PICK, chosen);
}
