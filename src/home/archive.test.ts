/*
 * Exercises the name check and the zip unpacking of `./archive` against archives built in memory,
 * some by fflate and some patched or laid out byte by byte. The helpers at the top produce the odd
 * forms, such as understated sizes, zip64 records, unknown methods and wrong offsets, and a table
 * then gives the outcome expected of each. A `MemoryFileStore` receives the files, so a test can
 * compare what was reported as written with what is stored. The last group replaces the store with
 * a target whose writes the test settles by hand, which makes the limit on simultaneous writes and
 * the order of completion observable.
 */
import { randomBytes } from 'node:crypto';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../platform/files/memory_store';
import { ArchiveError, safeEntryPath, unpackArchive, type ArchiveLimits } from './archive';
import { zipOfEntries } from './testing';

const FOLDER = '/externalFiles/pictures';

/** Bytes that do not compress, so an entry spans many feed chunks. */
const noise = (length: number) => new Uint8Array(randomBytes(length));

/** Whether two byte arrays are equal (without an element-wise diff of large arrays). */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/**
 * Several cases share this one array, so the helpers that alter an archive must work on a copy and
 * leave these bytes as they are.
 */
const twoFiles = zipSync({ 'a.pdf': strToU8('first'), 'b.jpg': strToU8('second') });

/** The archive with its second entry's local header declaring `shortBy` bytes fewer unpacked. */
function understated(archive: Uint8Array, shortBy: number): Uint8Array {
  // `slice` copies into a fresh buffer that starts at offset 0, so the view below can take
  // `out.buffer` without a byte offset.
  const out = archive.slice();
  const view = new DataView(out.buffer);
  // Starting at 4 steps over the signature of the first local header at offset 0, so the search
  // stops at the second one. The archive needs at least two entries; with one, the read would run
  // past the end and throw a RangeError.
  let at = 4;
  while (view.getUint32(at, true) !== 0x04034b50) at++;
  // Offset 22 of a local header is the unpacked size. For "second" with `shortBy` 2 it goes from 6
  // to 4 while the central directory still says 6; the reader takes the smaller, 4, and must
  // refuse the longer content.
  view.setUint32(at + 22, view.getUint32(at + 22, true) - shortBy, true);
  return out;
}

/** The archive with its end record in the zip64 form: the 16- and 32-bit fields saturated and the
 * count and offset in a zip64 record, as a writer does for more than 65,535 entries. */
function asZip64(archive: Uint8Array): Uint8Array {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  // The end record is 22 bytes long when the archive has no comment, so this holds only for
  // archives without one.
  const eocd = archive.length - 22;
  const count = view.getUint16(eocd + 10, true);
  const size = view.getUint32(eocd + 12, true);
  const offset = view.getUint32(eocd + 16, true);
  // Three records follow one another: the zip64 end record at 0 (56 bytes), its locator at 56 (20
  // bytes) and the ordinary end record at 76 (22 bytes).
  const tail = new Uint8Array(56 + 20 + 22);
  const t = new DataView(tail.buffer);
  t.setUint32(0, 0x06064b50, true);
  // The record's own size field leaves out the signature and the field itself: 56 - 12 = 44.
  t.setBigUint64(4, 44n, true);
  t.setUint16(12, 45, true);
  t.setUint16(14, 45, true);
  t.setBigUint64(24, BigInt(count), true);
  t.setBigUint64(32, BigInt(count), true);
  t.setBigUint64(40, BigInt(size), true);
  t.setBigUint64(48, BigInt(offset), true);
  t.setUint32(56, 0x07064b50, true);
  // The locator gives the position of the zip64 record, which starts where the ordinary end record
  // used to begin. The reader finds the locator 20 bytes before the ordinary end record, so the
  // two must stay adjacent.
  t.setBigUint64(64, BigInt(eocd), true);
  t.setUint32(72, 1, true);
  tail.set(archive.subarray(eocd), 76);
  // With the counts and the directory offset saturated, the ordinary record no longer leads to the
  // entries: reading succeeds only through the values in the zip64 record.
  t.setUint16(76 + 8, 0xffff, true);
  t.setUint16(76 + 10, 0xffff, true);
  t.setUint32(76 + 16, 0xffffffff, true);
  const out = new Uint8Array(eocd + tail.length);
  out.set(archive.subarray(0, eocd));
  out.set(tail, eocd);
  return out;
}

/** The archive with every header's compression method set to `method`. */
function withMethod(archive: Uint8Array, method: number): Uint8Array {
  const out = archive.slice();
  const view = new DataView(out.buffer);
  // Headers start at any byte, so every offset is tried; the bound keeps the four-byte read inside
  // the array.
  for (let at = 0; at + 4 <= out.length; at++) {
    const signature = view.getUint32(at, true);
    // The method lies at offset 8 in a local header but at 10 in a central one, where two version
    // fields precede the flags instead of one.
    if (signature === 0x04034b50) view.setUint16(at + 8, method, true);
    if (signature === 0x02014b50) view.setUint16(at + 10, method, true);
  }
  return out;
}

/** The archive with its first central-directory entry pointing `by` bytes past its local header. */
function misplaced(archive: Uint8Array, by: number): Uint8Array {
  const out = archive.slice();
  const view = new DataView(out.buffer);
  // The end record holds the offset of the central directory at its byte 16, and the first entry's
  // header starts right there.
  const first = view.getUint32(out.length - 22 + 16, true);
  // Offset 42 of a central header is the position of the local header. Shifted by 3, it no longer
  // meets a local signature, and the entry is refused as damaged.
  view.setUint32(first + 42, view.getUint32(first + 42, true) + by, true);
  return out;
}

/** A one-entry archive, the entry stored, whose central directory gives its sizes in a zip64
 * extra field (the 32-bit fields saturated), as a writer does for entries of 4 GiB and more. */
function storedWithZip64Sizes(name: string, text: string): Uint8Array {
  const nameBytes = strToU8(name);
  const data = strToU8(text);
  // The method field stays 0, which means stored, so the data can follow the name unchanged. For
  // "big.pdf" and "contents" this is 30 + 7 + 8 = 45 bytes.
  const local = new Uint8Array(30 + nameBytes.length + data.length);
  const l = new DataView(local.buffer);
  l.setUint32(0, 0x04034b50, true);
  l.setUint16(4, 45, true);
  l.setUint32(18, data.length, true);
  l.setUint32(22, data.length, true);
  l.setUint16(26, nameBytes.length, true);
  local.set(nameBytes, 30);
  local.set(data, 30 + nameBytes.length);
  // The 20 extra bytes are a 4-byte field header and two 8-byte sizes. The local header offset at
  // 42 stays 0, which is right because the local header opens the archive.
  const central = new Uint8Array(46 + nameBytes.length + 20);
  const c = new DataView(central.buffer);
  c.setUint32(0, 0x02014b50, true);
  c.setUint16(4, 45, true);
  c.setUint16(6, 45, true);
  // Saturated sizes send the reader to the extra field; any other value would be taken as the size
  // itself.
  c.setUint32(20, 0xffffffff, true);
  c.setUint32(24, 0xffffffff, true);
  c.setUint16(28, nameBytes.length, true);
  c.setUint16(30, 20, true);
  central.set(nameBytes, 46);
  const extra = 46 + nameBytes.length;
  c.setUint16(extra, 0x0001, true);
  c.setUint16(extra + 2, 16, true);
  // The unpacked size comes first and the packed size second, the order in which the reader
  // consumes them. No offset follows, since the one in the central header is not saturated.
  c.setBigUint64(extra + 4, BigInt(data.length), true);
  c.setBigUint64(extra + 12, BigInt(data.length), true);
  const end = new Uint8Array(22);
  const e = new DataView(end.buffer);
  e.setUint32(0, 0x06054b50, true);
  e.setUint16(8, 1, true);
  e.setUint16(10, 1, true);
  e.setUint32(12, central.length, true);
  // The central directory begins directly after the local part, at 45 in the "big.pdf" example.
  e.setUint32(16, local.length, true);
  const out = new Uint8Array(local.length + central.length + end.length);
  out.set(local);
  out.set(central, local.length);
  out.set(end, local.length + central.length);
  return out;
}

// Null stands for a refused name. A trailing slash is dropped, so "docs/" gives "docs", but an
// empty part elsewhere is refused, as in "a//b.txt" or the empty name.
describe('safeEntryPath', () => {
  it.each([
    ['plan.pdf', 'plan.pdf'],
    ['site 4/plan.pdf', 'site 4/plan.pdf'],
    ['docs/', 'docs'],
    ['../evil.txt', null],
    ['docs/../../evil.txt', null],
    ['/etc/passwd', null],
    ['a\\b.txt', null],
    ['..\\evil.txt', null],
    ['C:evil.txt', null],
    ['c:/evil.txt', null],
    ['n\u0000ul.txt', null],
    ['./a.txt', null],
    ['a//b.txt', null],
    ['', null],
  ])('%j -> %j', (name, expected) => {
    expect(safeEntryPath(name)).toBe(expected);
  });
});

describe('unpackArchive', () => {
  // `written` is the list the result reports and `files` what the store really holds, keyed by
  // path below the folder. `folderMade` tells a refusal before the first entry from a failure at
  // an entry, since the target folder is created just before the first acceptable entry is
  // handled.
  type Case = {
    name: string;
    archive: Uint8Array;
    limits?: ArchiveLimits;
    failed: boolean;
    written: string[];
    files: Record<string, string>;
    folderMade: boolean;
  };
  const limits = (maxEntries: number, maxUnpackedBytes: number) => ({
    maxEntries,
    maxUnpackedBytes,
  });
  // In "truncated", cutting 30 bytes removes the whole 22-byte end record, so nothing is unpacked.
  // In the size cap case, "small.txt" brings the total to 4, and 4 + 200,000 exceeds 100,000, so
  // the second entry is refused while the first stays. An unknown method or a misplaced header is
  // noticed at its entry, after the folder was made.
  const cases: Case[] = [
    {
      name: 'two files',
      archive: twoFiles,
      failed: false,
      written: ['a.pdf', 'b.jpg'],
      files: { 'a.pdf': 'first', 'b.jpg': 'second' },
      folderMade: true,
    },
    {
      name: 'not a zip',
      archive: strToU8('<html>Not found</html>'),
      failed: true,
      written: [],
      files: {},
      folderMade: false,
    },
    {
      name: 'truncated',
      archive: twoFiles.subarray(0, twoFiles.length - 30),
      failed: true,
      written: [],
      files: {},
      folderMade: false,
    },
    {
      name: 'empty archive',
      archive: zipSync({}),
      failed: false,
      written: [],
      files: {},
      folderMade: false,
    },
    {
      name: 'folders only',
      archive: zipSync({ 'docs/': new Uint8Array(0), 'docs/old/': new Uint8Array(0) }),
      failed: false,
      written: [],
      files: {},
      folderMade: true,
    },
    {
      name: 'escaping names skipped',
      archive: zipSync({
        '../evil.txt': strToU8('x'),
        '/abs.txt': strToU8('x'),
        'a\\b.txt': strToU8('x'),
        'C:x.txt': strToU8('x'),
        'n\u0000ul.txt': strToU8('x'),
        'site/ok.pdf': strToU8('kept'),
      }),
      failed: false,
      written: ['site/ok.pdf'],
      files: { 'site/ok.pdf': 'kept' },
      folderMade: true,
    },
    {
      name: 'more entries than allowed',
      archive: zipSync({ a: strToU8('1'), b: strToU8('2'), c: strToU8('3') }),
      limits: limits(2, 1000),
      failed: true,
      written: [],
      files: {},
      folderMade: false,
    },
    {
      name: 'unpacks beyond the size cap',
      archive: zipSync({ 'small.txt': strToU8('fits'), 'bomb.bin': new Uint8Array(200_000) }),
      limits: limits(10, 100_000),
      failed: true,
      written: ['small.txt'],
      files: { 'small.txt': 'fits' },
      folderMade: true,
    },
    {
      name: 'an entry that unpacks to more than its header says',
      archive: understated(zipSync({ 'a.pdf': strToU8('first'), 'b.jpg': strToU8('second') }), 2),
      failed: true,
      written: ['a.pdf'],
      files: { 'a.pdf': 'first' },
      folderMade: true,
    },
    {
      name: 'one name twice: refused before anything is written',
      archive: zipOfEntries([
        ['b.jpg', 'kept?'],
        ['a.pdf', 'first'],
        ['a.pdf', 'second'],
      ]),
      failed: true,
      written: [],
      files: {},
      folderMade: false,
    },
    {
      name: 'two names in one folder that land in one file',
      archive: zipOfEntries([
        ['site/a.pdf', 'first'],
        ['site/a.pdf ', 'second'],
      ]),
      failed: true,
      written: [],
      files: {},
      folderMade: false,
    },
    {
      name: 'stored entries, not deflated',
      archive: zipSync({ 'a.pdf': strToU8('first'), 'b.jpg': strToU8('second') }, { level: 0 }),
      failed: false,
      written: ['a.pdf', 'b.jpg'],
      files: { 'a.pdf': 'first', 'b.jpg': 'second' },
      folderMade: true,
    },
    {
      name: 'the end record in its zip64 form',
      archive: asZip64(twoFiles),
      failed: false,
      written: ['a.pdf', 'b.jpg'],
      files: { 'a.pdf': 'first', 'b.jpg': 'second' },
      folderMade: true,
    },
    {
      name: 'entry sizes in a zip64 extra field',
      archive: storedWithZip64Sizes('big.pdf', 'contents'),
      failed: false,
      written: ['big.pdf'],
      files: { 'big.pdf': 'contents' },
      folderMade: true,
    },
    {
      name: 'names that are not ASCII',
      archive: zipSync({ 'Über Straße.pdf': strToU8('é') }),
      failed: false,
      written: ['Über Straße.pdf'],
      files: { 'Über Straße.pdf': 'é' },
      folderMade: true,
    },
    {
      name: 'a compression method the app cannot read',
      archive: withMethod(twoFiles, 12),
      failed: true,
      written: [],
      files: {},
      folderMade: true,
    },
    {
      name: 'a directory entry that points past its local header',
      archive: misplaced(twoFiles, 3),
      failed: true,
      written: [],
      files: {},
      folderMade: true,
    },
    {
      name: 'one base name in two folders',
      archive: zipOfEntries([
        ['x/a.pdf', 'first'],
        ['y/a.pdf', 'second'],
      ]),
      failed: false,
      written: ['x/a.pdf', 'y/a.pdf'],
      files: { 'x/a.pdf': 'first', 'y/a.pdf': 'second' },
      folderMade: true,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const files = new MemoryFileStore();
    // A case without limits passes undefined, which lets the default parameter apply.
    const result = await unpackArchive(files, c.archive, FOLDER, c.limits);
    expect(result.error !== undefined).toBe(c.failed);
    // The order matters here: with the default of one write at a time, completion follows the
    // central directory's order.
    expect(result.written).toEqual(c.written);
    const stored: Record<string, string> = {};
    for (const [path, bytes] of files.files) {
      // The slash belongs to the prefix, so a sibling whose name merely begins like the folder's
      // would fail.
      expect(path.startsWith(FOLDER + '/')).toBe(true);
      stored[path.slice(FOLDER.length + 1)] = new TextDecoder().decode(bytes);
    }
    expect(stored).toEqual(c.files);
    expect(await files.exists(FOLDER)).toBe(c.folderMade);
  });

  it('fails on an archive whose central directory names more entries than allowed', async () => {
    const entries: Zippable = {};
    for (let i = 0; i < 5; i++) entries[`f${i}`] = strToU8(String(i));
    const result = await unpackArchive(new MemoryFileStore(), zipSync(entries), FOLDER, {
      maxEntries: 4,
      maxUnpackedBytes: 1000,
    });
    // The table checks just that some error is present; here its class is pinned too. The count of
    // 5 in the end record exceeds 4 before any entry is read.
    expect(result.error).toBeInstanceOf(ArchiveError);
    expect(result.written).toEqual([]);
  });

  it('writes each entry as soon as it is complete, before the rest of the archive is read', async () => {
    const first = noise(300_000);
    const second = noise(300_000);
    const zip = zipSync({ 'one.bin': first, 'two.bin': second }, { level: 6 });
    const log: string[] = [];
    // Logs each slice taken from the archive: the two names while the directory is read, then each
    // entry's packed bytes. Returning a plain `Uint8Array` keeps slices taken later from those
    // pieces out of the log.
    class Tracked extends Uint8Array {
      override subarray(begin?: number, end?: number): Uint8Array<ArrayBuffer> {
        log.push(`feed ${end}`);
        return new Uint8Array(
          this.buffer,
          (begin ?? 0) + this.byteOffset,
          (end ?? this.length) - (begin ?? 0),
        );
      }
    }
    const files = new MemoryFileStore();
    // Binding keeps the original method and its `this` usable once the property is replaced below.
    const write = files.writeFile.bind(files);
    files.writeFile = (path, data) => {
      log.push(`write ${path}`);
      return write(path, data);
    };
    const result = await unpackArchive(files, new Tracked(zip), FOLDER);
    expect(result.error).toBeUndefined();
    expect(same(await files.readFile(`${FOLDER}/one.bin`), first)).toBe(true);
    expect(same(await files.readFile(`${FOLDER}/two.bin`), second)).toBe(true);
    const firstWrite = log.indexOf(`write ${FOLDER}/one.bin`);
    // The log should run name, name, packed bytes, write of "one.bin", so the index is 3. An index
    // of -1 would mean that the write never happened.
    expect(firstWrite).toBeGreaterThan(0);
    // A slice logged after the first write is the second entry's packed data, which proves that it
    // was not fetched up front.
    expect(log.slice(firstWrite).some((e) => e.startsWith('feed'))).toBe(true);
  });

  it('unpacks many small entries intact, those across the feed pieces included', async () => {
    // The sizes run from 900 to 1,199 bytes, each different, so contents swapped between two
    // entries could not pass as equal.
    const contents = Array.from({ length: 300 }, (_, i) => noise(900 + i));
    const archive = zipSync(
      Object.fromEntries(contents.map((c, i) => [`f${i}.bin`, c])) as Zippable,
    );
    const files = new MemoryFileStore();
    const result = await unpackArchive(files, archive, FOLDER);
    expect(result.error).toBeUndefined();
    expect(result.written).toHaveLength(contents.length);
    contents.forEach((c, i) => {
      expect(same(files.files.get(`${FOLDER}/f${i}.bin`)!, c), `f${i}.bin`).toBe(true);
    });
  });

  it('replaces an existing file of the same name', async () => {
    const files = new MemoryFileStore();
    await files.writeFile(`${FOLDER}/a.pdf`, strToU8('old'));
    await unpackArchive(files, twoFiles, FOLDER);
    expect(new TextDecoder().decode(await files.readFile(`${FOLDER}/a.pdf`))).toBe('first');
  });
});

describe('unpackArchive with several writes in flight', () => {
  /** A target whose writes end only when the test ends them, in any order. */
  function heldTarget() {
    // Holds the writes under way, each with the functions that settle its promise.
    const pending = new Map<string, { done: () => void; failed: (e: Error) => void }>();
    // Names are never removed from this list, so it also shows that no further write was begun
    // after a failure.
    const started: string[] = [];
    let most = 0;
    const target = {
      createDirectory: () => Promise.resolve(),
      writeFile: (path: string) =>
        new Promise<void>((done, failed) => {
          started.push(path.slice(FOLDER.length + 1));
          pending.set(path.slice(FOLDER.length + 1), { done, failed });
          // Measured after the new write is added, so it counts that write as well.
          most = Math.max(most, pending.size);
        }),
    };
    // The name must be one under way. It leaves `pending` before its promise settles, so `under()`
    // is right at once and a write started in response is not counted alongside it.
    const end = (name: string, error?: Error) => {
      const p = pending.get(name)!;
      pending.delete(name);
      if (error) p.failed(error);
      else p.done();
    };
    // A Map keeps insertion order, so the names come in the order their writes started.
    const under = () => [...pending.keys()];
    // `most` is handed out as a function because the number changes later; returned as a value it
    // would stay 0.
    return { target, started, under, end, most: () => most };
  }
  const archive = zipSync(
    Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`f${i}`, strToU8(`${i}`)])) as Zippable,
  );

  it('keeps at most the given writes under way and lists an entry only once its write ended', async () => {
    const h = heldTarget();
    const done = unpackArchive(h.target, archive, FOLDER, undefined, 4);
    // Unpacking proceeds asynchronously, so the expectation is retried until the fourth write has
    // started. The fifth then waits for a free place.
    await vi.waitFor(() => expect(h.under()).toEqual(['f0', 'f1', 'f2', 'f3']));
    h.end('f2');
    // Ending "f2" frees one place, which "f4" takes; it comes last because it started last.
    await vi.waitFor(() => expect(h.under()).toEqual(['f0', 'f1', 'f3', 'f4']));
    // All four end without a pause between them, and their completion callbacks run in this same
    // order, which differs from the order of starting.
    for (const name of ['f4', 'f0', 'f1', 'f3']) h.end(name);
    await vi.waitFor(() => expect(h.under()).toEqual(['f5']));
    h.end('f5');
    const result = await done;
    // Exactly 4 shows both that the limit was reached and that it was not passed.
    expect(h.most()).toBe(4);
    expect(result.error).toBeUndefined();
    // Completion order, not directory order: "f2" was ended first, then the four of the loop, then
    // "f5".
    expect(result.written).toEqual(['f2', 'f4', 'f0', 'f1', 'f3', 'f5']);
  });

  it('after a failed write starts no other, lets those under way end and lists only the whole ones', async () => {
    const h = heldTarget();
    const done = unpackArchive(h.target, archive, FOLDER, undefined, 3);
    await vi.waitFor(() => expect(h.under()).toEqual(['f0', 'f1', 'f2']));
    // All three writes settle in one go while the unpacking waits for a free place. When it
    // resumes, the failure is already recorded, so "f3" is not written.
    h.end('f1', new Error('disk full'));
    h.end('f2');
    h.end('f0', new Error('disk full'));
    const result = await done;
    expect(h.started).toEqual(['f0', 'f1', 'f2']);
    expect(result.error).toEqual(new Error('disk full'));
    // "f2" ended well after "f1" had failed and is still listed, because the writes under way are
    // awaited before the result is returned.
    expect(result.written).toEqual(['f2']);
  });
});
