/*
 * Runs the real service in-process and drives it over HTTP as the device would: list the sites,
 * download their contents, fetch the archive of files, then post comments and download again to
 * see what was stored. Small helpers post the forms, strip the parentheses from replies and pass
 * downloads through the app's own JSON readers. All tests share one running service, whose state
 * is reset before each of them. The last group injects faults and checks that they reach the
 * client.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApplicationsFromJson } from '../../src/database/model/applications_data_model';
import { InspectionsFromJson } from '../../src/database/model/inspection_data_model';
import { SITES_PATH } from './contacts_applications';
import type { InspectionSet, SitesReply } from './demo_data';
import { DOWNLOAD_PATH } from './download_applications';
import { INSERT_COMMENT_PATH } from './individual_comment';
import { UPLOAD_COMMENTS_PATH } from './inspection_comments';
import { startService, type RunningService } from './server';
import type { LoggedRequest } from './records';
import { setFault } from './test_client';

/**
 * Assigned once in `beforeAll`; the helpers below read it, so they can only be called from inside
 * hooks and tests.
 */
let svc: RunningService;

beforeAll(async () => {
  // The directory for the built app does not need to exist, as these tests only ask for service,
  // archive and `/__test/` paths.
  svc = await startService({ distDir: '/nonexistent', testMode: true });
});
// The optional call keeps a failed start from being followed by a second error here, when `svc` is
// still undefined.
afterAll(() => svc?.close());
beforeEach(async () => {
  // Without this, comments, archives and faults from one test would leak into the next, and the
  // log checks, which take the first entry for a path, could read an older request.
  await fetch(`${svc.url}/__test/reset`, { method: 'POST' });
});

function post(path: string, fields: Array<[string, string]>): Promise<Response> {
  // Pairs in an array keep the order of the fields, which the log checks compare, and a
  // URLSearchParams body makes fetch send the form content type.
  return fetch(svc.url + path, { method: 'POST', body: new URLSearchParams(fields) });
}

/** The reply text, which must be wrapped in parentheses, and its object. */
async function unwrap(res: Response): Promise<{ text: string; reply: Record<string, unknown> }> {
  const wrappedText = await res.text();
  // The `s` flag lets the dot match line breaks, so a reply with newlines in it still counts as
  // wrapped.
  expect(wrappedText).toMatch(/^\(\{.*\}\)$/s);
  const text = wrappedText.slice(1, -1);
  return { text, reply: JSON.parse(text) as Record<string, unknown> };
}

async function sites(userId = '1001'): Promise<SitesReply> {
  const res = await post(SITES_PATH, [
    ['UserID', userId],
    ['callback', ''],
  ]);
  // Only the status is checked and `success` is left to the caller, because a refused user and the
  // falseSuccess fault also come with status 200.
  expect(res.status).toBe(200);
  return (await unwrap(res)).reply as unknown as SitesReply;
}

async function download(objectIds: number[], have: number[], name: string): Promise<Response> {
  // Returns the raw response, so tests of refusals and faults can look at the status. An empty
  // array joins to an empty text, which the service reads as no ids; [1, 2] becomes "1, 2".
  return post(DOWNLOAD_PATH, [
    ['parentObjectID', objectIds.join(', ')],
    ['docsAlreadyDownloaded', have.join(', ')],
    ['zipDirectoryName', name],
  ]);
}

/**
 * The default archive name is for tests that do not look at the archive; those that do pass their
 * own, so that a later download cannot replace it.
 */
async function downloadSet(objectIds: number[], have: number[] = [], name = '1001305') {
  const res = await download(objectIds, have, name);
  expect(res.status).toBe(200);
  const { text, reply } = await unwrap(res);
  // Unlike the sites reply, this one has no `success` member beside the data.
  expect(Object.keys(reply)).toEqual(['ReturnedData']);
  // The app's own reader must take it.
  InspectionsFromJson(text);
  return (reply as { ReturnedData: { NewDataSet: InspectionSet } }).ReturnedData.NewDataSet;
}

async function archive(name: string): Promise<Record<string, Uint8Array>> {
  const res = await fetch(`${svc.url}/zipfiles/${name}.zip`);
  // Comparing both values in one array shows the status and the content type together when either
  // is wrong.
  expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/zip']);
  return unzipSync(new Uint8Array(await res.arrayBuffer()));
}

async function log(path: string): Promise<LoggedRequest[]> {
  const res = await fetch(`${svc.url}/__test/requests?path=${encodeURIComponent(path)}`);
  return (await res.json()) as LoggedRequest[];
}

/**
 * Takes `unknown` so that tests can also send batches with missing or wrongly typed members.
 */
function uploadComments(comments: unknown): Promise<Response> {
  return post(UPLOAD_COMMENTS_PATH, [['json', JSON.stringify(comments)]]);
}

/** A queued message as the device posts it. */
function message(commentId: string, inspectionId: number, text: string) {
  // Flags travel as the texts 'True' and 'False', and the date is year first here, while the
  // download gives it back day first.
  return {
    Id: 7,
    CommentID: commentId,
    CommentBy: 'Dana Demo',
    ID_User: 1001,
    FirstName: null,
    Surname: null,
    ParentObjectID: inspectionId,
    Comment: text,
    CommentFlagged: 'False',
    DateCreated: '2024-06-03 14:05:09',
    Public: 'False',
    ParentCommentID: '',
    Resolved: 'False',
    ActionCategoryID: null,
    Category: null,
    RiskLevelID: null,
    RiskLevel: null,
  };
}

/** The offsets that a PDF's cross-reference table gives for its objects. */
function pdfObjectsAtOffsets(pdf: string): boolean {
  // If the trailer does not match, this is NaN; slicing from NaN starts at the beginning of the
  // file, where no table is found, and the result is false.
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
  const table = /^xref\n0 (\d+)\n/.exec(pdf.slice(start));
  if (!table) return false;
  // The table's count includes the reserved entry for object 0, which comes first and is skipped.
  // A header of "0 6" therefore leaves five rows, for objects 1 to 5.
  const rows = pdf
    .slice(start + table[0].length)
    .split('\n')
    .slice(1, Number(table[1]));
  // The first ten characters of a row are the zero-padded byte offset. Using it as a string index
  // works while the text before it is one character per byte.
  return rows.every((row, i) => pdf.startsWith(`${i + 1} 0 obj\n`, Number(row.slice(0, 10))));
}

/** Width and height from a JPEG's baseline frame header, after checking its markers. */
function jpegSize(jpeg: Uint8Array): [number, number] | undefined {
  // A JPEG starts with the bytes FF D8 and ends with FF D9; a file cut short fails the second
  // pair.
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8 || jpeg.at(-2) !== 0xff || jpeg.at(-1) !== 0xd9) return;
  let i = 2;
  while (i < jpeg.length && jpeg[i] === 0xff) {
    const marker = jpeg[i + 1];
    // After the marker come two bytes of length and one of precision, then height and width, two
    // bytes each with the high byte first. Height is stored before width, so the reads are swapped
    // to return width first.
    if (marker === 0xc0)
      return [(jpeg[i + 7] << 8) | jpeg[i + 8], (jpeg[i + 5] << 8) | jpeg[i + 6]];
    // A segment's length counts its own two bytes but not the marker's two: a length of 16 moves
    // on by 18.
    i += 2 + ((jpeg[i + 2] << 8) | jpeg[i + 3]);
  }
}

describe('sites', () => {
  test('the sites of a contact, "success" before "ReturnedData", read by the app', async () => {
    const res = await post(SITES_PATH, [
      ['UserID', '1001'],
      ['callback', ''],
    ]);
    const { text, reply } = await unwrap(res);
    // JSON.parse keeps members in the order of the text, so comparing the key list also checks
    // their order.
    expect(Object.keys(reply)).toEqual(['success', 'ReturnedData']);
    const data = ApplicationsFromJson(text).returnedData.newDataSet.data;
    // Plots carry the id of their site in this member; a site has none, which the app's reader
    // turns into null.
    const sitesOnly = data.filter((d) => d.masterPlotIdObject === null);
    // Enough sites that the list scrolls, some with plots under them.
    expect(sitesOnly.length).toBeGreaterThanOrEqual(24);
    expect(data.length).toBeGreaterThan(sitesOnly.length);
    const [entry] = await log(SITES_PATH);
    expect(entry.form).toEqual([
      ['UserID', '1001'],
      ['callback', ''],
    ]);
  });

  test('users have their own sites', async () => {
    const a = (await sites('1001')).ReturnedData.NewDataSet.data.map((d) => d.ID_Object);
    const b = (await sites('1002')).ReturnedData.NewDataSet.data.map((d) => d.ID_Object);
    // An empty intersection means that no object id is shared, so asking for one user's objects
    // cannot bring in the other's.
    expect(a.filter((id) => b.includes(id))).toEqual([]);
  });

  // An unknown user is an ordinary answer with status 200 and `success` false, while a missing or
  // malformed id is a status 500 with plain text and no parentheses.
  test.each([
    [
      'an unknown user',
      [
        ['UserID', '999'],
        ['callback', ''],
      ],
      200,
      /^\(\{"success":false,"Message":"/,
    ],
    ['no UserID', [['callback', '']], 500, /^Missing parameter: UserID\.$/],
    ['a UserID that is not a number', [['UserID', '1 OR 1=1']], 500, /^Cannot convert/],
  ] as const)('%s: no sites', async (_, fields, status, body) => {
    const res = await post(SITES_PATH, fields as unknown as Array<[string, string]>);
    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(body);
  });
});

describe('site download', () => {
  test('everything below the sites asked for, and the documents not on the device zipped', async () => {
    const data = (await sites()).ReturnedData.NewDataSet.data;
    const asked = data.slice(0, 4).map((d) => d.ID_Object);
    const all = await downloadSet(asked, [], '1001001');
    // Comparing sets in both directions shows that nothing foreign came back and also that each
    // object asked for has at least one inspection.
    expect(new Set(all.inspections.map((i) => i.ID_Object))).toEqual(new Set(asked));
    const inspections = new Set(all.inspections.map((i) => i.InspectionID));
    // ParentObjectID means different things in the two lists: for a comment it is the id of an
    // inspection, for a document the id of the site or plot.
    expect(all.comments.every((c) => inspections.has(c.ParentObjectID))).toBe(true);
    expect(all.requiredquestions.every((q) => inspections.has(q.InspectionID))).toBe(true);
    expect(all.documents.every((d) => asked.includes(d.ParentObjectID))).toBe(true);
    expect(new Set(all.sitemanagers.map((m) => m.InspectionID))).toEqual(new Set(asked));
    expect(all.comments.length).toBeGreaterThan(0);

    // The device already holds some documents: the list still has them all, the archive does not.
    const have = all.documents.filter((_, i) => i % 2 === 0).map((d) => d.ID_PhysicalDoc);
    const again = await downloadSet(asked, have, '1001002');
    expect(again.documents).toEqual(all.documents);
    const files = await archive('1001002');
    const missing = all.documents.filter((d) => !have.includes(d.ID_PhysicalDoc));
    // Both sides are sorted because the order of files inside the archive is not part of what is
    // promised.
    expect(Object.keys(files).sort()).toEqual(missing.map((d) => d.FileName).sort());

    const [entry] = await log(DOWNLOAD_PATH);
    expect(entry.form.map(([k]) => k)).toEqual([
      'parentObjectID',
      'docsAlreadyDownloaded',
      'zipDirectoryName',
    ]);
  });

  test('the archive holds real photos, PDFs and Word files', async () => {
    // Asks for everything the user has, so that all three kinds of file turn up.
    const ids = (await sites()).ReturnedData.NewDataSet.data.map((d) => d.ID_Object);
    const docs = (await downloadSet(ids, [], '1001777')).documents;
    const files = await archive('1001777');
    const kinds = new Set<string>();
    for (const d of docs) {
      const bytes = files[d.FileName];
      const ext = d.FileName.slice(d.FileName.lastIndexOf('.') + 1);
      kinds.add(ext);
      if (ext === 'jpg') expect(jpegSize(bytes)).toEqual([64, 48]);
      else if (ext === 'pdf') {
        const pdf = strFromU8(bytes);
        expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
        // Finding the description by a plain search requires the page text to be stored
        // uncompressed in the PDF.
        expect(pdf).toContain(d.Description);
        expect(pdfObjectsAtOffsets(pdf)).toBe(true);
      } else {
        expect(ext).toBe('docx');
        // A Word file is itself a zip, so the entry has to be unpacked a second time to reach its
        // text.
        expect(strFromU8(unzipSync(bytes)['word/document.xml'])).toContain(d.Description);
      }
    }
    // Guards the loop above: with no documents, or without one of the kinds, its checks would pass
    // without having tested anything.
    expect([...kinds].sort()).toEqual(['docx', 'jpg', 'pdf']);
  });

  test('no ids give empty lists and an empty archive', async () => {
    const set = await downloadSet([], [], '1001000');
    expect(Object.values(set).map((list) => list.length)).toEqual([0, 0, 0, 0, 0]);
    // The archive exists even with nothing in it, so the device's follow-up request gets status
    // 200 and not 404.
    expect(await archive('1001000')).toEqual({});
  });

  // The rows fail at different checks: a field that is absent, the "x" left after splitting and
  // trimming "1, x", and the dots and slashes that ARCHIVE_NAME does not allow.
  test.each([
    [
      'a missing field',
      [
        ['parentObjectID', '1'],
        ['docsAlreadyDownloaded', ''],
      ],
      /zipDirectoryName/,
    ],
    [
      'ids that are not numbers',
      [
        ['parentObjectID', '1, x'],
        ['docsAlreadyDownloaded', ''],
        ['zipDirectoryName', '1'],
      ],
      /format/,
    ],
    [
      'an archive name with a path',
      [
        ['parentObjectID', '1'],
        ['docsAlreadyDownloaded', ''],
        ['zipDirectoryName', '../../etc'],
      ],
      /archive name/,
    ],
  ] as const)('%s is refused', async (_, fields, message) => {
    const res = await post(DOWNLOAD_PATH, fields as unknown as Array<[string, string]>);
    expect(res.status).toBe(500);
    expect(await res.text()).toMatch(message);
  });

  test.each(['/zipfiles/nothing.zip', '/zipfiles/1001305', '/zipfiles/%2e%2e%2f1001305.zip'])(
    '%s is not found',
    async (p) => {
      // Creates the archive first, so the 404 for the name without ".zip" and for the encoded
      // "../" comes from the form of the path and not from a missing archive.
      await downloadSet([], [], '1001305');
      expect((await fetch(svc.url + p)).status).toBe(404);
    },
  );
});

describe('queued comments upload', () => {
  test('stored by CommentID; the next download has them, replaced or added', async () => {
    const ids = (await sites()).ReturnedData.NewDataSet.data.map((d) => d.ID_Object);
    const before = await downloadSet(ids);
    const existing = before.comments[0];
    const inspectionId = before.inspections[1].InspectionID;
    const fresh = 'A2C4E6F8-1B3D-4F5A-8C7E-9D0B1A2C3D4E';
    const posted = [
      message(existing.CommentID, existing.ParentObjectID, 'Edited on site'),
      message(fresh, inspectionId, 'New message'),
    ];
    const res = await uploadComments(posted);
    const { reply } = await unwrap(res);
    expect(Object.entries(reply)[0]).toEqual(['success', true]);
    // The last member names the last comment of the batch, which is why the fresh message is
    // posted second.
    expect(Object.values(reply).at(-1)).toBe(fresh);
    // Sent a second time, a comment replaces its first copy.
    await uploadComments([message(fresh, inspectionId, 'New message, again')]);

    const after = await downloadSet(ids);
    // Three messages were stored but only one comment is added: one replaced an existing comment
    // and the other two share an id.
    expect(after.comments).toHaveLength(before.comments.length + 1);
    const edited = after.comments.find((c) => c.CommentID === existing.CommentID)!;
    const added = after.comments.filter((c) => c.CommentID === fresh);
    expect(edited.Comment).toBe('Edited on site');
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({
      Comment: 'New message, again',
      ParentObjectID: inspectionId,
      DateCreated: '03/06/2024 14:05:09',
    });
    // A posted comment must come back with the same members in the same order as a generated one,
    // so the app's reader meets a single shape.
    expect(Object.keys(added[0])).toEqual(Object.keys(existing));
    const [entry] = await log(UPLOAD_COMMENTS_PATH);
    expect(entry.form.map(([k]) => k)).toEqual(['json']);
  });

  test.each([
    ['no CommentID', [{ ...message('', 1, 'x') }]],
    ['a text member holding a number', [{ ...message('B1', 1, 'x'), Comment: 5 }]],
    ['no ParentObjectID', [{ ...message('B2', 1, 'x'), ParentObjectID: null }]],
  ])('a batch with %s stores nothing and answers false', async (_, batch) => {
    // The valid message goes first, so a service that stored messages while still checking the
    // batch would leave it behind.
    const good = message('C1', 1_001_100_001, 'fine');
    const { reply } = await unwrap(await uploadComments([good, ...batch]));
    expect(Object.values(reply)[0]).toBe(false);
    const ids = (await sites()).ReturnedData.NewDataSet.data.map((d) => d.ID_Object);
    expect((await downloadSet(ids)).comments.some((c) => c.CommentID === 'C1')).toBe(false);
  });

  test('a "json" field that is not JSON fails like the service', async () => {
    const res = await post(UPLOAD_COMMENTS_PATH, [['json', '[{']]);
    expect(res.status).toBe(500);
  });

  test('reset forgets posted comments and archives', async () => {
    const ids = (await sites()).ReturnedData.NewDataSet.data.map((d) => d.ID_Object);
    const inspectionId = (await downloadSet(ids, [], '1001009')).inspections[0].InspectionID;
    await uploadComments([message('D1', inspectionId, 'x')]);
    await fetch(`${svc.url}/__test/reset`, { method: 'POST' });
    // This download uses the default archive name; reusing 1001009 would create that archive again
    // and spoil the 404 check that follows.
    expect((await downloadSet(ids)).comments.some((c) => c.CommentID === 'D1')).toBe(false);
    expect((await fetch(`${svc.url}/zipfiles/1001009.zip`)).status).toBe(404);
  });
});

describe('single comment upload', () => {
  // The inspection id may be a text so that the failure cases can send one that is not a number.
  function sendOne(commentId: string, inspectionId: number | string, text: string, user = '1001') {
    const query = new URLSearchParams([
      ['commentID', commentId],
      ['userID', user],
      ['inspectionID', String(inspectionId)],
      ['inspectionComment', text],
      ['outstanding', 'true'],
      ['commentDate', '2024-06-03 14:05:09'],
      ['isPublic', 'false'],
      ['parentCommentID', 'PARENT-1'],
      ['resolved', 'false'],
    ]);
    // Sent as a GET with all values in the query string, unlike the queued upload, which posts a
    // form.
    return fetch(`${svc.url}${INSERT_COMMENT_PATH}?${query}`);
  }

  test('a bare reply naming the CommentID last; a resend replaces the first copy', async () => {
    const ids = (await sites()).ReturnedData.NewDataSet.data.map((d) => d.ID_Object);
    const before = await downloadSet(ids);
    const inspectionId = before.inspections[0].InspectionID;
    const id = 'B2C4E6F8-1B3D-4F5A-8C7E-9D0B1A2C3D4E';
    // The ampersand and the line break would split or damage the query if they were not encoded.
    const res = await sendOne(id, inspectionId, 'Tiles & grout\nchecked');
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text.startsWith('{')).toBe(true);
    // Parsed directly, because this reply has no parentheses for `unwrap` to remove.
    const reply = JSON.parse(text) as Record<string, unknown>;
    expect(Object.entries(reply)[0]).toEqual(['success', true]);
    expect(Object.values(reply).at(-1)).toBe(id);
    await sendOne(id, inspectionId, 'Sent again');

    const added = (await downloadSet(ids)).comments.filter((c) => c.CommentID === id);
    expect(added).toHaveLength(1);
    // The request's lower-case 'true' and 'false' come back capitalised, and `outstanding` is what
    // ends up as CommentFlagged.
    expect(added[0]).toMatchObject({
      Comment: 'Sent again',
      ParentObjectID: inspectionId,
      CommentFlagged: 'True',
      Public: 'False',
      ParentCommentID: 'PARENT-1',
      Resolved: 'False',
      DateCreated: '03/06/2024 14:05:09',
    });
  });

  test.each([
    ['no CommentID', '', '31557', '1001'],
    ['an inspection id that is no number', 'X-1', '31a', '1001'],
    ['a user id that is no number', 'X-2', '31557', 'abc'],
  ])('%s: success false, nothing stored', async (_case, id, inspection, user) => {
    const ids = (await sites()).ReturnedData.NewDataSet.data.map((d) => d.ID_Object);
    // Counted before and after, since a comment without an id could not be looked up afterwards.
    const count = (await downloadSet(ids)).comments.length;
    const reply = (await (await sendOne(id, inspection, 'x', user)).json()) as object;
    expect(Object.values(reply)[0]).toBe(false);
    expect((await downloadSet(ids)).comments).toHaveLength(count);
  });

  test("a missing field is the framework's error", async () => {
    const res = await fetch(`${svc.url}${INSERT_COMMENT_PATH}?commentID=A`);
    expect(res.status).toBe(500);
    // Only commentID is sent, so the error names the next field the service looks for.
    expect(await res.text()).toBe('Missing parameter: userID.');
  });
});

describe('faults on the download and upload paths', () => {
  test('falseSuccess on the sites reply', async () => {
    await setFault(svc.url, { path: SITES_PATH, falseSuccess: true });
    expect((await sites()).success).toBe(false);
  });

  test('a status on the inspections reply', async () => {
    // `times: 1` uses the fault up on the first request, which lets the second show that the
    // service recovers.
    await setFault(svc.url, { path: DOWNLOAD_PATH, status: 500, times: 1 });
    expect((await download([], [], '1')).status).toBe(500);
    expect((await download([], [], '1')).status).toBe(200);
  });

  test('a fault on every archive, and the connection dropped', async () => {
    // The archive has to exist: without the fault the request would then succeed, so the rejection
    // can only come from the dropped connection.
    await downloadSet([], [], '1001004');
    await setFault(svc.url, { path: '/zipfiles/*', drop: true });
    // The body is read inside the same promise, so the test holds whether the connection breaks
    // before or after the headers.
    await expect(
      fetch(`${svc.url}/zipfiles/1001004.zip`).then((r) => r.arrayBuffer()),
    ).rejects.toThrow();
  });

  test('bare on the comments reply', async () => {
    await setFault(svc.url, { path: UPLOAD_COMMENTS_PATH, bare: true });
    const res = await uploadComments([]);
    // Compares the raw text because `unwrap` insists on parentheses. An empty batch succeeds, with
    // an empty CommentID as there is no last comment to name.
    expect(await res.text()).toBe('{"success":true,"CommentID":""}');
  });
});
