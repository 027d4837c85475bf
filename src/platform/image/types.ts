/** A decoded photo that the overlay painter can draw. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Frees the pixels; the image cannot be painted afterwards. */
  close(): void;
}

/** One overlay line as the painter draws it: the text already shortened, the corner's alignment
 * and the top edge of its paragraph, all in photo pixels. */
export interface OverlayLine {
  text: string;
  /** Corner code: 1 top left, 2 top right, 3 bottom left, 4 bottom right (others: none). */
  corner: number;
  alignment: 'left' | 'right';
  /** Top edge of the paragraph. */
  y: number;
  /** Red, green and blue of the text; it is always drawn opaque. */
  rgb: readonly [number, number, number];
}

/** Everything the painter needs to stamp one photo. */
export interface OverlayPlan {
  width: number;
  height: number;
  fontSize: number;
  /** Distance of a left line's start and a right line's end from their edge. */
  margin: number;
  lines: OverlayLine[];
}

/** Decodes photos and paints overlays onto them, away from the interface thread. */
export interface ImageCodec {
  /** Decodes the bytes of an image file. */
  decode(data: Uint8Array | Blob): Promise<DecodedImage>;
  /** Paints the plan's lines onto the image at its full size; yields the PNG data. The plan is
   * copied when the call is made, so later changes to it never reach the image. */
  paintOverlay(image: DecodedImage, plan: OverlayPlan): Promise<Blob>;
}
