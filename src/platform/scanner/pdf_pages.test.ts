/*
 * Checks the PDF assembly on fixture photos and on input it must refuse, then a whole fake scan
 * from the queue to the stored file and its URI. Finished PDFs are loaded again with pdf-lib, so
 * the checks read pages, not raw bytes.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../files/memory_store';
import { FakeDocumentScanner } from './fake';
import { assemblePdf } from './pdf_pages';
import { fileUri } from './types';

const photo = (name: string) =>
  new Uint8Array(
    readFileSync(resolve(import.meta.dirname, '../../../tests/fixtures/photos', name)),
  );

describe('a scan as one PDF', () => {
  it('has one page per image, in order, each page at its image’s proportions', async () => {
    const pdf = await PDFDocument.load(
      await assemblePdf([photo('upright_1600x1200.jpg'), photo('no_exif_800x600.jpg')]),
    );
    const sizes = pdf.getPages().map((p) => p.getSize());
    expect(sizes).toHaveLength(2);
    // Each page is 595.28 points wide, so a 1600 by 1200 photo gives a height of 595.28 * 1200 /
    // 1600 = 446.46, a ratio of 0.75; 800 by 600 gives the same.
    for (const { width, height } of sizes) expect(height / width).toBeCloseTo(0.75, 3);
  });

  it.each([
    ['no page', []],
    ['a page that is no image', [new TextEncoder().encode('%PDF-1.4')]],
  ])('refuses %s', async (_c, pages) => {
    await expect(assemblePdf(pages)).rejects.toThrow();
  });

  it('hands back a percent-encoded file URI, limited to the page limit', async () => {
    const files = new MemoryFileStore();
    const scanner = new FakeDocumentScanner(files);
    scanner.queue.push({ pages: 6 });
    // The options require a review, but the fake scanner never calls it.
    const review = { nextStep: () => Promise.resolve('done' as const) };
    const uri = await scanner.scanDocumentAsPdf({ pageLimit: 4, review });
    expect(uri).toBe('file:///temporary/scans/scan_1.pdf');
    const pdf = await PDFDocument.load(await files.readFile('/temporary/scans/scan_1.pdf'));
    expect(pdf.getPageCount()).toBe(4);
    // Each path segment is encoded by itself, so the slashes stay, while an unescaped # would
    // start a URI fragment.
    expect(fileUri('/temporary/a b#1.pdf')).toBe('file:///temporary/a%20b%231.pdf');
  });
});
