/** A photo just taken, stored in the temporary directory. */
export interface CapturedPhoto {
  /** File-store path of the photo as taken. */
  path: string;
}

/** The device's camera. */
export interface CameraCapture {
  /** Takes one photo; yields null when the user backs out without one. */
  takePicture(): Promise<CapturedPhoto | null>;
}
