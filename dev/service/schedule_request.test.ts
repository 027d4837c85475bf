/*
 * Posts site-visit requests to a running service over HTTP and judges them by what later downloads
 * show. Each test starts from a reset, downloads the first site, sends a form built from
 * SCHEDULE_REQUEST_FIELDS and downloads the site again to compare. The replies alone would not
 * prove that anything was stored, or that a refusal left the data alone. All tests share the one
 * service held in `svc`, so its start must finish before the reset hook uses its URL.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { InspectionsFromJson } from '../../src/database/model/inspection_data_model';
import type { InspectionSet, SitesReply } from './demo_data';
import { SITES_PATH } from './contacts_applications';
import { DOWNLOAD_PATH } from './download_applications';
import { SCHEDULE_REQUEST_FIELDS, SCHEDULE_REQUEST_PATH } from './schedule_request';
import { startService, type RunningService } from './server';

let svc: RunningService;

beforeAll(async () => {
  // These tests call service endpoints only, so no built app is needed in distDir. Test mode is
  // what makes /__test/reset exist.
  svc = await startService({ distDir: '/nonexistent', testMode: true });
});
// `?.` keeps a failed start from causing a second error here, when `svc` is still undefined.
afterAll(() => svc?.close());
beforeEach(async () => {
  await fetch(`${svc.url}/__test/reset`, { method: 'POST' });
});

/**
 * A URLSearchParams body makes fetch send a form content type and keeps the pairs in the given
 * order.
 */
function post(path: string, fields: Array<[string, string]>): Promise<Response> {
  return fetch(svc.url + path, { method: 'POST', body: new URLSearchParams(fields) });
}

/** The first site of the demo user and its inspections, as a download gives them. */
async function firstSite(): Promise<InspectionSet> {
  const sitesText = await (
    await post(SITES_PATH, [
      ['UserID', '1001'],
      ['callback', ''],
    ])
  ).text();
  const sites = JSON.parse(sitesText.slice(1, -1)) as SitesReply;
  return download(sites.ReturnedData.NewDataSet.data[0].ID_Object);
}

/**
 * Every call parses a new reply, so a set taken before a request stays unchanged and can be
 * compared with one taken after.
 */
async function download(objectId: number): Promise<InspectionSet> {
  const res = await post(DOWNLOAD_PATH, [
    ['parentObjectID', String(objectId)],
    ['docsAlreadyDownloaded', ''],
    ['zipDirectoryName', '1001999'],
  ]);
  const text = (await res.text()).slice(1, -1);
  // The app's own reader must take it.
  InspectionsFromJson(text);
  return (JSON.parse(text) as { ReturnedData: { NewDataSet: InspectionSet } }).ReturnedData
    .NewDataSet;
}

/** A request as the device sends it, with some fields replaced. */
function request(inspectionId: number, objectId: number, over: Record<string, string> = {}) {
  // `over` is spread last so its values win: { asap: 'true' } replaces only that field.
  const base: Record<string, string> = {
    inspectionID: String(inspectionId),
    parentObjectID: String(objectId),
    userID: '1001',
    authorityID: '3',
    requestBy: 'Dana Demo',
    date: '2024-03-05 00:00:00.000',
    time: 'PM',
    asap: 'false',
    commentId: '',
    comment: '',
    Public: 'false',
    resolved: 'false',
    parentCommentID: '',
    callback: '',
    ...over,
  };
  return SCHEDULE_REQUEST_FIELDS.map((f) => [f, base[f]] as [string, string]);
}

async function reply(res: Response): Promise<[number, unknown]> {
  // Only wrapped replies start with "(". Framework errors such as 'Missing parameter: callback.'
  // are plain text and come back unparsed.
  const text = await res.text();
  return [res.status, text.startsWith('(') ? JSON.parse(text.slice(1, -1)) : text];
}

describe('InsertInspectionScheduleRequest', () => {
  test('a request with a note shows on its inspection and as its note in the next download', async () => {
    const set = await firstSite();
    // An inspection without a request is picked so that 'True' in the second download must come
    // from this post.
    const target = set.inspections.find((i) => i.RequestSent !== 'True')!;
    const res = await post(
      SCHEDULE_REQUEST_PATH,
      request(target.InspectionID, target.ID_Object, { commentId: 'note-1', comment: 'Gate 4' }),
    );
    expect(await reply(res)).toEqual([200, { success: true, InspectionID: target.InspectionID }]);
    const after = await download(target.ID_Object);
    expect(after.inspections.find((i) => i.InspectionID === target.InspectionID)).toMatchObject({
      RequestSent: 'True',
      RequestDate: '2024-03-05T00:00:00',
      RequestedTime: 'PM',
      CommentID: 'note-1',
    });
    // The note hangs on the inspection's own id, not on the site id sent as parentObjectID.
    expect(after.comments.find((c) => c.CommentID === 'note-1')).toMatchObject({
      ParentObjectID: target.InspectionID,
      Comment: 'Gate 4',
      CommentBy: 'Dana Demo',
      CommentFlagged: 'False',
      Public: 'False',
    });
  });

  test('an ASAP request without a note stores no comment', async () => {
    const set = await firstSite();
    const target = set.inspections[0];
    const res = await post(
      SCHEDULE_REQUEST_PATH,
      request(target.InspectionID, target.ID_Object, { date: 'N/A', time: 'N/A', asap: 'true' }),
    );
    // A refusal can also answer 200, so the download below is what proves the request was stored.
    expect((await reply(res))[0]).toBe(200);
    const after = await download(target.ID_Object);
    expect(after.inspections[0]).toMatchObject({
      RequestDate: '1900-01-01T00:00:00',
      RequestedTime: 'N/A',
      CommentID: '',
    });
    expect(after.comments).toHaveLength(set.comments.length);
  });

  // 30 February is caught because Date.UTC rolls it over to 1 March, which no longer matches the
  // month sent. The unknown inspection answers 200 because that refusal travels inside the wrapped
  // reply.
  test.each<[string, Record<string, string> | 'missing', number, unknown]>([
    ['a missing field', 'missing', 500, 'Missing parameter: callback.'],
    ['the date "null"', { date: 'null' }, 500, 'String was not recognized as a valid DateTime.'],
    ['a day that does not exist', { date: '2024-02-30 00:00:00.000' }, 500, expect.any(String)],
    [
      'an unknown inspection',
      { inspectionID: '99' },
      200,
      expect.objectContaining({ success: false }),
    ],
  ])('%s is refused and changes nothing', async (_name, over, status, body) => {
    const set = await firstSite();
    const target = set.inspections[0];
    const fields = request(target.InspectionID, target.ID_Object, over === 'missing' ? {} : over);
    // `callback` is last in SCHEDULE_REQUEST_FIELDS, so cutting off the last pair leaves out
    // exactly that field.
    const res = await post(
      SCHEDULE_REQUEST_PATH,
      over === 'missing' ? fields.slice(0, -1) : fields,
    );
    expect(await reply(res)).toEqual([status, body]);
    expect(await download(target.ID_Object)).toEqual(set);
  });
});
