/*
 * Covers the photo upload from its pure parts (reply rule, progress text, part names) to whole
 * transfers. The transfers run the real HTTP client against a local service started once for the
 * group, while photo files and settings stay in memory; the service's request log and saved photos
 * show what arrived. The last group swaps in a client that hangs and drives the clock by hand to
 * test the stall limit. The progress text is shared by the whole module, so the groups that change
 * it set it back to "0%" after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../dev/service/server';
import type { LoggedRequest } from '../../dev/service/state';
import { setFault } from '../../dev/service/test_client';
import { PageStack, type RouteHandle } from '../app/navigation/page_stack';
import { reportUploadProgress, uploadValueNotifier } from '../app/shared_state';
import { SnackBarHost } from '../app/snack_bar';
import { resetSharedConnection } from '../database/connection/local_database';
import { DocumentsDatabaseHelper } from '../database/helpers/documents_database_helper';
import { MemoryFileStore } from '../platform/files/memory_store';
import { FakeHttpClient } from '../platform/http/fake';
import type { HttpClient, HttpRequest } from '../platform/http/types';
import { HttpTransportError } from '../platform/http/types';
import { AxiosHttpClient } from '../platform/http/web';
import { FakeSettingsStore } from '../platform/settings/fake';
import { installFakePlatform } from '../platform/testing';
import { uploadUnderDialog } from '../notes/save_photo_flow';
import type { PhotoDescription, PhotoUploadParams } from '../database/model/photo_upload_params';
import {
  judgeUploadReply,
  partFileName,
  SAVE_FILE_PATH,
  STALL_TIMEOUT_MS,
  UploadReplyError,
  UploadStalledError,
  uploadPhotos,
  uploadSavedPhotosV2,
} from './photo_upload';

const PICTURES = '/externalFiles/pictures';

describe('the reply rule', () => {
  // Status 201 and 204 are refusals even with a true first value, because once the body has parsed
  // as an object a 2xx status other than 200 yields false. In the repeated "ok" row JSON.parse
  // would keep the last value, true, while the text's first one, false, decides.
  it.each([
    [200, '{"success":true,"count":2}', true],
    [200, '{ "Saved" : true , "message": "ok", "n": 3 }', true],
    [200, '{"success":false,"other":true}', false],
    [201, '{"success":true}', false],
    [204, '{"success":true}', false],
    // The first member of the text counts, though JSON.parse puts integer keys first.
    [200, '{"ok":true,"1":false}', true],
    [200, '{"ok":false,"ok":true}', false],
  ])('status %i with %s is %s', (status, body, accepted) => {
    expect(judgeUploadReply(status, body)).toBe(accepted);
  });

  // These throw instead of yielding false, so a caller can tell a broken answer from a refusal.
  // The body's shape is checked before the status, and `{"count":1,"success":true}` fails because
  // its first value is a number, whatever follows it.
  it.each([
    [200, '{"count":1,"success":true}'],
    [200, '{"success":"true"}'],
    [200, '{}'],
    [200, '[true]'],
    [200, 'true'],
    [200, '({"success":true})'],
    [200, '<html>Runtime Error</html>'],
    [500, '{"success":true}'],
    [302, '{"success":true}'],
    [500, 'Missing parameter: userId.'],
  ])('status %i with %s is an error', (status, body) => {
    expect(() => judgeUploadReply(status, body)).toThrow(UploadReplyError);
  });
});

describe('the progress text', () => {
  afterEach(() => void (uploadValueNotifier().value = '0%'));
  // Percentages are rounded to the nearest whole: 1000 of 8000 is 12.5 and reads 13%, 2999 of 8000
  // is 37.49 and reads 37%. A total of 0 has to read 0% and not the result of a division by zero.
  it.each([
    [0, 8000, '0%'],
    [1000, 8000, '13%'],
    [2999, 8000, '37%'],
    [8000, 8000, '100%'],
    [0, 0, '0%'],
    [5, 0, '0%'],
  ])('%i of %i bytes reads %s', (sent, total, text) => {
    reportUploadProgress(sent, total);
    expect(uploadValueNotifier().value).toBe(text);
  });
});

describe('the file part names', () => {
  // Removed characters leave no replacement, so the spaces on both sides of a slash stay as two
  // spaces, and "../../etc/passwd" loses its dots and slashes.
  it.each([
    ["Rear wall / DPC's", 'Rear wall  DPCs'],
    [
      'North wall482131557 - Footings - by Site Lead',
      'North wall482131557 - Footings - by Site Lead',
    ],
    ['Say "cheese" <now>', 'Say cheese now'],
    ['../../etc/passwd', 'etcpasswd'],
  ])('%j is sent as %j', (description, name) => {
    expect(partFileName(description)).toBe(name);
  });
});

/** The screen of a saved message; `dialog` is the "Uploading your photos..." dialog once the
 * upload has opened it. */
function screen() {
  const root = new PageStack('root');
  root.setRoot({ name: '/', render: () => null });
  const snackBars = new SnackBarHost();
  const s = {
    root,
    snackBars,
    context: { root, snackBars },
    dialog: undefined as RouteHandle | undefined,
    // Stores the handle on `s` as well as returning it, so a test can still ask `isOpen` after the
    // upload has ended.
    uploadDialog: () =>
      (s.dialog = root.showDialog<void>({
        name: 'Uploading your photos...',
        dismissible: false,
        render: () => null,
      })),
  };
  return s;
}

/**
 * The file name follows `n`, and the service group stores only photo1.jpg and photo2.jpg, so
 * `row(3)` points to a file that does not exist.
 */
function row(n: number, extra: Partial<PhotoDescription> = {}): PhotoDescription {
  return {
    ParentObjectID: '1200',
    ParentInspectionID: '31557',
    FileName: `photo${n}.jpg`,
    Description: `Photo ${n}482131557 - Footings - by Site Lead`,
    DocDownloadFlag: 'True',
    PhotoAddedDate: '2024-03-05',
    CommentId: 'c0ffee00-0000-4000-8000-000000000001',
    Id: n,
    ...extra,
  };
}

/**
 * The day of saving here differs from the rows' `PhotoAddedDate`, which lets the assertions tell
 * which of the two dates was sent.
 */
function messageParams(s: ReturnType<typeof screen>, rows: PhotoDescription[]): PhotoUploadParams {
  return {
    photos: rows.map((r) => `${PICTURES}/${r.FileName}`),
    descriptionList: rows,
    objectID: '1200',
    inspectionID: '31557',
    dateOfPhoto: '2024-06-01',
    path: PICTURES,
    context: s.context,
    userId: 5101,
    authId: 7,
  };
}

describe('against the stand-in service', () => {
  let dist: string;
  let svc: RunningService;
  let files: MemoryFileStore;
  // Different lengths and fill values identify each file on arrival: the sizes 3000 and 5001 in
  // the request log, the bytes 1 and 2 in the saved photos.
  const bytes = [new Uint8Array(3000).fill(1), new Uint8Array(5001).fill(2)];

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'upload-dist-'));
    svc = await startService({ distDir: dist, testMode: true });
  });
  afterAll(async () => {
    // `svc` is still undefined when the start itself failed; the optional call lets the folder be
    // removed even then.
    await svc?.close();
    rmSync(dist, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // Tests that read the first logged request, or expect none, depend on this reset.
    await fetch(`${svc.url}/__test/reset`, { method: 'POST' });
    await resetSharedConnection();
    files = new MemoryFileStore();
    await files.writeFile(`${PICTURES}/photo1.jpg`, bytes[0]);
    await files.writeFile(`${PICTURES}/photo2.jpg`, bytes[1]);
    // The cast only satisfies the parameter's type: requests go through the real Axios client to
    // the local port, so the multipart encoding is tested too.
    installFakePlatform({
      files,
      http: new AxiosHttpClient() as unknown as FakeHttpClient,
      settings: new FakeSettingsStore({ serviceHost: `127.0.0.1:${svc.port}` }),
    });
  });
  afterEach(async () => {
    uploadValueNotifier().value = '0%';
    await resetSharedConnection();
  });

  const uploads = async (): Promise<LoggedRequest[]> =>
    (await (
      await fetch(`${svc.url}/__test/requests?path=${encodeURIComponent(SAVE_FILE_PATH)}`)
    ).json()) as LoggedRequest[];

  it('sends two photos in one request: the fields in order, then two "files[]" parts', async () => {
    const s = screen();
    const rows = [row(1), row(2, { Description: "Rear wall / DPC's" })];
    const seen: string[] = [];
    // The text left by an earlier upload.
    uploadValueNotifier().value = '100%';
    // Records each text the notifier takes during the upload; the first must be "0%", which shows
    // that the old "100%" was cleared before progress came in.
    const off = uploadValueNotifier().addListener(() => seen.push(uploadValueNotifier().value));
    const result = await uploadUnderDialog(s, messageParams(s, rows));
    off();

    // Identity, not equality: an accepted upload hands back the very `descriptionList` array it
    // was given.
    expect(result).toBe(rows);
    expect(s.dialog?.isOpen).toBe(false);
    expect(s.snackBars.current).toMatchObject({ message: "Photo's Saved", durationMs: 2000 });
    expect(seen[0]).toBe('0%');
    expect(seen).toContain('100%');
    const [req] = await uploads();
    expect(req.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Nothing of the app's own beside the content type (the HTTP library adds its Accept).
    expect(Object.keys(req.headers).filter((h) => h !== 'accept')).toEqual(['content-type']);
    // The key order matters, since the items are compared as one JSON string below.
    const item = (r: PhotoDescription) => ({
      description: r.Description,
      inspectionID: '31557',
      objectID: '1200',
      userID: '5101',
      authID: '7',
      dateOfPhoto: '2024-06-01',
      commentID: r.CommentId,
    });
    // The second photo shows both forms of a description: complete in the JSON of "dateOfPhoto",
    // without slash and apostrophe as the file part's name.
    expect(req.parts).toEqual([
      { name: 'userId', value: '5101' },
      { name: 'inspectionId', value: '31557' },
      { name: 'objectId', value: '1200' },
      { name: 'authId', value: '7' },
      { name: 'dateOfPhoto', value: JSON.stringify(rows.map(item)) },
      {
        name: 'files[]',
        fileName: 'Photo 1482131557 - Footings - by Site Lead',
        contentType: 'application/octet-stream',
        size: 3000,
      },
      {
        name: 'files[]',
        fileName: 'Rear wall  DPCs',
        contentType: 'application/octet-stream',
        size: 5001,
      },
    ]);
    // Each file is reduced to its distinct byte values, so [1] and [2] prove that every
    // description was saved with its own file.
    expect(
      svc.state.savedPhotos().map((p) => [p.description, [...new Set(Buffer.concat(p.chunks))]]),
    ).toEqual([
      [rows[0].Description, [1]],
      [rows[1].Description, [2]],
    ]);
  });

  // "refused" means the upload resolves to an empty list, "error" that it rejects; the dialog must
  // close in both cases.
  it.each([
    ['a false first value', { falseSuccess: true }, 'refused'],
    ['status 201', { status: 201 }, 'refused'],
    ['status 500', { status: 500 }, 'error'],
    ['a body that is no JSON', { malformed: true }, 'error'],
    ['a broken connection', { drop: true }, 'error'],
  ])(
    'after %s the dialog is closed, nothing is confirmed and nothing is yielded',
    async (_case, fault, outcome) => {
      await setFault(svc.url, { path: SAVE_FILE_PATH, ...fault });
      const s = screen();
      const run = uploadUnderDialog(s, messageParams(s, [row(1)]));
      if (outcome === 'refused') expect(await run).toEqual([]);
      else await expect(run).rejects.toThrow();
      expect(s.dialog?.isOpen).toBe(false);
      // No snack bar at all, so "Photo's Saved" was not shown for a photo the service did not
      // take.
      expect(s.snackBars.current).toBeUndefined();
    },
  );

  it('the stand-in takes a photo sent again under its comment id and file name, and keeps it once', async () => {
    const s = screen();
    const rows = [row(1), row(2)];
    expect(await uploadPhotos(messageParams(s, rows))).toBe(rows);
    // The same photos again, as after a send whose answer never arrived, and the first photo
    // under another message.
    expect(await uploadPhotos(messageParams(s, rows))).toBe(rows);
    const elsewhere = [row(1, { CommentId: 'c0ffee00-0000-4000-8000-000000000002' })];
    expect(await uploadPhotos(messageParams(s, elsewhere))).toBe(elsewhere);
    // Five photos went out in three requests (two, two and one) and three are kept. The last digit
    // of the comment id tells the two messages apart.
    expect(svc.state.savedPhotos().map((p) => [p.commentId.slice(-1), p.fileName])).toEqual([
      ['1', partFileName(rows[0].Description!)],
      ['1', partFileName(rows[1].Description!)],
      ['2', partFileName(rows[0].Description!)],
    ]);
  });

  it('a missing photo file fails before anything is sent', async () => {
    const s = screen();
    // Files are read one after another before the request is built, so the missing second file
    // also keeps the first, readable one from being sent.
    await expect(uploadUnderDialog(s, messageParams(s, [row(1), row(3)]))).rejects.toThrow(
      'No such file',
    );
    expect(s.dialog?.isOpen).toBe(false);
    expect(await uploads()).toEqual([]);
  });

  it('a queued photo goes with its own date and a cleaned part name, and only its row is marked', async () => {
    const db = await DocumentsDatabaseHelper.instance.db;
    const insert = (description: string) =>
      db.insert('InspectionPhotos', {
        ParentObjectID: 1200,
        ParentInspectionID: 31557,
        Description: description,
        CommentID: 'c1',
        FileName: 'photo1.jpg',
        PhotoAddedDate: '2024-03-05',
      });
    // The two rows are alike in everything but their Id, so marking by description or inspection
    // would change both.
    const id = await insert("Rear wall / DPC's");
    const other = await insert("Rear wall / DPC's");
    const photo = row(1, { Id: id, Description: "Rear wall / DPC's" });

    expect(await uploadSavedPhotosV2('/externalFiles', photo, 5101, 7)).toBe(true);
    // The upload resolves without waiting for the row to be marked, so the database is polled
    // until the change appears.
    await vi.waitFor(async () =>
      expect(await db.rawQuery('SELECT Id, Uploaded FROM InspectionPhotos ORDER BY Id')).toEqual([
        { Id: id, Uploaded: 'True' },
        { Id: other, Uploaded: 0 },
      ]),
    );
    const [req] = await uploads();
    // Index 4 is the fifth text field, after the four ids. Its date is the photo's own
    // `PhotoAddedDate`, as a queued photo has no day of saving to use.
    expect(req.parts?.[4]).toEqual({
      name: 'dateOfPhoto',
      value: JSON.stringify([
        {
          description: "Rear wall / DPC's",
          inspectionID: '31557',
          objectID: '1200',
          userID: '5101',
          authID: '7',
          dateOfPhoto: '2024-03-05',
          commentID: photo.CommentId,
        },
      ]),
    });
    expect(req.parts?.[5]).toMatchObject({ name: 'files[]', fileName: 'Rear wall  DPCs' });

    await setFault(svc.url, { path: SAVE_FILE_PATH, falseSuccess: true });
    const refused = { ...photo, Id: other };
    // A refusal returns before the marking starts, so the row can be read straight away without
    // polling.
    expect(await uploadSavedPhotosV2('/externalFiles', refused, 5101, 7)).toBe(false);
    expect(
      (await db.rawQuery('SELECT Uploaded FROM InspectionPhotos WHERE Id = ?', [other]))[0],
    ).toEqual({ Uploaded: 0 });
  });

  it('refuses ids that are not integers before sending', async () => {
    // The explicit undefined overrides the id from `messageParams`; the null below stands for an
    // id missing at run time, which the types alone would not stop.
    const withoutIds = { ...messageParams(screen(), [row(1)]), userId: undefined };
    await expect(uploadPhotos(withoutIds)).rejects.toThrow('integer userId');
    await expect(
      uploadSavedPhotosV2('/externalFiles', row(1), null as unknown as number, 7),
    ).rejects.toThrow('integer userId');
    expect(await uploads()).toEqual([]);
  });
});

describe('the stall limit', () => {
  /** An HTTP client whose request reports what the test says and ends only when aborted. */
  function hangingClient() {
    let current: HttpRequest | undefined;
    const client: HttpClient = {
      request: (req) => {
        current = req;
        // Never resolves, so the upload can end only through the abort signal that the stall timer
        // fires.
        return new Promise((_resolve, reject) => {
          req.signal?.addEventListener('abort', () =>
            reject(new HttpTransportError('aborted', 'timeout')),
          );
        });
      },
    };
    return {
      client,
      // Passes a report to the captured request as a real transfer would, which restarts its stall
      // timer.
      progress: (sent: number, total: number) => current?.onUploadProgress?.(sent, total),
    };
  }

  // Must come before the upload starts, because the stall timer has to be created on the fake
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    uploadValueNotifier().value = '0%';
  });

  it('fails an upload only after 60 s without progress, however long it runs', async () => {
    const files = new MemoryFileStore();
    await files.writeFile(`${PICTURES}/photo1.jpg`, new Uint8Array(10));
    const { client, progress } = hangingClient();
    installFakePlatform({
      files,
      http: client as FakeHttpClient,
      settings: new FakeSettingsStore({ serviceHost: '127.0.0.1:9' }),
    });
    const s = screen();
    let outcome: unknown;
    // The result is collected, not awaited: with the clock standing still an await here would
    // never return. The second handler also keeps the later rejection from going unhandled.
    uploadUnderDialog(s, messageParams(s, [row(1)])).then(
      (v) => (outcome = v),
      (e: unknown) => (outcome = e),
    );
    // Waits of 59 s, 59 s and 59.999 s add up to almost 178 s, yet the upload is still pending
    // because each report starts the 60 s afresh. One more millisecond completes 60 s since the
    // last report and ends it.
    await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS - 1000);
    progress(100, 1000);
    await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS - 1000);
    progress(900, 1000);
    await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    expect(s.dialog?.isOpen).toBe(true);
    expect(uploadValueNotifier().value).toBe('90%');
    await vi.advanceTimersByTimeAsync(1);
    // The client rejects with its own transport error on abort; `send` replaces it because its
    // timer had set the stalled flag first.
    expect(outcome).toBeInstanceOf(UploadStalledError);
    expect(s.dialog?.isOpen).toBe(false);
  });
});
