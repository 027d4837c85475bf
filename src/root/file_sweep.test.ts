/*
 * Exercises the start-up sweep against a test database and an in-memory file store. Files are
 * planted under a mocked clock, since the sweep compares each file's last write with the start
 * time it is given. The first two tests call sweepFiles directly, once with a table of expected
 * fates and once with unreadable rows. The last goes through sweepAtStart and checks what it waits
 * for. That function runs once per loaded module, so a second test here calling it would sweep
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSharedConnection } from '../database/connection/local_database';
import { inMemoryDriverFactory } from '../database/connection/node_driver';
import { UserDatabaseHelper } from '../database/helpers/user_database_helper';
import { closeTestDatabase, openTestDatabase } from '../database/model/testing';
import { MemoryFileStore } from '../platform/files/memory_store';
import { installFakePlatform } from '../platform/testing';
import { firstScreenRead } from '../app/first_screen';
import { sweepAtStart, sweepDone, sweepFiles } from './file_sweep';
import { whenIdle } from '../app/warm_up';

const STARTED_AT = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * The sweep skips a file when lastModified >= startedAt, so BEFORE falls a minute inside its reach
 * and AFTER one millisecond outside it.
 */
const BEFORE = STARTED_AT - 60_000;
const AFTER = STARTED_AT + 1;

const PICTURES = '/externalFiles/pictures';
const DOCS = '/externalFiles/plancheckDocs';

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeTestDatabase();
});

/** Writes a file of `size` bytes as if at `when`. */
async function plant(files: MemoryFileStore, path: string, size: number, when: number) {
  vi.setSystemTime(when);
  await files.writeFile(path, new Uint8Array(size).fill(7));
}

describe('the start-up sweep', () => {
  type Case = [path: string, size: number, when: number, fate: 'removed' | 'kept', why: string];
  // Paths must be unique: planted files and expected fates are both keyed by path.
  const cases: Case[] = [
    [`${PICTURES}/photo_1.jpg`, 10, BEFORE, 'kept', 'a photo row names it'],
    [`${PICTURES}/photo_1 (1).jpg`, 10, BEFORE, 'removed', 'a photo copied before a kill, no row'],
    [`${PICTURES}/plan.pdf`, 10, BEFORE, 'kept', 'a downloaded document'],
    [`${PICTURES}/blank.pdf`, 0, BEFORE, 'kept', 'an empty document marked downloaded'],
    [`${PICTURES}/cut.pdf`, 0, BEFORE, 'removed', 'the empty file of a document not downloaded'],
    [`${PICTURES}/whole.pdf`, 10, BEFORE, 'kept', 'a non-empty file of a document not downloaded'],
    [`${PICTURES}/shared.jpg`, 0, BEFORE, 'kept', 'empty, but a photo row names it too'],
    [`${PICTURES}/site 4/nested.pdf`, 10, BEFORE, 'kept', 'a document unpacked into a folder'],
    [`${PICTURES}/site 4/stray.pdf`, 10, BEFORE, 'removed', 'no row, inside a folder'],
    [`${PICTURES}/cut.pdf.crswap`, 0, BEFORE, 'removed', 'the swap file of a cut-off write'],
    [`${PICTURES}/new (1).jpg`, 10, AFTER, 'kept', 'written after this start: a save now'],
    [`${DOCS}/reply.pdf`, 10, BEFORE, 'kept', 'a reply document row names it'],
    [`${DOCS}/reply (1).pdf`, 10, BEFORE, 'removed', 'a reply copy without its row'],
    ['/externalFiles/42305.zip', 10, BEFORE, 'removed', 'an archive left by a cut-off unpack'],
    ['/externalFiles/42305.zip.crswap', 0, BEFORE, 'removed', 'the swap file of an archive'],
    ['/externalFiles/drawOnImagelog.txt', 10, BEFORE, 'kept', 'the overlay log'],
    ['/externalFiles/77.zip', 10, AFTER, 'kept', 'an archive downloading now'],
    ['/temporary/camera/old.jpg', 10, BEFORE, 'removed', 'a photo attached before this start'],
    ['/temporary/camera/now.jpg', 10, AFTER, 'kept', 'a photo attached now'],
    ['/documents/notes.txt', 10, BEFORE, 'kept', 'outside the folders the app sweeps'],
  ];

  it('removes what no row names, swap files and empty undownloaded documents; keeps the rest', async () => {
    const { db, platform } = await openTestDatabase();
    // Only Date is mocked; timers stay real, so asynchronous work that relies on them still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const [path, size, when] of cases) await plant(platform.files, path, size, when);
    await db.execute(
      `INSERT INTO InspectionPhotos (ParentObjectID, FileName) VALUES (1, 'photo_1.jpg'), (1, 'shared.jpg')`,
    );
    // shared.jpg has a photo row (may not go) and row 5 here (may go when empty). The sweep joins
    // them as false && true = false, so the 0-byte file stays. cut.pdf has only row 3, giving
    // true, and at 0 bytes it goes; whole.pdf is also true but holds 10 bytes. Rows 7 and 8 match
    // no planted file.
    await db.execute(
      `INSERT INTO InspectionDocuments (ID_PhysicalDoc, ParentObjectID, FileName, DocDownloadFlag) VALUES
        (1, 1, 'plan.pdf', 'True'), (2, 1, 'blank.pdf', 'True'), (3, 1, 'cut.pdf', 0),
        (4, 1, 'whole.pdf', 0), (5, 1, 'shared.jpg', 0), (6, 1, 'site 4/nested.pdf', 'True'),
        (7, 1, 'never unpacked.pdf', 0), (8, 1, NULL, 0)`,
    );
    // FilePath and FileName both lead to the same path, so this row does not show which of them
    // kept the file.
    await db.execute(
      `INSERT INTO PlancheckDocuments (ParentObjectID, ID_User, AuthorityID, FileName, FilePath)
        VALUES (9, 1, 0, 'reply.pdf', '${DOCS}/reply.pdf')`,
    );

    const removed = await sweepFiles(db, platform.files, STARTED_AT);

    const fates = Object.fromEntries(
      cases.map(([path]) => [path, platform.files.files.has(path) ? 'kept' : 'removed']),
    );
    expect(fates).toEqual(Object.fromEntries(cases.map(([path, , , fate]) => [path, fate])));
    // Sorted on both sides, because the sweep lists paths in the order it walks the folders.
    expect([...removed].sort()).toEqual(
      cases
        .filter(([, , , fate]) => fate === 'removed')
        .map(([path]) => path)
        .sort(),
    );
  });

  it('removes nothing when the rows cannot be read', async () => {
    const { db, platform } = await openTestDatabase();
    vi.useFakeTimers({ toFake: ['Date'] });
    await plant(platform.files, `${PICTURES}/photo_1.jpg`, 10, BEFORE);
    // The planted photo has no row, so a sweep that took the failed read for an empty result would
    // delete it.
    await db.execute('DROP TABLE InspectionPhotos');
    await expect(sweepFiles(db, platform.files, STARTED_AT)).rejects.toThrow();
    expect([...platform.files.files.keys()]).toEqual([`${PICTURES}/photo_1.jpg`]);
  });

  it("at start waits for the first screen's reads and the app's open of the database, never opening it itself", async () => {
    await resetSharedConnection();
    let opens = 0;
    const base = inMemoryDriverFactory();
    // Counts each opening of the database, so the test can tell whether the sweep caused one.
    const fake = installFakePlatform({
      database: (name) => {
        opens++;
        return base(name);
      },
    });
    vi.useFakeTimers({ toFake: ['Date'] });
    await plant(fake.files, `${PICTURES}/orphan.jpg`, 10, BEFORE);
    vi.useRealTimers();

    sweepAtStart(STARTED_AT);
    // The sweep's own idle moment, had it asked for one, comes before this one.
    await new Promise<void>((done) => whenIdle(done));
    expect(opens).toBe(0);
    expect(fake.files.files.has(`${PICTURES}/orphan.jpg`)).toBe(true);

    // Open, but the first screen is still reading.
    await UserDatabaseHelper.instance.db;
    // A sweep that ignored the first screen would use one idle moment to start; the second gives
    // it time to delete the orphan and be caught.
    await new Promise<void>((done) => whenIdle(done));
    await new Promise<void>((done) => whenIdle(done));
    expect(fake.files.files.has(`${PICTURES}/orphan.jpg`)).toBe(true);

    firstScreenRead();
    // Settles after a failed sweep too, so the check on the orphan below is what proves the
    // removal.
    await sweepDone();
    expect(fake.files.files.has(`${PICTURES}/orphan.jpg`)).toBe(false);
    // The single open is the one the test made through UserDatabaseHelper; the sweep used that
    // connection.
    expect(opens).toBe(1);
  });
});
