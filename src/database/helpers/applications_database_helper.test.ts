/*
 * Runs the sites store against a real SQLite schema with fake settings that hold the logged-in
 * user. Sites and plots go in as a JSON reply through saveApplication, while inspections, comments
 * and photos are inserted straight into their tables. The tests then read the lists, counts,
 * upload check and deletions back through the helper or by raw query. Much of what they pin down
 * is order: the lists follow the row Id, so the order of the saves in a test decides the expected
 * result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { FakeSettingsStore } from '../../platform/settings/fake';
import type { SettingValue } from '../../platform/settings/types';
import type { Database } from '../connection/database';
import { ApplicationsFromJson, Data, type Applications } from '../model/applications_data_model';
import { ApplicationDatabaseHelper } from './applications_database_helper';
import { resetSharedConnection } from '../connection/local_database';

const helper = ApplicationDatabaseHelper.instance;
const USER = 1001;

/**
 * The old connection is dropped and the new platform installed before helper.db is awaited, so
 * each test starts on an empty database. Passing {} gives settings without a logged-in user. The
 * settings are handed back so that a test can switch the user midway.
 */
async function open(settings: Record<string, SettingValue> = { loggedInID: USER }) {
  await resetSharedConnection();
  const platform = installFakePlatform({ settings: new FakeSettingsStore(settings) });
  return { db: await helper.db, settings: platform.settings };
}

afterEach(() => resetSharedConnection());

/**
 * A top-level site: it has no master id and no Plot. The extra fields are spread last, so they can
 * replace any default, even ID_Object with null to make a row that the table refuses.
 */
function site(id: number, extra: object = {}) {
  return {
    SUBMISSIONID: `PP-${id}`,
    BackOfficeSystemID: `FP/23/${id}`,
    tr_WorkLocation: `${id} High Street`,
    tr_fullname: 'Alice Applicant',
    ID_Object: id,
    SUBMISSIONDATE: '2023-11-02T09:15:00',
    PROPOSED_WORK: 'Single-storey rear extension',
    ...extra,
  };
}

/**
 * The label is the distance from the site's id, so plot(1201, 1200) is 'Plot 1' and plot(1202,
 * 1200) is 'Plot 2'.
 */
const plot = (id: number, siteId: number) =>
  site(id, { MasterPlot_ID_Object: siteId, Plot: `Plot ${id - siteId}` });

/**
 * Going through JSON text makes the rows pass the same parser as a downloaded reply, and the
 * nesting is the path saveApplication reads.
 */
function sitesReply(data: object[]): Applications {
  return ApplicationsFromJson(
    JSON.stringify({ success: true, ReturnedData: { NewDataSet: { data } } }),
  );
}

async function addInspection(db: Database, id: number, objectId: number, date: string) {
  await db.insert('InspectionDetails', {
    InspectionID: id,
    ID_Object: objectId,
    InspectionDate: date,
  });
}

/**
 * The defaults make an open top-level action, which counts as outstanding: flagged, not resolved
 * and with an empty parent. Each test case then changes one field to see whether the row still
 * counts.
 */
async function addComment(db: Database, id: string, inspectionId: number, extra: object = {}) {
  await db.insert(
    'InspectionComments',
    {
      CommentID: id,
      ParentObjectID: inspectionId,
      CommentFlagged: 'True',
      Resolved: 'False',
      ParentCommentID: '',
      Uploaded: null,
      ...extra,
    },
    { conflict: 'replace' },
  );
}

/**
 * Flattens the mixed list for comparison. A Data row becomes its object id and a date pair becomes
 * one string, so [1201, ''] turns into '1201 ' with a trailing space.
 */
const ids = (rows: unknown[]) =>
  rows.map((r) => (r instanceof Data ? r.idObject : (r as unknown[]).join(' ')));

describe('getApplications', () => {
  it("yields the user's sites, then their inspection dates grouped by site", async () => {
    const { db } = await open();
    await helper.saveApplication(sitesReply([site(1200), site(1300), plot(1201, 1200)]));
    // Inspection rows stored out of site order.
    await addInspection(db, 1, 1201, 'Jan  5 2024 12:00AM');
    await addInspection(db, 2, 1200, 'Feb  1 2024 12:00AM');
    await addInspection(db, 3, 1201, '');
    await addInspection(db, 4, 1200, 'Mar  1 2024 12:00AM');
    const rows = await helper.getApplications();
    // The Data rows come in stored order 1200, 1300, 1201, and the pairs follow that same order.
    // Site 1300 has no inspections and adds no pair. Within 1201 the January date precedes the
    // empty one because inspection 1 was stored before inspection 3, and the empty date is kept.
    expect(ids(rows)).toEqual([
      1200,
      1300,
      1201,
      '1200 Feb  1 2024 12:00AM',
      '1200 Mar  1 2024 12:00AM',
      '1201 Jan  5 2024 12:00AM',
      '1201 ',
    ]);
    expect(rows[0]).toMatchObject({
      trWorkLocation: '1200 High Street',
      submissiondate: 'Nov 2, 2023',
      backOfficeSystemId: 'FP/23/1200',
      masterPlotIdObject: null,
      outstandingActionsCount: 0,
    });
    expect(rows[2]).toMatchObject({ masterPlotIdObject: 1200, plot: 'Plot 1' });
  });

  it('lists the sites in the order their rows were stored: a site saved again comes last', async () => {
    await open();
    await helper.saveApplication(sitesReply([site(1300), site(1200), site(1400)]));
    // Replacing deletes the old row and inserts one with a higher Id. As the list is ordered by
    // Id, 1300 moves from first to last.
    await helper.saveApplication(sitesReply([site(1300)]));
    expect(ids(await helper.getApplications())).toEqual([1200, 1400, 1300]);
  });

  // With no inspections the date subquery still yields an empty JSON array, so parsing it adds no
  // pairs.
  it('yields only Data when no site has inspections', async () => {
    await open();
    await helper.saveApplication(sitesReply([site(1200), site(1300)]));
    expect(ids(await helper.getApplications())).toEqual([1200, 1300]);
  });

  it("leaves out other users' rows, and yields nothing without a logged-in user", async () => {
    const { settings } = await open();
    await helper.saveApplication(sitesReply([site(1200)]));
    // The helper reads the user id from the settings on each call, so this switch affects the next
    // save and the next list.
    await settings.setInt('loggedInID', 2002);
    await helper.saveApplication(sitesReply([site(1300)]));
    expect(ids(await helper.getApplications())).toEqual([1300]);
    // Without the setting the query is bound to NULL, and ID_User = NULL matches no row in SQL,
    // not even one stored with a NULL user.
    await settings.remove('loggedInID');
    expect(await helper.getApplications()).toEqual([]);
  });

  it('gives a site downloaded by two users to the one who downloaded it last', async () => {
    const { settings } = await open();
    await helper.saveApplication(sitesReply([site(1200), site(1300)]));
    await settings.setInt('loggedInID', 2002);
    // A row is replaced by its ID_Object whatever user it belongs to. Saving 1200 as user 2002
    // therefore takes it from user 1001, who keeps 1300.
    await helper.saveApplication(sitesReply([site(1200)]));
    expect(ids(await helper.getApplications())).toEqual([1200]);
    await settings.setInt('loggedInID', USER);
    expect(ids(await helper.getApplications())).toEqual([1300]);
  });

  it('counts the open top-level actions on the inspections of each object', async () => {
    const { db } = await open();
    await helper.saveApplication(sitesReply([site(1200), site(1300)]));
    await addInspection(db, 1, 1200, '');
    await addInspection(db, 2, 1200, 'Feb  1 2024 12:00AM');
    await addInspection(db, 3, 1300, '');
    await addComment(db, 'A1', 1);
    // A NULL parent counts as top-level here, just like the empty string that A1 has.
    await addComment(db, 'A2', 2, { ParentCommentID: null });
    await addComment(db, 'resolved', 2, { Resolved: 'True' });
    await addComment(db, 'reply', 2, { ParentCommentID: 'A2' });
    await addComment(db, 'note', 2, { CommentFlagged: 'False' });
    await addComment(db, 'elsewhere', 3);
    const rows = await helper.getApplications();
    // Site 1200 gets 2 from A1 and A2, which hang on two different inspections, and 1300 gets 1
    // from 'elsewhere'. The slice leaves out the date pairs that follow the two Data rows and have
    // no count.
    expect((rows as Data[]).slice(0, 2).map((d) => d.outstandingActionsCount)).toEqual([2, 1]);
  });
});

describe('getFirstScreenApplications', () => {
  /** Sites and plots stored out of order, a site with an empty master id, dates and actions. */
  async function mixedAccount() {
    const { db, settings } = await open();
    await helper.saveApplication(
      sitesReply([
        site(1200),
        site(1300),
        plot(1201, 1200),
        site(1400, { MasterPlot_ID_Object: '' }),
        plot(1301, 1300),
        plot(1401, 1400),
        plot(1202, 1200),
      ]),
    );
    // Inspections are numbered in a different order from their sites, and the undated one sits on
    // 1200, so the pairs have to be regrouped to match the list.
    await addInspection(db, 1, 1201, 'Jan  5 2024 12:00AM');
    await addInspection(db, 2, 1300, 'Feb  1 2024 12:00AM');
    await addInspection(db, 3, 1401, 'Mar  1 2024 12:00AM');
    await addInspection(db, 4, 1200, '');
    await addComment(db, 'A1', 2);
    await addComment(db, 'A2', 3);
    return { db, settings };
  }

  // The number limits top-level sites, not rows. With 2 the sites are 1200 and 1300, and their
  // plots 1201, 1301 and 1202 come along in stored order, giving five objects. With 3 the site
  // 1400 joins, which shows that an empty master id counts as none. With 10 the limit exceeds the
  // sites there are and everything is listed.
  it.each([
    [1, [1200, 1201, 1202]],
    [2, [1200, 1300, 1201, 1301, 1202]],
    [3, [1200, 1300, 1201, 1400, 1301, 1401, 1202]],
    [10, [1200, 1300, 1201, 1400, 1301, 1401, 1202]],
  ])('the first %i sites and their plots, as the whole list has them', async (sites, objects) => {
    await mixedAccount();
    const whole = await helper.getApplications();
    const shown = new Set<unknown>(objects);
    // A date pair has its object id in first place, so one test of membership serves both kinds of
    // row.
    const expected = whole.filter((r) => shown.has(r instanceof Data ? r.idObject : r[0]));
    const first = await helper.getFirstScreenApplications(sites);
    expect(first).toEqual(expected);
    // The fixed ids guard against both queries going wrong in the same way, which the comparison
    // with the whole list would not show.
    expect(first.filter((r) => r instanceof Data).map((d) => d.idObject)).toEqual(objects);
  });

  it('counts the actions of the rows it yields, and yields nothing without a logged-in user', async () => {
    const { settings } = await mixedAccount();
    const rows = (await helper.getFirstScreenApplications(2)) as Data[];
    // The rows are 1200 and 1300. Action A1 belongs to inspection 2, which is on 1300, so the
    // counts are 0 and 1.
    expect(rows.slice(0, 2).map((d) => d.outstandingActionsCount)).toEqual([0, 1]);
    await settings.remove('loggedInID');
    expect(await helper.getFirstScreenApplications()).toEqual([]);
  });
});

describe('saveApplication', () => {
  it('yields the object ids in reply order and stamps the rows with the user id', async () => {
    const { db } = await open();
    const saved = await helper.saveApplication(
      sitesReply([site(1300), site(1200), plot(1201, 1200)]),
    );
    expect(saved).toEqual([1300, 1200, 1201]);
    // The reply gave no Plot for the two sites, and they are stored with 'N/A' in that column.
    expect(await db.rawQuery('SELECT ID_Object, ID_User, Plot FROM Applications')).toEqual([
      { ID_Object: 1300, ID_User: USER, Plot: 'N/A' },
      { ID_Object: 1200, ID_User: USER, Plot: 'N/A' },
      { ID_Object: 1201, ID_User: USER, Plot: 'Plot 1' },
    ]);
  });

  it('saved twice keeps one row per object, each with a new Id', async () => {
    const { db } = await open();
    const reply = sitesReply([site(1200), site(1300)]);
    await helper.saveApplication(reply);
    const before = await db.rawQuery('SELECT Id FROM Applications ORDER BY Id');
    await helper.saveApplication(reply);
    const after = await db.rawQuery('SELECT Id FROM Applications ORDER BY Id');
    expect(after).toHaveLength(2);
    // A save gives every replaced row a new Id, so an Id must not be kept across saves; ID_Object
    // is the key that stays the same.
    expect(after.some((r) => before.some((b) => b.Id === r.Id))).toBe(false);
  });

  it('writes a NULL user id without a logged-in user', async () => {
    const { db } = await open({});
    await helper.saveApplication(sitesReply([site(1200)]));
    expect(await db.rawQuery('SELECT ID_User FROM Applications')).toEqual([{ ID_User: null }]);
  });

  it('stores none of the rows when one of them fails', async () => {
    const { db } = await open();
    // The first row is valid and the second breaks the NOT NULL rule on ID_Object, so the empty
    // table below shows that the first was rolled back with it.
    const reply = sitesReply([site(1200), site(1300, { ID_Object: null })]);
    await expect(helper.saveApplication(reply)).rejects.toThrow(/NOT NULL/);
    expect(await db.rawQuery('SELECT ID_Object FROM Applications')).toEqual([]);
  });
});

describe('checkIfAnythingToUpload', () => {
  // The flag is the text 'True' while the upload mark is a number, as the upload query compares
  // them.
  const finalised = { InspectionFinalised: 'True', InspectionUploaded: 0 };
  type Seed = {
    photos?: unknown[];
    comments?: unknown[];
    inspection?: Record<string, string | number>;
  };
  // A waiting photo is marked 0 but a waiting message is marked 'False'. A comment with a NULL
  // mark, as downloaded ones have, does not wait, because NULL equals nothing in SQL.
  it.each<[string, boolean, Seed]>([
    ['an empty store', false, {}],
    ['a queued photo while every message is sent', true, { photos: [0], comments: ['True'] }],
    [
      'photos and messages sent, comments downloaded',
      false,
      { photos: ['True'], comments: ['True', null] },
    ],
    ['a queued message', true, { comments: ['False'] }],
    ['a finalised inspection not uploaded', true, { inspection: finalised }],
    [
      'a finalised inspection uploaded',
      false,
      { inspection: { ...finalised, InspectionUploaded: 1 } },
    ],
    ['an inspection not finalised', false, { inspection: { InspectionFinalised: 0 } }],
  ])('with %s yields %s', async (_, expected, seed) => {
    const { db } = await open();
    let n = 0;
    for (const uploaded of seed.photos ?? []) {
      await db.insert('InspectionPhotos', { ParentObjectID: 1200, Uploaded: uploaded as never });
    }
    for (const uploaded of seed.comments ?? []) {
      // The counter keeps the CommentIDs distinct; with equal ids, 'replace' would leave only the
      // last comment.
      await db.insert(
        'InspectionComments',
        { CommentID: `c${n++}`, ParentObjectID: 1, Uploaded: uploaded as never },
        { conflict: 'replace' },
      );
    }
    if (seed.inspection) {
      await db.insert('InspectionDetails', {
        InspectionID: 1,
        ID_Object: 1200,
        ...seed.inspection,
      });
    }
    expect(await helper.checkIfAnythingToUpload()).toBe(expected);
  });
});

describe('deleteSite', () => {
  // The rows are stored as 1200, 1201, 1202, 1300, 1301, and the remaining ids below are expected
  // in that order.
  async function seed() {
    const { db } = await open();
    await helper.saveApplication(
      sitesReply([site(1200), plot(1201, 1200), plot(1202, 1200), site(1300), plot(1301, 1300)]),
    );
    return db;
  }
  const left = async (db: Database) =>
    (await db.rawQuery('SELECT ID_Object FROM Applications ORDER BY Id')).map((r) => r.ID_Object);

  // Deleting runs by object id and by master id. For plot 1201 the second matches nothing, so its
  // site and sibling stay. The text '1300' matches the stored numbers, and both the site and its
  // plot 1301 go.
  it.each([
    ['a site removes it with its plots', 1200, [1300, 1301]],
    ['a plot removes only that plot', 1201, [1200, 1202, 1300, 1301]],
    ['an object given as text', '1300', [1200, 1201, 1202]],
  ])('deleting %s', async (_, objectId, remaining) => {
    const db = await seed();
    await helper.deleteSite(objectId);
    expect(await left(db)).toEqual(remaining);
  });

  it('removes nothing when deleting the plots fails', async () => {
    const db = await seed();
    // The trigger refuses rows that have a master id. Deleting the site itself succeeds first, and
    // the batch then fails on its plots.
    await db.execute(
      "CREATE TRIGGER no_plot_delete BEFORE DELETE ON Applications WHEN OLD.MasterPlotID IS NOT NULL BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(helper.deleteSite(1200)).rejects.toThrow(/refused/);
    // Site 1200 is back in the list although its own delete had run, which shows that both deletes
    // share one transaction.
    expect(await left(db)).toEqual([1200, 1201, 1202, 1300, 1301]);
  });
});
