import type { FileStore } from '../files/types';
import type { CameraCapture, CapturedPhoto, PictureLimits } from './types';

/** Folder of the temporary directory that holds photos as taken. */
const CAMERA_FOLDER = 'camera';

/**
 * A file input with `capture="environment"`: on a phone it opens the rear camera and yields its
 * JPEG with the camera's EXIF data. The photo is stored under a fresh name of our own (the
 * picker's name never becomes a path).
 */
export class WebCameraCapture implements CameraCapture {
  constructor(private readonly files: FileStore) {}

  async takePicture(limits?: PictureLimits, chosen?: () => void): Promise<CapturedPhoto | null> {
    const file = await pickFile();
    if (!file) return null;
    chosen?.();
    const dir = `${await this.files.directory('temporary')}/${CAMERA_FOLDER}`;
    await this.files.createDirectory(dir);
    const path = `${dir}/${crypto.randomUUID()}.jpg`;
    const data = limits
      ? await withinLimits(file, limits)
      : new Uint8Array(await file.arrayBuffer());
    await this.files.writeFile(path, data);
    return { path };
  }
}

/** A photo turned upright by its EXIF orientation, scaled down to fit the limits' box and
 * encoded as JPEG of their quality (on white, for images with transparency). */
async function withinLimits(photo: Blob, limits: PictureLimits): Promise<Blob> {
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, limits.maxWidth / bitmap.width, limits.maxHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: limits.quality / 100 });
  } finally {
    bitmap.close();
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
