/*
 * Tests the two site-contact endpoints over real HTTP against one service shared by all the tests.
 * Effects are checked through what the sites and download endpoints send afterwards, not by
 * looking into the service's state. Since the service is shared, a reset before each test discards
 * what earlier ones posted, logged or set as faults.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { SITES_PATH } from './contacts_applications';
import type { InspectionSet, SitesReply } from './demo_data';
import { DOWNLOAD_PATH } from './download_applications';
import { startService, type RunningService } from './server';
import { NOTIFICATION_OPTIONS_PATH, SITE_CONTACT_INACTIVE_PATH } from './site_contacts';
import type { LoggedRequest } from './records';
import { setFault } from './test_client';

const USER = '1001';
let svc: RunningService;

beforeAll(async () => {
  // Test mode is required: without it the reset, fault and request-log calls would get a 404. No
  // test asks for an app file, so the folder need not exist.
  svc = await startService({ distDir: '/nonexistent', testMode: true });
});
// `?.` covers a failed start, which leaves `svc` undefined.
afterAll(() => svc?.close());
beforeEach(async () => {
  await fetch(`${svc.url}/__test/reset`, { method: 'POST' });
});

function post(path: string, fields: Array<[string, string]>): Promise<Response> {
  // A URLSearchParams body makes fetch send the form content type, without which the service would
  // parse no fields. Pairs keep their order.
  return fetch(svc.url + path, { method: 'POST', body: new URLSearchParams(fields) });
}

async function replyOf(res: Response): Promise<unknown> {
  const text = await res.text();
  // Checks the parentheses before cutting them off: ({"success":true}) becomes {"success":true}.
  // The `s` flag lets the dot match line breaks too.
  expect(text).toMatch(/^\(\{.*\}\)$/s);
  return JSON.parse(text.slice(1, -1));
}

async function siteIds(): Promise<number[]> {
  const res = await post(SITES_PATH, [
    ['UserID', USER],
    ['callback', ''],
  ]);
  const reply = (await replyOf(res)) as SitesReply;
  return reply.ReturnedData.NewDataSet.data.map((d) => d.ID_Object);
}

async function myContact(objectId: number) {
  const res = await post(DOWNLOAD_PATH, [
    ['parentObjectID', String(objectId)],
    ['docsAlreadyDownloaded', ''],
    ['zipDirectoryName', `${USER}77`],
  ]);
  const set = ((await replyOf(res)) as { ReturnedData: { NewDataSet: InspectionSet } }).ReturnedData
    .NewDataSet;
  // Finds the user's own record in the object's download. The ID is compared as text because
  // `USER` is a string.
  return set.sitemanagers.find((m) => String(m.ID_User) === USER)!;
}

/**
 * `flags` run in the order comments, appointments, reports, documents. The log test compares the
 * field order as well, so reordering these pairs changes what it expects.
 */
const options = (
  objectId: number,
  flags: string[],
  inactive = 'false',
): Array<[string, string]> => [
  ['parentObjectID', String(objectId)],
  ['userID', USER],
  ['notifyComments', flags[0]],
  ['notifyAppointments', flags[1]],
  ['notifyReports', flags[2]],
  ['notifyDocuments', flags[3]],
  ['inactive', inactive],
  ['callback', ''],
];

describe('UpdateSiteContactNotificationOptions', () => {
  test('the next download carries the options as they were sent', async () => {
    const [site] = await siteIds();
    const res = await post(
      NOTIFICATION_OPTIONS_PATH,
      options(site, ['true', 'false', 'false', 'true']),
    );
    expect([res.status, await replyOf(res)]).toEqual([200, { success: true }]);
    const contact = await myContact(site);
    expect([
      contact.NotifyComments,
      contact.NotifyAppointments,
      contact.NotifyReports,
      contact.NotifyDocuments,
    ]).toEqual(['True', 'False', 'False', 'True']);
    // The log keeps the fields in the order they came.
    const log = (await (
      await fetch(`${svc.url}/__test/requests?path=${NOTIFICATION_OPTIONS_PATH}`)
    ).json()) as LoggedRequest[];
    // Exactly one entry is expected: the reset emptied the log, and the path filter leaves out the
    // helpers' own requests.
    expect(log.map((r) => r.form)).toEqual([options(site, ['true', 'false', 'false', 'true'])]);
  });

  // Each case spoils one field of an otherwise valid form. `callback` has to be present even
  // though its value is empty.
  test.each([
    ['a missing field', (f: Array<[string, string]>) => f.filter(([k]) => k !== 'callback'), 500],
    [
      'a flag that is not a boolean',
      (f: Array<[string, string]>) =>
        f.map(([k, v]) => [k, k === 'notifyReports' ? 'yes' : v] as [string, string]),
      500,
    ],
    [
      'an id that is not a number',
      (f: Array<[string, string]>) =>
        f.map(([k, v]) => [k, k === 'userID' ? 'x' : v] as [string, string]),
      500,
    ],
  ])('%s is refused and changes nothing', async (_n, change, status) => {
    const [site] = await siteIds();
    const before = await myContact(site);
    const res = await post(
      NOTIFICATION_OPTIONS_PATH,
      change(options(site, ['false', 'false', 'false', 'false'])),
    );
    expect(res.status).toBe(status);
    // Holds because the handler checks every field before it stores anything.
    expect(await myContact(site)).toEqual(before);
  });

  test('an object of which the user is not a contact gets success false', async () => {
    const res = await post(
      NOTIFICATION_OPTIONS_PATH,
      options(999_999, ['true', 'true', 'true', 'true']),
    );
    expect(await replyOf(res)).toEqual({ success: false });
  });

  test('its fault controls shape the reply', async () => {
    const [site] = await siteIds();
    // The single use is spent by the post below. The handler still runs; only its reply is
    // replaced.
    await setFault(svc.url, { path: NOTIFICATION_OPTIONS_PATH, status: 500, times: 1 });
    const res = await post(
      NOTIFICATION_OPTIONS_PATH,
      options(site, ['true', 'true', 'true', 'true']),
    );
    expect(res.status).toBe(500);
  });
});

describe('UpdateSiteContactInactive', () => {
  test('leaves the object out of the next sites reply, and a reset brings it back', async () => {
    const ids = await siteIds();
    const res = await post(SITE_CONTACT_INACTIVE_PATH, [
      ['contactId', USER],
      ['objectID', String(ids[1])],
    ]);
    expect(await replyOf(res)).toEqual({ success: true });
    // Only the second id is gone and the order stays: [a, b, c] becomes [a, c].
    expect(await siteIds()).toEqual([ids[0], ...ids.slice(2)]);
    await fetch(`${svc.url}/__test/reset`, { method: 'POST' });
    expect(await siteIds()).toEqual(ids);
  });

  test.each([
    ['no objectID', [['contactId', USER]], 500],
    ['no contactId', [['objectID', '1']], 500],
  ] as const)('with %s is refused', async (_n, fields, status) => {
    const ids = await siteIds();
    const res = await post(
      SITE_CONTACT_INACTIVE_PATH,
      fields.map(([k, v]) => [k, v]),
    );
    expect(res.status).toBe(status);
    expect(await siteIds()).toEqual(ids);
  });
});
