import { PDFDocument } from 'pdf-lib';

/** The width of an A4 page in PDF points; every page takes it, at the image's own proportions. */
const PAGE_WIDTH = 595.28;

const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const isPng = (b: Uint8Array) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;

/** One PDF with one page per image (JPEG or PNG), in order, each image filling its page. */
export async function assemblePdf(pages: readonly Uint8Array[]): Promise<Uint8Array> {
  if (!pages.length) throw new RangeError('A scan needs at least one page');
  const pdf = await PDFDocument.create();
  for (const bytes of pages) {
    let image;
    if (isJpeg(bytes)) image = await pdf.embedJpg(bytes);
    else if (isPng(bytes)) image = await pdf.embedPng(bytes);
    else throw new TypeError('A scanned page is neither JPEG nor PNG');
    const height = (PAGE_WIDTH * image.height) / image.width;
    const page = pdf.addPage([PAGE_WIDTH, height]);
    page.drawImage(image, { x: 0, y: 0, width: PAGE_WIDTH, height });
  }
  pdf.setProducer('Quillbarrow scanner');
  return pdf.save();
}
