import type { FileStore } from '../files/types';
import type { CameraCapture, CapturedPhoto } from './types';

/** Hands out the queued photos' bytes as if just taken; null once the queue is empty (the user
 * backed out). */
export class FakeCameraCapture implements CameraCapture {
  readonly queue: Uint8Array[] = [];
  taken = 0;

  constructor(private readonly files: FileStore) {}

  async takePicture(): Promise<CapturedPhoto | null> {
    const bytes = this.queue.shift();
    if (!bytes) return null;
    const dir = `${await this.files.directory('temporary')}/camera`;
    await this.files.createDirectory(dir);
    const path = `${dir}/photo_${++this.taken}.jpg`;
    await this.files.writeFile(path, bytes);
    return { path };
  }
}
