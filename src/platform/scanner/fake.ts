import type { FileStore } from '../files/types';
import { assemblePdf } from './pdf_pages';
import { fileUri, type DocumentScanner, type ScanOptions } from './types';

/** A scripted scan: a number of one-colour pages, a ready URI, a cancel or a platform failure. */
export type FakeScan = { pages: number } | { uri: string } | 'cancel' | Error;

/** A 1-by-1 grey PNG, the page image of a fake scan. */
const PAGE_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGM4AAAAwgDBUl5XUQAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/** Hands out the queued scans in order; an empty queue cancels. */
export class FakeDocumentScanner implements DocumentScanner {
  readonly queue: FakeScan[] = [];
  scanned = 0;
  readonly limits: number[] = [];

  constructor(private readonly files: FileStore) {}

  async scanDocumentAsPdf(options: ScanOptions): Promise<string | null> {
    this.limits.push(options.pageLimit);
    const next = this.queue.shift() ?? 'cancel';
    if (next === 'cancel') return null;
    if (next instanceof Error) throw next;
    if ('uri' in next) return next.uri;
    options.chosen?.();
    const pages = Math.min(next.pages, options.pageLimit);
    const pdf = await assemblePdf(Array.from({ length: pages }, () => PAGE_PNG));
    const dir = `${await this.files.directory('temporary')}/scans`;
    await this.files.createDirectory(dir);
    const path = `${dir}/scan_${++this.scanned}.pdf`;
    await this.files.writeFile(path, pdf);
    return fileUri(path);
  }
}
