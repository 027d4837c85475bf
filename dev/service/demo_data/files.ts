/**
 * Small real files for the documents of the archive: a one-page PDF, a baseline JPEG encoded
 * here from solid 8×8 blocks, and a minimal Word file. Made in code, so no asset is copied.
 */
import { strToU8, zipSync } from 'fflate';
import type { DocumentJson } from './replies';

/** A fixed time for the archive entries, so the same documents give the same bytes. */
export const ENTRY_TIME = Date.UTC(2024, 0, 1);

/** PDF string text: printable ASCII only, with the string delimiters escaped. */
function pdfText(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A one-page A4 PDF showing the lines in Helvetica. */
export function tinyPdf(lines: readonly string[]): Uint8Array {
  const content = lines
    .map((line, i) => `BT /F1 14 Tf 72 ${770 - i * 22} Td (${pdfText(line)}) Tj ET`)
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return strToU8(out);
}

export type Rgb = readonly [r: number, g: number, b: number];

/** The luminance DC table of the JPEG standard's examples: code counts per length, then 0..11. */
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
/** Solid blocks have no AC coefficients, so the AC table holds only end-of-block, one bit long. */
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];

/** Canonical Huffman codes of the symbols 0, 1, ... in order of the counts per length. */
function huffmanCodes(bits: readonly number[]): Array<[code: number, length: number]> {
  const codes: Array<[number, number]> = [];
  let code = 0;
  bits.forEach((count, i) => {
    for (let k = 0; k < count; k++) codes.push([code++, i + 1]);
    code <<= 1;
  });
  return codes;
}
const DC_CODES = huffmanCodes(DC_BITS);

class BitWriter {
  readonly bytes: number[] = [];
  private acc = 0;
  private n = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }

  /** Pads the last byte with one bits, as the standard asks. */
  finish(): number[] {
    while (this.n !== 0) this.write(1, 1);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    // A 0xFF in the entropy-coded data is followed by a stuffed zero byte.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.n = 0;
  }
}

function segment(marker: number, body: readonly number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

const u16 = (n: number) => [n >> 8, n & 0xff];
const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  return [
    clamp(0.299 * r + 0.587 * g + 0.114 * b),
    clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b),
    clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b),
  ];
}

/** A baseline colour JPEG of `columns` × `rows` solid 8×8 blocks; `colour` gives each block. */
export function tinyJpeg(
  columns: number,
  rows: number,
  colour: (column: number, row: number) => Rgb,
): Uint8Array {
  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const ycc = toYCbCr(colour(column, row));
      for (let c = 0; c < 3; c++) {
        // The DC coefficient of a flat block is 8 × (value − 128); each is coded as a difference.
        const dc = 8 * (ycc[c] - 128);
        const diff = dc - previous[c];
        previous[c] = dc;
        const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        bits.write(...DC_CODES[size]);
        if (size > 0) bits.write(diff > 0 ? diff : diff + (1 << size) - 1, size);
        bits.write(0, 1); // end of block
      }
    }
  }
  const components = [1, 2, 3].flatMap((id) => [id, 0x11, 0]);
  return Uint8Array.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, ...u16(rows * 8), ...u16(columns * 8), 3, ...components]),
    ...segment(0xc4, [0x00, ...DC_BITS, ...DC_CODES.map((_, symbol) => symbol)]),
    ...segment(0xc4, [0x10, ...AC_BITS, 0x00]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...bits.finish(),
    0xff,
    0xd9,
  ]);
}

const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A minimal Word document with one paragraph per line. */
export function tinyDocx(lines: readonly string[]): Uint8Array {
  const paragraphs = lines.map((l) => `<w:p><w:r><w:t>${xml(l)}</w:t></w:r></w:p>`).join('');
  const head = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
  return zipSync(
    {
      '[Content_Types].xml': strToU8(
        `${head}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
      ),
      '_rels/.rels': strToU8(
        `${head}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
      ),
      'word/document.xml': strToU8(
        `${head}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${paragraphs}</w:body></w:document>`,
      ),
    },
    { mtime: ENTRY_TIME },
  );
}

/** A site photo: sky, a wall whose colour follows the document id, and the ground. */
function sitePhoto(docId: number): Uint8Array {
  const wall: Rgb = [150 + (docId % 5) * 20, 70 + (docId % 3) * 25, 50];
  return tinyJpeg(8, 6, (column, row) =>
    row < 2 ? [135, 190, 235] : row < 5 && column > 1 && column < 6 ? wall : [90, 130, 60],
  );
}

/** The file of a document, of the kind its name says. */
export function documentFile(doc: DocumentJson): Uint8Array {
  const lines = [
    doc.Description,
    doc.FileName,
    `${doc.DocumentType} ${doc.DocNo ?? ''} ${doc.RevNo ? `Rev ${doc.RevNo}` : ''}`.trim(),
  ];
  const name = doc.FileName.toLowerCase();
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return sitePhoto(doc.ID_PhysicalDoc);
  if (name.endsWith('.docx')) return tinyDocx(lines);
  return tinyPdf(lines);
}
