import type { CameraCapture } from '../camera/types';
import type { FileStore } from '../files/types';
import { fileUri, type DocumentScanner, type ScanOptions } from './types';

/** A scanned page as stored: upright, no larger than A4 at 300 dpi, JPEG good enough to read a
 * drawing's notes. */
const PAGE_LIMITS = { maxWidth: 2480, maxHeight: 2480, quality: 80 };

/**
 * The browser has no document scanner, so this one takes each page as a photo with the camera
 * port, shows the pages so far on the app's review screen, and assembles them into one PDF in the
 * temporary directory's "scans" folder. The camera stores each page upright and scaled down to
 * a page's resolution.
 */
export class WebDocumentScanner implements DocumentScanner {
  constructor(
    private readonly files: FileStore,
    private readonly camera: CameraCapture,
  ) {}

  async scanDocumentAsPdf({ pageLimit, review, chosen }: ScanOptions): Promise<string | null> {
    const pages: Blob[] = [];
    for (;;) {
      if (pages.length < pageLimit) {
        const photo = await this.camera.takePicture(PAGE_LIMITS, chosen);
        if (photo) {
          // Read into memory: a Blob backed by the file would go with it.
          const bytes = await this.files.readFile(photo.path);
          pages.push(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
          await this.files.deleteFile(photo.path);
        } else if (!pages.length) {
          return null;
        }
      }
      const step = await review.nextStep(pages, pages.length < pageLimit);
      if (step === 'cancel') return null;
      if (step === 'done') break;
    }
    // The PDF writer is large and only scans need it: loaded at the first scan's end.
    const { assemblePdf } = await import('./pdf_pages');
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
