import type { FileStore } from '../files/types';
import type { CameraCapture, CapturedPhoto, PictureLimits } from './types';

/** Hands out the queued photos' bytes as if just taken; null once the queue is empty (the user
 * backed out). */
export class FakeCameraCapture implements CameraCapture {
  readonly queue: Uint8Array[] = [];
  taken = 0;
  /** The limits of each call, in order. */
  readonly limits: Array<PictureLimits | undefined> = [];

  constructor(private readonly files: FileStore) {}

  async takePicture(limits?: PictureLimits, chosen?: () => void): Promise<CapturedPhoto | null> {
    this.limits.push(limits);
    const bytes = this.queue.shift();
    if (!bytes) return null;
    chosen?.();
    const dir = `${await this.files.directory('temporary')}/camera`;
    await this.files.createDirectory(dir);
    const path = `${dir}/photo_${++this.taken}.jpg`;
    await this.files.writeFile(path, bytes);
    return { path };
  }
}
