/*
 * Checks the search for unsent work, the removal of a site or plot, and the deletion of single
 * picture files, using the database helpers on a seeded account and the fake platform's files and
 * requests. `removeSiteOrPlot` resolves once its steps are started, not finished, so the tests
 * poll for the last effect before they compare rows, files and posts. The seed gives each object
 * its own rows and files, which lets a test show both what went and what stayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../database/connection/database';
import { loggedInEachTest } from '../database/model/testing';
import { PlanchecksDatabaseHelper } from '../database/helpers/planchecks_database_helper';
import type { HttpRequest } from '../platform/http/types';
import type { FakePlatform } from '../platform/testing';
import {
  checkNonUploadedData,
  deleteSiteDocumentFiles,
  removeSiteOrPlot,
  SITE_CONTACT_INACTIVE_PATH,
} from './site_removal';
import {
  ACCOUNT_LOGIN,
  everywhere,
  fileOf,
  inspectionOf,
  objectsLeft,
  OTHER_SITE,
  photoFileOf,
  PICTURES,
  PLOTS,
  seedAccount,
  SITE,
  USER,
} from './testing';

let db: Database;
let fake: FakePlatform;
let posts: HttpRequest[];

loggedInEachTest((s) => ({ db, platform: fake } = s), ACCOUNT_LOGIN);

beforeEach(async () => {
  await seedAccount(db, fake);
  // Refers to the fake's own request list and is not a copy, so it fills up while a test runs.
  posts = fake.http.requests;
  fake.http.handler = () => ({ status: 200, data: '({"success":true})', headers: {} });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const files = () => fake.files.list(PICTURES);

describe('checkNonUploadedData', () => {
  // The columns are the objects given an unsent photo, those given an unsent message, and the
  // expected answer. In the last row both kinds exist, but on a site that is neither SITE nor one
  // of its plots.
  it.each([
    ['nothing unsent anywhere', [], [], false],
    ['an unsent photo on the site', [SITE], [], true],
    ['an unsent photo on a plot of the site', [PLOTS[1]], [], true],
    ['an unsent message on a plot of the site', [], [PLOTS[0]], true],
    ['unsent work only on another site', [OTHER_SITE], [OTHER_SITE], false],
  ])('for the site with %s: %s', async (_name, photosOn, messagesOn, expected) => {
    for (const id of photosOn) {
      // Marks photo rows that the seed already holds; on an object without photos this would
      // change nothing.
      await db.rawUpdate('UPDATE InspectionPhotos SET Uploaded = 0 WHERE ParentObjectID = ?', [id]);
    }
    for (const id of messagesOn) {
      // A message belongs to an inspection, so it is filed under the inspection's id. This table
      // marks unsent as the text 'False', where the photos use 0.
      await db.insert('InspectionComments', {
        CommentID: `new-${id}`,
        ParentObjectID: inspectionOf(id),
        Uploaded: 'False',
      });
    }
    expect(await checkNonUploadedData(String(SITE))).toBe(expected);
  });

  /** A plan-check item of the object with a downloaded comment and a reply written on the device,
   * left unsent, sent without its document, or sent with it. */
  async function plancheckReplyOn(objectId: number, state: 'reply' | 'document' | 'sent') {
    // Derives a separate item id for each object: object 7 would get 7001. Replies and documents
    // refer to this id and reach the object only through the item.
    const item = objectId * 1000 + 1;
    await db.insert('PlancheckItems', {
      PlancheckID: item,
      ID_Object: objectId,
      PlancheckParentTypeId: 1,
      PlancheckTypeId: 11,
      AuthorityID: 22,
      Status: 1,
      Order: 1,
      ParentTypeOrder: 1,
    });
    const reply = { ID_User: USER, ParentObjectID: item, PlancheckTypeId: 11 };
    // The downloaded comment is already marked as uploaded, so it must not count as unsent work by
    // itself.
    await db.insert('PlancheckComments', {
      ...reply,
      PlancheckCommentID: 900,
      CommentID: `downloaded-${objectId}`,
      PlancheckParentTypeId: 1,
      Status: 1,
      Comment: 'Please send the layout',
      Uploaded: 'True',
    });
    // Goes through the helper instead of plain inserts, so the reply and its document are stored
    // the way the helper itself leaves them.
    await PlanchecksDatabaseHelper.instance.savePlancheckReply(
      {
        ...reply,
        CommentId: `reply-${objectId}`,
        plancheckParentTypeId: 1,
        Status: 4,
        Comment: 'Sent',
      },
      [{ ...reply, FileName: 'a.pdf', FilePath: '/x/a.pdf', ID_Object: objectId, AuthorityID: 0 }],
    );
    // The states build on each other: 'reply' leaves both unsent, 'document' marks the comments as
    // sent, and 'sent' marks the documents too.
    if (state !== 'reply') {
      await db.rawUpdate("UPDATE PlancheckComments SET Uploaded = 'True'");
    }
    if (state === 'sent') await db.rawUpdate("UPDATE PlancheckDocuments SET Uploaded = 'True'");
  }

  it.each([
    ['an unsent plan-check reply on a plot of the site', PLOTS[1], 'reply', true],
    ['a sent plan-check reply whose document is unsent', SITE, 'document', true],
    ['a plan-check reply sent with its document', SITE, 'sent', false],
    ['an unsent plan-check reply only on another site', OTHER_SITE, 'reply', false],
  ] as const)('for the site with %s', async (_name, objectId, state, expected) => {
    await plancheckReplyOn(objectId, state);
    expect(await checkNonUploadedData(String(SITE))).toBe(expected);
  });

  it('for a plot looks at that plot alone', async () => {
    // A plot has no plots of its own, so only its own id is asked and the site's photo is not
    // seen. The second check shows that the photo does count when the site is asked.
    await db.rawUpdate('UPDATE InspectionPhotos SET Uploaded = 0 WHERE ParentObjectID = ?', [SITE]);
    expect(await checkNonUploadedData(String(PLOTS[0]))).toBe(false);
    expect(await checkNonUploadedData(String(SITE))).toBe(true);
  });
});

describe('removeSiteOrPlot', () => {
  it("removes a site with its plots' rows and files, and posts the site alone", async () => {
    await removeSiteOrPlot(String(SITE));
    // The file deletions follow the rows; the last of them ends the removal.
    await vi.waitFor(async () =>
      expect(await files()).toEqual([fileOf(OTHER_SITE), photoFileOf(OTHER_SITE)].sort()),
    );
    // Needs no polling: the rows are deleted ahead of the files, and the wait above has seen the
    // files go.
    expect(await objectsLeft(db)).toEqual(everywhere([OTHER_SITE]));
    // Compares the whole request list, so a post for one of the plots would fail here. The timeout
    // is undefined because the request does not set one.
    await vi.waitFor(() =>
      expect(posts.map((r) => [r.method, new URL(r.url).pathname, r.form, r.timeoutMs])).toEqual([
        [
          'POST',
          SITE_CONTACT_INACTIVE_PATH,
          [
            ['contactId', String(USER)],
            ['objectID', String(SITE)],
          ],
          undefined,
        ],
      ]),
    );
  });

  it('removes a plot and leaves its site and the other plot in place', async () => {
    await removeSiteOrPlot(String(PLOTS[0]));
    // The plot's file disappearing marks the end of the removal; the rows and the site's file are
    // compared after it.
    await vi.waitFor(async () => expect(await files()).not.toContain(fileOf(PLOTS[0])));
    expect(await objectsLeft(db)).toEqual(everywhere([SITE, PLOTS[1], OTHER_SITE]));
    expect(await files()).toContain(fileOf(SITE));
    await vi.waitFor(() =>
      expect(posts.map((r) => r.form)).toEqual([
        [
          ['contactId', String(USER)],
          ['objectID', String(PLOTS[0])],
        ],
      ]),
    );
  });

  it('keeps the local removal when the post fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The throw makes the post's promise reject, which ends as a console warning and does not
    // reach the caller. Waiting for that warning ensures that the failure has happened before the
    // rows are checked.
    fake.http.handler = () => {
      throw new Error('No network');
    };
    await removeSiteOrPlot(String(OTHER_SITE));
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(await objectsLeft(db)).toEqual(everywhere([SITE, ...PLOTS]));
  });
});

describe('deleteSiteDocumentFiles with a file name from the service', () => {
  const OUTSIDE = [
    '/documents/quillbarrow.db',
    '/externalFiles/keep.txt',
    '/externalFiles/plancheckDocs/keep.pdf',
    '/temporary/keep.jpg',
  ];

  // Each file outside has a namesake inside the pictures folder. A name with a path in it may
  // delete the inner copy, while the outer one has to survive.
  beforeEach(async () => {
    for (const path of OUTSIDE) await fake.files.writeFile(path, new Uint8Array([9]));
    for (const name of ['quillbarrow.db', 'keep.txt', 'keep.pdf', 'evil']) {
      await fake.files.writeFile(`${PICTURES}/${name}`, new Uint8Array([1]));
    }
  });

  it.each([
    ['../../documents/quillbarrow.db', 'quillbarrow.db'],
    ['..\\..\\documents\\quillbarrow.db', 'quillbarrow.db'],
    ['/externalFiles/keep.txt', 'keep.txt'],
    ['../plancheckDocs/keep.pdf', 'keep.pdf'],
    ['ev\u0000il', 'evil'],
    ['..', undefined],
    ['.', undefined],
    ['../', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j deletes at most %j inside the pictures folder', async (name, deleted) => {
    const before = await files();
    await deleteSiteDocumentFiles(name);
    // With `undefined` expected, the filter drops nothing, so the same line also checks that the
    // folder is unchanged.
    expect(await files()).toEqual(before.filter((f) => f !== deleted));
    for (const path of OUTSIDE) expect(await fake.files.exists(path)).toBe(true);
  });

  it('skips a missing file', async () => {
    // The name is a valid base name, so the call gets as far as the deletion itself, which has to
    // accept a file that does not exist.
    await expect(deleteSiteDocumentFiles('not-there.pdf')).resolves.toBeUndefined();
  });
});
