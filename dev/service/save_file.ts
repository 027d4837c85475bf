import busboy from 'busboy';
import { json, missingParameter, type ServiceReply, type ServiceRequest } from './router';
import type { LoggedPart, SavedPhoto } from './records';
import type { ServiceSetup } from './service_setup';

export const SAVE_FILE_PATH = '/service.asmx/SaveFile_Flutter_QuillbarrowOnSite';

/** The text fields of a photo upload, in the order the device sends them. */
const FIELDS = ['userId', 'inspectionId', 'objectId', 'authId', 'dateOfPhoto'] as const;
/** The bytes of photos kept for inspection; older ones are dropped so a long run does not grow. */
const KEPT_BYTES = 128 * 1024 * 1024;

/** The parts of a multipart/form-data body, in order, parsed by busboy. */
export function parseMultipart(
  req: ServiceRequest,
): Promise<Array<LoggedPart & { chunks?: Buffer[] }>> {
  return new Promise((resolve, reject) => {
    const parts: Array<LoggedPart & { chunks?: Buffer[] }> = [];
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: { fieldSize: 1024 * 1024 },
      });
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    parser.on('field', (name, value) => parts.push({ name, value }));
    parser.on('file', (name, stream, info) => {
      const part = {
        name,
        fileName: info.filename ?? '',
        contentType: info.mimeType,
        size: 0,
        chunks: [] as Buffer[],
      };
      parts.push(part);
      stream.on('data', (c: Buffer) => {
        part.chunks.push(c);
        part.size += c.length;
      });
    });
    parser.on('error', (e) => reject(e instanceof Error ? e : new Error(String(e))));
    parser.on('close', () => resolve(parts));
    parser.end(req.raw);
  });
}

/** A multipart upload as read: its first value of each text field and its "files[]" parts. */
export interface ReadUpload {
  fields: Map<string, string>;
  files: Array<LoggedPart & { chunks?: Buffer[] }>;
}

/**
 * Reads a multipart upload: refuses another content type, an unreadable body or a missing field
 * with the service's replies, and logs every part in order (files by name and size).
 */
export async function readUpload(
  req: ServiceRequest,
  required: readonly string[],
): Promise<ReadUpload | ServiceReply> {
  if (req.contentType !== 'multipart/form-data') {
    return json({ success: false, message: 'A multipart/form-data body is required' });
  }
  let parts: Array<LoggedPart & { chunks?: Buffer[] }>;
  try {
    parts = await parseMultipart(req);
  } catch (e) {
    return json({ success: false, message: `Unreadable body: ${(e as Error).message}` }, 400);
  }
  req.annotate?.({
    parts: parts.map((p) => {
      const { chunks: _chunks, ...logged } = p;
      return logged;
    }),
  });
  const fields = new Map<string, string>();
  for (const p of parts) if ('value' in p && !fields.has(p.name)) fields.set(p.name, p.value);
  const missing = required.find((f) => !fields.has(f));
  if (missing) return missingParameter(missing);
  return { fields, files: parts.filter((p) => 'fileName' in p && p.name === 'files[]') };
}

/** The photo item array of the "dateOfPhoto" field, or undefined when it is not one. */
function photoItems(text: string): Array<Record<string, unknown>> | undefined {
  try {
    const items: unknown = JSON.parse(text);
    if (!Array.isArray(items)) return undefined;
    return items.every((i) => typeof i === 'object' && i !== null && !Array.isArray(i))
      ? (items as Array<Record<string, unknown>>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The photo upload: text fields, then one "files[]" part per photo described by the JSON array of
 * "dateOfPhoto". The parts are logged in order (files by name and size) and the photos kept; the
 * bare reply's first member tells whether the photos were taken. A photo sent again under the
 * same comment id and file name (a send whose answer never arrived) is taken and dropped, as a
 * repeated message is by its CommentID.
 */
export function registerSaveFile({ route, state }: ServiceSetup): void {
  let saved: SavedPhoto[] = [];
  let received = new Set<string>();
  state.onReset(() => {
    saved = [];
    received = new Set();
  });
  state.savedPhotos = () => saved;

  route('POST', SAVE_FILE_PATH, async (req) => {
    const upload = await readUpload(req, FIELDS);
    if ('status' in upload) return upload;
    const { fields, files } = upload;
    const items = photoItems(fields.get('dateOfPhoto') ?? '');
    if (!items || items.length !== files.length || !files.length) {
      return json({ success: false, message: 'The photos do not match their descriptions' });
    }
    files.forEach((f, i) => {
      const item = items[i];
      const photo = {
        inspectionId: String(item.inspectionID ?? ''),
        description: String(item.description ?? ''),
        commentId: String(item.commentID ?? ''),
        fileName: 'fileName' in f ? f.fileName : '',
        chunks: f.chunks ?? [],
        size: 'size' in f ? f.size : 0,
      };
      // Only a photo named by both can be told for a repeat.
      const key = JSON.stringify([photo.commentId, photo.fileName]);
      if (photo.commentId && photo.fileName) {
        if (received.has(key)) return;
        received.add(key);
      }
      saved.push(photo);
    });
    let kept = 0;
    let from = saved.length;
    while (from > 0 && kept + saved[from - 1].size <= KEPT_BYTES) kept += saved[--from].size;
    if (from > 0) saved = saved.slice(from);
    return json({ success: true, message: `${files.length} photo(s) saved` });
  });
}
