import type { DecodedImage, ImageCodec, OverlayPlan } from './types';

/** A decoded image of a given size, for tests. */
export class FakeDecodedImage implements DecodedImage {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  closed = false;
  close(): void {
    this.closed = true;
  }
}

/**
 * Paints nothing: the "PNG" it yields is the plan as JSON, so tests can read what would have been
 * drawn. `failNext` makes the next paint fail; `hold()` keeps paints waiting until released.
 */
export class FakeImageCodec implements ImageCodec {
  readonly painted: OverlayPlan[] = [];
  failNext?: Error;
  decodeSize: [number, number] = [4000, 3000];
  private held?: Promise<void>;
  private releaseHeld?: () => void;

  decode(): Promise<DecodedImage> {
    return Promise.resolve(new FakeDecodedImage(...this.decodeSize));
  }

  async paintOverlay(_image: DecodedImage, plan: OverlayPlan): Promise<Blob> {
    const copy = structuredClone(plan);
    const failure = this.failNext;
    this.failNext = undefined;
    if (this.held) await this.held;
    if (failure) throw failure;
    this.painted.push(copy);
    return new Blob([JSON.stringify(copy)], { type: 'image/png' });
  }

  /** Paints started from now on wait until `release()`. */
  hold(): void {
    this.held = new Promise((r) => (this.releaseHeld = r));
  }

  release(): void {
    this.releaseHeld?.();
    this.held = undefined;
  }
}
