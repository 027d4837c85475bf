/**
 * Unpacking of a downloaded document archive into a folder. The archive is read from its central
 * directory, as zip readers do, and every entry is inflated in one call and written before the
 * next is read, so only the entries being written are held in memory besides the archive.
 */
import { inflateSync } from 'fflate';
import { safeBaseName } from '../platform/files/paths';
import type { FileStore } from '../platform/files/types';

/** At most this many entries are read from one archive: well above the documents of a large
 * account (20,000), low enough to stop an archive of countless empty entries. */
export const MAX_ARCHIVE_ENTRIES = 100_000;
/** At most this many bytes are unpacked from one archive. */
export const MAX_UNPACKED_BYTES = 2 * 1024 ** 3;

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

/** Refuses an archive in which two file entries land in one file. */
function refuseRepeatedNames(entries: readonly Entry[]): void {
  const seen = new Set<string>();
  for (const { name } of entries) {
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
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_EOCD_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const CENTRAL_SIZE = 46;
const LOCAL_SIGNATURE = 0x04034b50;
const LOCAL_SIZE = 30;
const ZIP64_EXTRA = 0x0001;
/** A 32-bit size or offset of this value is given in the entry's zip64 extra field. */
const IN_ZIP64 = 0xffffffff;
/** Flag bits: the sizes follow the data instead of the local header; the name is UTF-8. */
const SIZES_AFTER_DATA = 0x8;
const UTF8_NAME = 0x800;
const STORED = 0;
const DEFLATED = 8;

/** A file or folder entry as the central directory lists it. */
interface Entry {
  name: string;
  method: number;
  packedSize: number;
  unpackedSize: number;
  localHeader: number;
}

const utf8 = new TextDecoder();
const latin1 = new TextDecoder('latin1');

/** A number of the archive that must lie inside it: an offset, a size or a count. */
function inside(value: number | bigint, bytes: Uint8Array): number {
  const n = Number(value);
  if (n > bytes.length) throw new ArchiveError('The archive is not a complete zip file');
  return n;
}

/**
 * The entries the archive's central directory lists, in its order. The directory is found from
 * the end-of-central-directory record a whole zip file ends with (its zip64 form for an archive
 * of more than 65,535 entries); a missing record means not a zip file, or a cut-off one.
 */
function centralDirectory(bytes: Uint8Array, maxEntries: number): Entry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const lowest = Math.max(0, bytes.length - EOCD_SIZE - 0xffff);
  let eocd = bytes.length - EOCD_SIZE;
  while (eocd >= lowest && view.getUint32(eocd, true) !== EOCD_SIGNATURE) eocd--;
  if (eocd < lowest) throw new ArchiveError('The archive is not a complete zip file');
  let count = view.getUint16(eocd + 10, true);
  let at = view.getUint32(eocd + 16, true);
  const locator = eocd - 20;
  if (locator >= 0 && view.getUint32(locator, true) === ZIP64_LOCATOR_SIGNATURE) {
    const record = inside(view.getBigUint64(locator + 8, true), bytes);
    if (record + 56 > bytes.length || view.getUint32(record, true) !== ZIP64_EOCD_SIGNATURE) {
      throw new ArchiveError('The archive is not a complete zip file');
    }
    count = inside(view.getBigUint64(record + 32, true), bytes);
    at = inside(view.getBigUint64(record + 48, true), bytes);
  }
  if (count > maxEntries) {
    throw new ArchiveError(`The archive holds more than ${maxEntries} entries`);
  }
  const entries: Entry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_SIZE > bytes.length || view.getUint32(at, true) !== CENTRAL_SIGNATURE) {
      throw new ArchiveError('The archive is not a complete zip file');
    }
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const nameAt = at + CENTRAL_SIZE;
    if (nameAt + nameLength + extraLength > bytes.length) {
      throw new ArchiveError('The archive is not a complete zip file');
    }
    const entry: Entry = {
      name: (flags & UTF8_NAME ? utf8 : latin1).decode(bytes.subarray(nameAt, nameAt + nameLength)),
      method: view.getUint16(at + 10, true),
      packedSize: view.getUint32(at + 20, true),
      unpackedSize: view.getUint32(at + 24, true),
      localHeader: view.getUint32(at + 42, true),
    };
    readZip64Extra(view, nameAt + nameLength, extraLength, entry, bytes);
    entries.push(entry);
    at = nameAt + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Takes the sizes and offset that do not fit 32 bits from the entry's zip64 extra field. */
function readZip64Extra(
  view: DataView,
  from: number,
  length: number,
  entry: Entry,
  bytes: Uint8Array,
): void {
  for (let at = from; at + 4 <= from + length;) {
    const id = view.getUint16(at, true);
    const size = view.getUint16(at + 2, true);
    if (id === ZIP64_EXTRA) {
      let field = at + 4;
      // A size or offset the field gives; packed sizes and offsets must lie inside the archive,
      // an unpacked size is bounded by the limits only.
      const next = (withinArchive: boolean): number => {
        if (field + 8 > Math.min(at + 4 + size, from + length)) {
          throw new ArchiveError('An entry header is damaged');
        }
        const value = view.getBigUint64(field, true);
        field += 8;
        return withinArchive ? inside(value, bytes) : Number(value);
      };
      if (entry.unpackedSize === IN_ZIP64) entry.unpackedSize = next(false);
      if (entry.packedSize === IN_ZIP64) entry.packedSize = next(true);
      if (entry.localHeader === IN_ZIP64) entry.localHeader = next(true);
      return;
    }
    at += 4 + size;
  }
}

/** Where the entry's packed bytes lie, from its local header; the local header's sizes, when it
 * gives them, bound the entry as the central directory's do. */
function entryData(
  view: DataView,
  bytes: Uint8Array,
  entry: Entry,
): { packed: Uint8Array; most: number } {
  const at = entry.localHeader;
  if (at + LOCAL_SIZE > bytes.length || view.getUint32(at, true) !== LOCAL_SIGNATURE) {
    throw new ArchiveError('An entry header is damaged');
  }
  const start = at + LOCAL_SIZE + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + entry.packedSize > bytes.length) {
    throw new ArchiveError('The archive ends inside an entry');
  }
  let most = entry.unpackedSize;
  const flags = view.getUint16(at + 6, true);
  const localSize = view.getUint32(at + 22, true);
  if (!(flags & SIZES_AFTER_DATA) && localSize !== IN_ZIP64) most = Math.min(most, localSize);
  return { packed: bytes.subarray(start, start + entry.packedSize), most };
}

/** The entry's content, unpacked into a buffer of the size its headers give, one byte longer to
 * tell an entry that unpacks to more than it declares. */
function unpacked(entry: Entry, packed: Uint8Array, most: number): Uint8Array {
  let data: Uint8Array;
  if (entry.method === STORED) {
    data = packed;
  } else if (entry.method === DEFLATED) {
    data = inflateSync(packed, { out: new Uint8Array(most + 1) });
  } else {
    throw new ArchiveError(
      `An entry is packed in a way the app cannot read (method ${entry.method})`,
    );
  }
  if (data.length > most) throw new ArchiveError('An entry unpacks to more than its header says');
  return data;
}

export type ArchiveTarget = Pick<FileStore, 'writeFile' | 'createDirectory'>;

/**
 * Unpacks the zip archive `bytes` into `folder`, entry by entry in the central directory's order:
 * each entry is inflated whole and written, with up to `inFlight` writes under way, so no more
 * than that many entries' contents are held at a time. Entries whose names could lead outside
 * the folder are skipped; folder entries are created. The archive is refused before anything is
 * written when it is not a whole zip file, names more entries than `limits` allows, or holds two
 * file entries that land in one file. An entry that cannot be read, unpacks to more than its
 * header says or past `limits` stops the unpacking: the entries written before it stay.
 */
export async function unpackArchive(
  files: ArchiveTarget,
  bytes: Uint8Array,
  folder: string,
  limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS,
  inFlight = 1,
): Promise<UnpackResult> {
  const result: UnpackResult = { entries: 0, written: [] };
  let failure: unknown;
  const writing = new Set<Promise<void>>();
  try {
    const entries = centralDirectory(bytes, limits.maxEntries);
    // Checked before the first write, so a refused archive leaves the folder as it was.
    refuseRepeatedNames(entries);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let folderMade = false;
    let total = 0;
    for (const entry of entries) {
      if (failure !== undefined) break;
      result.entries++;
      const path = safeEntryPath(entry.name);
      if (path === null) continue;
      if (!folderMade) await files.createDirectory(folder);
      folderMade = true;
      if (entry.name.endsWith('/')) {
        await files.createDirectory(`${folder}/${path}`);
        continue;
      }
      const { packed, most } = entryData(view, bytes, entry);
      // Refused on the size the headers give, before a buffer of that size is taken.
      if (total + most > limits.maxUnpackedBytes) {
        throw new ArchiveError(`The archive unpacks to more than ${limits.maxUnpackedBytes} bytes`);
      }
      const data = unpacked(entry, packed, most);
      total += data.length;
      while (writing.size >= inFlight) await Promise.race(writing);
      // A failed write ends the unpacking: no other write starts after it.
      if (failure !== undefined) break;
      const write = files.writeFile(`${folder}/${path}`, data).then(
        () => void result.written.push(path),
        (e: unknown) => void (failure ??= e),
      );
      writing.add(write);
      void write.finally(() => writing.delete(write));
    }
  } catch (e) {
    failure ??= e;
  }
  await Promise.all(writing);
  if (failure !== undefined) result.error = failure;
  return result;
}
