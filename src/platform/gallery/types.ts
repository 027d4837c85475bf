/** One photo picked from the gallery, stored in the temporary directory. */
export interface PickedImage {
  /** File-store path of the stored pick. */
  path: string;
  /** The picked file's own name, for messages only (it never becomes a path). */
  name: string;
}

/** How picks are reduced before they are stored. */
export interface GalleryPickOptions {
  /** JPEG quality from 0 to 100 of a reduced pick. */
  imageQuality: number;
  maxWidth: number;
  maxHeight: number;
}

/** The device's photo gallery. */
export interface GalleryPicker {
  /** Lets the user pick any number of photos; yields them in the order picked ([] when the user
   * backed out). A file that is not a readable image is stored as it came, so the caller can
   * name it when it fails. `chosen` is told once the user has picked photos, before they are
   * stored. */
  pickMultiImage(options: GalleryPickOptions, chosen?: () => void): Promise<PickedImage[]>;
}
