import type { FileStore } from '../files/types';
import type { ReduceReply, ReduceRequest } from './reduce_worker';
import type { GalleryPickOptions, GalleryPicker, PickedImage } from './types';

/** Folder of the temporary directory that holds the picks. */
const GALLERY_FOLDER = 'gallery';

/**
 * A file input with `multiple`: the phone's photo picker. Each pick is reduced in a worker (one
 * at a time, so a large pick never holds many full-size pictures at once) and stored under a
 * fresh name of our own. A file the browser cannot decode is stored as it came.
 */
export class WebGalleryPicker implements GalleryPicker {
  constructor(private readonly files: FileStore) {}

  async pickMultiImage(options: GalleryPickOptions, chosen?: () => void): Promise<PickedImage[]> {
    const picked = await pickFiles();
    if (!picked.length) return [];
    chosen?.();
    const dir = `${await this.files.directory('temporary')}/${GALLERY_FOLDER}`;
    await this.files.createDirectory(dir);
    const worker = new Worker(new URL('./reduce_worker.ts', import.meta.url), { type: 'module' });
    try {
      const out: PickedImage[] = [];
      for (const file of picked) {
        const original = new Uint8Array(await file.arrayBuffer());
        const reduced = await reduceIn(worker, original, options).catch(() => original);
        const path = `${dir}/${crypto.randomUUID()}.jpg`;
        await this.files.writeFile(path, reduced);
        out.push({ path, name: file.name });
      }
      return out;
    } finally {
      worker.terminate();
    }
  }
}

let nextId = 1;

function reduceIn(
  worker: Worker,
  bytes: Uint8Array,
  options: GalleryPickOptions,
): Promise<Uint8Array> {
  const id = nextId++;
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<ReduceReply>) => {
      if (e.data.id !== id) return;
      if ('bytes' in e.data) resolve(e.data.bytes);
      else reject(new Error(e.data.error));
    };
    worker.onerror = (e) => reject(new Error(e.message || 'The picker worker failed'));
    // A copy goes to the worker; the original stays for a pick that cannot be reduced.
    worker.postMessage({ id, bytes: bytes.slice(), options } satisfies ReduceRequest);
  });
}

function pickFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}
