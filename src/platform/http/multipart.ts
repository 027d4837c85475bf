import type { FormFields, MultipartFile } from './types';

/**
 * A name or file name as a quoted-string of a Content-Disposition header of a multipart/form-data
 * body: the double quote, CR and LF are percent-encoded, as form encoders do, so a name can
 * neither end the quoted string early nor start a header of its own. Other characters go as
 * UTF-8.
 */
export function escapeMultipartName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** A boundary that no text field or file of the body can contain by chance. */
function newBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----QuillbarrowBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A multipart/form-data body: the text fields in order, then the file parts in order. The body is
 * a Blob made of the headers and the files' own Blobs, so a file read from the store is
 * referenced, not copied into memory, and the body's length is known before sending.
 * Built by hand rather than with FormData: the upload progress needs the body's size before the
 * request starts, and a FormData body's size is known only once it has been encoded.
 */
export function buildMultipartBody(
  fields: FormFields,
  files: readonly MultipartFile[],
  boundary: string = newBoundary(),
): { blob: Blob; contentType: string } {
  const parts: BlobPart[] = [];
  for (const [name, value] of fields) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${escapeMultipartName(name)}"\r\n\r\n`,
      value,
      '\r\n',
    );
  }
  for (const f of files) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${escapeMultipartName(f.field)}"; ` +
        `filename="${escapeMultipartName(f.fileName)}"\r\n` +
        `Content-Type: ${f.contentType.replace(/[\r\n]/g, '')}\r\n\r\n`,
      f.data as BlobPart,
      '\r\n',
    );
  }
  parts.push(`--${boundary}--\r\n`);
  return { blob: new Blob(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
