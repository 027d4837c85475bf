import type { CameraCapture } from '../camera/types';
import type { FileStore } from '../files/types';
import { assemblePdf } from './pdf_pages';
import { fileUri, type DocumentScanner, type ScanOptions } from './types';

/** Longest side of a scanned page, and its JPEG quality: enough to read a drawing's notes. */
const PAGE_MAX_SIDE = 2480;
const PAGE_QUALITY = 0.8;

/**
 * The browser has no document scanner, so this one takes each page as a photo with the camera
 * port, shows the pages so far on the app's review screen, and assembles them into one PDF in the
 * temporary directory's "scans" folder. Pages are turned upright by their EXIF orientation and
 * scaled down to a page's resolution first.
 */
export class WebDocumentScanner implements DocumentScanner {
  constructor(
    private readonly files: FileStore,
    private readonly camera: CameraCapture,
  ) {}

  async scanDocumentAsPdf({ pageLimit, review }: ScanOptions): Promise<string | null> {
    const pages: Blob[] = [];
    for (;;) {
      if (pages.length < pageLimit) {
        const photo = await this.camera.takePicture();
        if (photo) {
          pages.push(await uprightPage(await this.files.readBlob(photo.path)));
          await this.files.deleteFile(photo.path);
        } else if (!pages.length) {
          return null;
        }
      }
      const step = await review.nextStep(pages, pages.length < pageLimit);
      if (step === 'cancel') return null;
      if (step === 'done') break;
    }
    const pdf = await assemblePdf(
      await Promise.all(pages.map(async (p) => new Uint8Array(await p.arrayBuffer()))),
    );
    const dir = `${await this.files.directory('temporary')}/scans`;
    await this.files.createDirectory(dir);
    const path = `${dir}/scan_${crypto.randomUUID().slice(0, 8)}.pdf`;
    await this.files.writeFile(path, pdf);
    return fileUri(path);
  }
}

/** A photo as an upright JPEG no larger than a scanned page. */
async function uprightPage(photo: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, PAGE_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: PAGE_QUALITY });
  } finally {
    bitmap.close();
  }
}
