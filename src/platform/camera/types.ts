/** A photo just taken, stored in the temporary directory. */
export interface CapturedPhoto {
  /** File-store path of the photo as taken. */
  path: string;
}

/** A limit on a photo as stored: scaled down to fit the box and stored as JPEG of the quality. */
export interface PictureLimits {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The device's camera. */
export interface CameraCapture {
  /** Takes one photo; yields null when the user backs out without one. Without limits the photo
   * is stored as the camera gave it; with limits it is stored upright within them, as JPEG.
   * `chosen` is told once the user has taken a photo, before it is stored. */
  takePicture(limits?: PictureLimits, chosen?: () => void): Promise<CapturedPhoto | null>;
}
