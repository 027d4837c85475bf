import type { FileStore } from '../files/types';
import type { CameraCapture, CapturedPhoto } from './types';

/** Folder of the temporary directory that holds photos as taken. */
const CAMERA_FOLDER = 'camera';

/**
 * A file input with `capture="environment"`: on a phone it opens the rear camera and yields its
 * JPEG with the camera's EXIF data. The photo is stored under a fresh name of our own (the
 * picker's name never becomes a path).
 */
export class WebCameraCapture implements CameraCapture {
  constructor(private readonly files: FileStore) {}

  async takePicture(): Promise<CapturedPhoto | null> {
    const file = await pickFile();
    if (!file) return null;
    const dir = `${await this.files.directory('temporary')}/${CAMERA_FOLDER}`;
    await this.files.createDirectory(dir);
    const path = `${dir}/${crypto.randomUUID()}.jpg`;
    await this.files.writeFile(path, new Uint8Array(await file.arrayBuffer()));
    return { path };
  }
}

function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
