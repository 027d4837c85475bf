/**
 * Unpacking of a downloaded document archive into a folder. The archive is fed to fflate's
 * streaming reader in chunks and every entry is written as soon as it is complete, so at most one
 * entry's content is held in memory at a time.
 */
import {
  inflateSync,
  Unzip,
  UnzipInflate,
  type AsyncFlateStreamHandler,
  type FlateError,
  type UnzipDecoder,
  type UnzipFile,
} from 'fflate';
import { safeBaseName } from '../platform/files/paths';
import type { FileStore } from '../platform/files/types';

/** At most this many entries are read from one archive: well above the documents of a large
 * account (20,000), low enough to stop an archive of countless empty entries. */
export const MAX_ARCHIVE_ENTRIES = 100_000;
/** At most this many bytes are unpacked from one archive. */
export const MAX_UNPACKED_BYTES = 2 * 1024 ** 3;
/** The archive is handed to the reader in pieces of this size. */
const FEED_CHUNK_BYTES = 64 * 1024;

export interface ArchiveLimits {
  maxEntries: number;
  maxUnpackedBytes: number;
}

export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = {
  maxEntries: MAX_ARCHIVE_ENTRIES,
  maxUnpackedBytes: MAX_UNPACKED_BYTES,
};

/** An archive that cannot be read, or that is larger than the limits allow. */
export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveError';
  }
}

export interface UnpackResult {
  /** Entries the archive holds (files and folders, skipped ones included), as far as read. */
  entries: number;
  /** The names of the file entries written, in the order their writes completed. */
  written: string[];
  /** Why unpacking stopped early; the files in `written` are complete all the same. */
  error?: unknown;
}

/**
 * The entry name as a relative path inside the target folder, or null when it could lead
 * elsewhere: absolute, a drive letter, a backslash, a control character, or a "." or ".." part.
 */
export function safeEntryPath(name: string): string | null {
  // eslint-disable-next-line no-control-regex
  if (/^[/]|^[A-Za-z]:|\\|[\u0000-\u001f\u007f]/.test(name)) return null;
  const parts = name.endsWith('/') ? name.slice(0, -1).split('/') : name.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  return parts.join('/');
}

/** Where a file entry's content lands as the app reads it back: its folder and its safe base
 * name. Two entries with one key would leave one file holding the later one's bytes. */
function landingKey(path: string): string {
  const at = path.lastIndexOf('/');
  return path.slice(0, at + 1) + safeBaseName(path.slice(at + 1));
}

/** The entry names, read from the local headers by the same reader that unpacks them but without
 * inflating anything. Stops at the first header it cannot read: the unpacking stops there too. */
function entryNames(bytes: Uint8Array, maxEntries: number): string[] {
  const names: string[] = [];
  const reader = new Unzip((file) => void names.push(file.name));
  try {
    for (let at = 0; at < bytes.length && names.length <= maxEntries; at += FEED_CHUNK_BYTES) {
      const end = Math.min(at + FEED_CHUNK_BYTES, bytes.length);
      reader.push(bytes.subarray(at, end), end === bytes.length);
    }
  } catch {
    // The unpacking meets the same fault and reports it.
  }
  return names;
}

/** Refuses an archive in which two file entries land in one file. */
function refuseRepeatedNames(names: readonly string[]): void {
  const seen = new Set<string>();
  for (const name of names) {
    const path = name.endsWith('/') ? null : safeEntryPath(name);
    if (path === null) continue;
    const key = landingKey(path);
    if (seen.has(key)) {
      throw new ArchiveError(`The archive holds two entries for ${JSON.stringify(path)}`);
    }
    seen.add(key);
  }
}

const EOCD_SIGNATURE = 0x06054b50;
const EOCD_SIZE = 22;

/** Finds the end-of-central-directory record, which a whole zip file ends with; yields the
 * entry count it names. A missing record means not a zip file, or a cut-off one. */
function centralDirectoryCount(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const lowest = Math.max(0, bytes.length - EOCD_SIZE - 0xffff);
  for (let at = bytes.length - EOCD_SIZE; at >= lowest; at--) {
    if (view.getUint32(at, true) === EOCD_SIGNATURE) return view.getUint16(at + 10, true);
  }
  throw new ArchiveError('The archive is not a complete zip file');
}

/** Entries whose header gives sizes at most these are inflated in one call; larger ones, and
 * entries without sizes, stream. */
const ONE_CALL_PACKED_BYTES = FEED_CHUNK_BYTES;
const ONE_CALL_UNPACKED_BYTES = 1024 * 1024;

/**
 * The DEFLATE decoder of the archive's entries. fflate's streaming inflater sets up a 32 KiB
 * window for every entry, which costs far more than inflating a small file; so a small entry is
 * inflated in one call into a buffer of the size its header gives, one byte longer to tell an
 * entry that unpacks to more than it declares.
 */
class EntryInflate implements UnzipDecoder {
  static readonly compression = UnzipInflate.compression;
  ondata: AsyncFlateStreamHandler = () => undefined;
  private readonly stream: UnzipInflate | undefined;
  private packed: Uint8Array[] = [];

  constructor(
    _name: string,
    size?: number,
    private readonly unpackedSize?: number,
  ) {
    const small =
      size !== undefined &&
      unpackedSize !== undefined &&
      size <= ONE_CALL_PACKED_BYTES &&
      unpackedSize <= ONE_CALL_UNPACKED_BYTES;
    if (!small) {
      this.stream = new UnzipInflate();
      this.stream.ondata = (err, data, final) => this.ondata(err, data, final);
    }
  }

  push(chunk: Uint8Array, final: boolean): void {
    if (this.stream) return this.stream.push(chunk, final);
    // Pieces are kept until the last one arrives, as copies: the reader's buffers are its own.
    this.packed.push(final && this.packed.length === 0 ? chunk : chunk.slice());
    if (!final) return;
    const packed = this.packed.length === 1 ? this.packed[0] : joined(this.packed);
    this.packed = [];
    let data: Uint8Array<ArrayBuffer>;
    try {
      const out = new Uint8Array(this.unpackedSize! + 1);
      data = inflateSync(packed, { out }) as Uint8Array<ArrayBuffer>;
      if (data.length > this.unpackedSize!) {
        throw new ArchiveError('An entry unpacks to more than its header says');
      }
    } catch (e) {
      this.ondata(e as FlateError, new Uint8Array(0), true);
      return;
    }
    this.ondata(null, data, true);
  }

  terminate(): void {
    this.stream?.push(new Uint8Array(0), true);
    this.packed = [];
  }
}

/** The parts laid end to end in one array. */
export function joined(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

type Ready =
  { kind: 'folder'; path: string } | { kind: 'file'; path: string; chunks: Uint8Array[] };

/** Where an archive is unpacked: a file store, or a writer of the same two calls. */
export type ArchiveTarget = Pick<FileStore, 'writeFile' | 'createDirectory'>;

/**
 * Unpacks `bytes` (a zip archive) into `folder`, creating missing folders and replacing existing
 * files. Entries whose names would leave the folder are skipped; an archive with two file entries
 * that land in one file is refused before anything is written. Up to `inFlight` files are written
 * at once; a file counts as written once its write has completed. Stops at the first unreadable
 * entry, failed write or passed limit; the result tells what was written before that.
 */
export async function unpackArchive(
  files: ArchiveTarget,
  bytes: Uint8Array,
  folder: string,
  limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS,
  inFlight = 1,
): Promise<UnpackResult> {
  const result: UnpackResult = { entries: 0, written: [] };
  const ready: Ready[] = [];
  const unfinished = new Set<UnzipFile>();
  let unpacked = 0;
  let failure: unknown;
  const fail = (e: unknown) => {
    failure ??= e;
    for (const f of unfinished) f.terminate();
  };

  const unzip = new Unzip((file) => {
    if (failure !== undefined) return;
    if (++result.entries > limits.maxEntries) {
      fail(new ArchiveError(`The archive holds more than ${limits.maxEntries} entries`));
      return;
    }
    const path = safeEntryPath(file.name);
    if (path === null) return;
    if (file.name.endsWith('/')) {
      ready.push({ kind: 'folder', path });
      return;
    }
    const chunks: Uint8Array[] = [];
    unfinished.add(file);
    file.ondata = (err, data, final) => {
      if (failure !== undefined) return;
      if (err) return fail(err);
      unpacked += data.length;
      if (unpacked > limits.maxUnpackedBytes) {
        fail(new ArchiveError(`The archive unpacks to more than ${limits.maxUnpackedBytes} bytes`));
        return;
      }
      chunks.push(data);
      if (final) {
        unfinished.delete(file);
        ready.push({ kind: 'file', path, chunks });
      }
    };
    try {
      file.start();
    } catch (e) {
      fail(e);
    }
  });
  unzip.register(EntryInflate);

  let folderMade = false;
  let writeFailed = false;
  const writing = new Set<Promise<void>>();
  const writeFile = (entry: Extract<Ready, { kind: 'file' }>) => {
    // A one-piece entry is written as it is; a Blob would cost a copy and an async read.
    const [only, ...more] = entry.chunks;
    const data = more.length === 0 && only ? only : new Blob(entry.chunks as BlobPart[]);
    const write = files.writeFile(`${folder}/${entry.path}`, data).then(
      () => void result.written.push(entry.path),
      (e: unknown) => {
        writeFailed = true;
        fail(e);
      },
    );
    writing.add(write);
    void write.finally(() => writing.delete(write));
  };
  // Starts the writes of the completed entries, waiting while `inFlight` are under way; no new
  // write starts after a failed one.
  const writeReady = async () => {
    for (let entry = ready.shift(); entry && !writeFailed; entry = ready.shift()) {
      if (!folderMade) await files.createDirectory(folder);
      folderMade = true;
      if (entry.kind === 'folder') {
        await files.createDirectory(`${folder}/${entry.path}`);
        continue;
      }
      while (writing.size >= inFlight) await Promise.race(writing);
      if (!writeFailed) writeFile(entry);
    }
  };

  try {
    const declared = centralDirectoryCount(bytes);
    if (declared > limits.maxEntries) {
      throw new ArchiveError(`The archive holds more than ${limits.maxEntries} entries`);
    }
    // Checked before the first write, so a refused archive leaves the folder as it was.
    refuseRepeatedNames(entryNames(bytes, limits.maxEntries));
    for (let at = 0; at < bytes.length && failure === undefined; at += FEED_CHUNK_BYTES) {
      const end = Math.min(at + FEED_CHUNK_BYTES, bytes.length);
      try {
        unzip.push(bytes.subarray(at, end), end === bytes.length);
      } catch (e) {
        fail(e);
      }
      // Entries completed before a failure of the archive are whole, so they are written all
      // the same.
      await writeReady();
    }
    if (failure === undefined && unfinished.size > 0) {
      fail(new ArchiveError('The archive ends inside an entry'));
    }
  } catch (e) {
    fail(e);
  }
  await Promise.all(writing);
  if (failure !== undefined) result.error = failure;
  return result;
}
