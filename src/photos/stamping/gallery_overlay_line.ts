/** Opaque white, the colour of every gallery overlay line (32-bit ARGB). */
export const WHITE = 0xffffffff;

/** An overlay line as it travels to a stamping worker: a plain record. */
export interface OverlayLineData {
  /** The line as drawn. */
  text: string;
  /** 1 "Top Left", 2 "Top Right", 3 "Bottom Left", 4 "Bottom Right". */
  position: number;
  /** The colour of the text, 32-bit ARGB. */
  colour: number;
}

/** One overlay line of the gallery stamping. */
export class GalleryOverlayLine implements OverlayLineData {
  constructor(
    public text: string,
    public position: number,
    public colour: number = WHITE,
  ) {}

  /** A new line with the same text and position, in white whatever this line's colour. */
  copy(): GalleryOverlayLine {
    return new GalleryOverlayLine(this.text, this.position, WHITE);
  }
}
