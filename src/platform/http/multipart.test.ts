/*
 * Checks the hand-built multipart body both as raw text and as busboy, an independent parser,
 * reads it back. Name escaping is tried alone first. Then one body with a repeated field, two
 * files and a file name holding a quote and a line break is built, parsed and compared part by
 * part.
 */
import busboy from 'busboy';
import { describe, expect, it } from 'vitest';
import { buildMultipartBody, escapeMultipartName } from './multipart';

/** The parts of a body as a multipart parser reads them, in order. */
async function parse(blob: Blob, contentType: string) {
  const parts: Array<[string, string, string?]> = [];
  const bytes = Buffer.from(await blob.arrayBuffer());
  await new Promise<void>((resolve, reject) => {
    // busboy reads header parameters as latin1 unless told otherwise, while the body is written in
    // UTF-8.
    const bb = busboy({ headers: { 'content-type': contentType }, defParamCharset: 'utf8' });
    bb.on('field', (name, value) => parts.push([name, value]));
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      // Content arrives in chunks, so a file part is added only when its stream ends, with its
      // file name as a third item that fields lack.
      stream.on('end', () => parts.push([name, Buffer.concat(chunks).toString(), info.filename]));
    });
    bb.on('error', reject);
    bb.on('close', resolve);
    bb.end(bytes);
  });
  return parts;
}

describe('the multipart body', () => {
  // CR and LF are replaced one by one, so a line break of both gives %0D%0A and a bare feed only
  // %0A.
  it.each([
    ['Rear wall', 'Rear wall'],
    ['say "hi"', 'say %22hi%22'],
    ['two\r\nlines', 'two%0D%0Alines'],
    ['bare\nfeed', 'bare%0Afeed'],
    ['Façade é', 'Façade é'],
  ])('escapes the name %j as %j', (name, escaped) => {
    expect(escapeMultipartName(name)).toBe(escaped);
  });

  it('puts the text fields first, in order, then the file parts, with the blobs unchanged', async () => {
    const { blob, contentType } = buildMultipartBody(
      [
        ['userId', '5101'],
        ['dateOfPhoto', '[{"a":"b"}]'],
        ['userId', 'again'],
      ],
      [
        {
          field: 'files[]',
          fileName: 'One',
          contentType: 'application/octet-stream',
          data: new Blob(['first']),
        },
        {
          field: 'files[]',
          fileName: 'Injected"\r\nX-Injected: 1',
          contentType: 'application/octet-stream',
          data: new Uint8Array([0x73, 0x65, 0x63]),
        },
      ],
    );
    expect(contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const text = await blob.text();
    // The injected header stays inside the quoted file name.
    expect(text).toContain('filename="Injected%22%0D%0AX-Injected: 1"');
    // The parser does not undo the percent-encoding, so the file name comes back escaped. The
    // repeated 'userId' stays as two parts, and bytes 0x73 0x65 0x63 read as 'sec'.
    expect(await parse(blob, contentType)).toEqual([
      ['userId', '5101'],
      ['dateOfPhoto', '[{"a":"b"}]'],
      ['userId', 'again'],
      ['files[]', 'first', 'One'],
      ['files[]', 'sec', 'Injected%22%0D%0AX-Injected: 1'],
    ]);
    // The blob's size counts bytes, so the text is encoded as UTF-8 before its length is compared.
    expect(blob.size).toBe(new TextEncoder().encode(text).length);
  });
});
