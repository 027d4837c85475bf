import type { FileStore } from '../files/types';
import type { GalleryPickOptions, GalleryPicker, PickedImage } from './types';

/** Hands out queued picks (file names and bytes) as if chosen in the gallery, stored as they
 * are; an empty queue is a pick of nothing. `options` records what each pick was asked with. */
export class FakeGalleryPicker implements GalleryPicker {
  readonly queue: { name: string; bytes: Uint8Array }[][] = [];
  readonly options: GalleryPickOptions[] = [];
  private stored = 0;

  constructor(private readonly files: FileStore) {}

  async pickMultiImage(options: GalleryPickOptions, chosen?: () => void): Promise<PickedImage[]> {
    this.options.push(options);
    const pick = this.queue.shift() ?? [];
    if (pick.length) chosen?.();
    const dir = `${await this.files.directory('temporary')}/gallery`;
    await this.files.createDirectory(dir);
    const out: PickedImage[] = [];
    for (const { name, bytes } of pick) {
      const path = `${dir}/pick_${++this.stored}.jpg`;
      await this.files.writeFile(path, bytes);
      out.push({ path, name });
    }
    return out;
  }
}
