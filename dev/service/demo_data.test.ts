/*
 * Checks the account and plan-check generators by running their output through the app's own
 * decoders. The replies are turned into JSON text first, so key names and value types are tested
 * as well as the counts. The demo account is also written to a test database, which shows that the
 * decoded rows fit the tables and that stored dates come out sortable. The large account is
 * checked for unique ids and for links that lead from photo to comment to inspection to object.
 * The remaining cases cover repeatability by seed, separate id ranges per user, and plan-check
 * threads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApplicationsFromJson } from '../../src/database/model/applications_data_model';
import { InspectionsFromJson } from '../../src/database/model/inspection_data_model';
import { plancheckItemCommentsFromJson } from '../../src/database/model/plancheck_item_comments_model';
import { plancheckItemsFromJson } from '../../src/database/model/plancheck_items_model';
import { closeTestDatabase, openTestDatabase } from '../../src/database/model/testing';
import { DEMO_ACCOUNT, generateAccount, generatePlanchecks, LARGE_ACCOUNT } from './demo_data';

const USER = { userId: 1001, userName: 'Dana Demo' };

// Runs after each test, though only the first one opens a database, so closeTestDatabase has to
// cope with none being open.
afterEach(() => closeTestDatabase());

/** Decodes both replies as the app does, from their text. */
function decode(account: ReturnType<typeof generateAccount>) {
  // Going through text matters: the decoders take a string, and a member left undefined would
  // vanish here as it does in a real reply.
  const sites = ApplicationsFromJson(JSON.stringify(account.sitesReply)).returnedData.newDataSet
    .data;
  const set = InspectionsFromJson(JSON.stringify(account.inspectionsReply)).returnedData.newDataSet;
  return { sites, set };
}

/**
 * A Set drops repeats, so [1, 2, 2] gives size 2 against length 3 and the result is false.
 */
function unique(values: unknown[]): boolean {
  return new Set(values).size === values.length;
}

describe('generated accounts', () => {
  it('decode, store and hang together for the demo account', async () => {
    const account = generateAccount({ ...USER, ...DEMO_ACCOUNT });
    const { sites, set } = decode(account);
    expect(account.counts.sites).toBe(DEMO_ACCOUNT.sites);
    expect(account.counts.plots).toBeGreaterThan(0);
    expect(sites).toHaveLength(DEMO_ACCOUNT.sites + account.counts.plots);
    // Compares order as well as content: objectIds must follow the rows of the sites reply.
    expect(sites.map((d) => d.idObject)).toEqual(account.objectIds);
    // A site row has no MasterPlot_ID_Object key at all, which decodes to null; plots carry the id
    // of their site.
    expect(sites.filter((d) => d.masterPlotIdObject === null)).toHaveLength(DEMO_ACCOUNT.sites);
    expect(set.inspections).toHaveLength(account.counts.inspections);
    expect(set.comments).toHaveLength(account.counts.comments);
    expect(set.documents).toHaveLength(account.counts.documents);
    expect(set.sitemanagers).toHaveLength(account.counts.sitemanagers);
    expect(set.requiredquestions).toHaveLength(account.counts.requiredquestions);
    // The account's user is a site contact of every site and plot.
    for (const id of account.objectIds) {
      expect(set.sitemanagers!.some((m) => m.inspectionId === id && m.idUser === 1001)).toBe(true);
    }
    for (const i of set.inspections!) {
      // Accepts an empty date or the fixed-width form, in which a one-digit day or hour is padded
      // with a space, as in "Nov  2 2023  9:30AM".
      expect(i.inspectionDate).toMatch(/^$|^[A-Z][a-z]{2} [ \d]\d \d{4} [ \d]\d:\d\d[AP]M$/);
    }

    const { db } = await openTestDatabase({ loggedInID: 1001 });
    await db.transaction(async (txn) => {
      for (const d of sites)
        await txn.insert('Applications', d.toMap(USER.userId), { conflict: 'replace' });
      for (const i of set.inspections!)
        await txn.insert('InspectionDetails', i.toMap(), { conflict: 'replace' });
      for (const c of set.comments!)
        await txn.insert('InspectionComments', c.toMap(), { conflict: 'replace' });
      for (const d of set.documents!)
        await txn.insert('InspectionDocuments', d.toMap(), { conflict: 'ignore' });
      for (const m of set.sitemanagers!)
        await txn.insert('SiteContacts', m.toMap(), { conflict: 'replace' });
    });
    const count = async (table: string) =>
      (await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;
    // With either conflict mode a clash of keys would leave fewer rows than were generated, so
    // equal counts also show that no row displaced another.
    expect(await count('Applications')).toBe(sites.length);
    expect(await count('InspectionComments')).toBe(account.counts.comments);
    expect(await count('InspectionDocuments')).toBe(account.counts.documents);
    // Every stored comment date sorts by time.
    const dates = await db.rawQuery('SELECT DateCreated FROM InspectionComments');
    for (const { DateCreated } of dates)
      expect(DateCreated).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('reach the large sizes with unique ids and sound references', () => {
    // Every count in LARGE_ACCOUNT is a plain number, so the totals follow by multiplication for
    // any seed: 100 sites with 4 plots each make 500 objects, times 20 inspections is 10,000,
    // times 5 comments is 50,000.
    const account = generateAccount({ ...USER, ...LARGE_ACCOUNT, seed: 7 });
    expect(account.counts).toEqual({
      sites: 100,
      plots: 400,
      inspections: 10_000,
      comments: 50_000,
      documents: 20_000,
      sitemanagers: 2_000,
      requiredquestions: 10_000,
    });
    const { sites, set } = decode(account);
    expect(sites).toHaveLength(500);
    expect(set.inspections).toHaveLength(10_000);
    expect(set.comments).toHaveLength(50_000);
    expect(set.documents).toHaveLength(20_000);
    expect(set.sitemanagers).toHaveLength(2_000);

    expect(unique(account.objectIds)).toBe(true);
    expect(unique(set.inspections!.map((i) => i.inspectionId))).toBe(true);
    expect(unique(set.comments!.map((c) => c.commentId))).toBe(true);
    expect(unique(set.documents!.map((d) => d.idPhysicalDoc))).toBe(true);
    expect(unique(set.documents!.map((d) => d.fileName))).toBe(true);
    expect(unique(set.sitemanagers!.map((m) => m.id))).toBe(true);

    const objects = new Set(account.objectIds);
    const inspectionOf = new Map(set.inspections!.map((i) => [i.inspectionId, i.idObject]));
    const commentOf = new Map(set.comments!.map((c) => [c.commentId, c]));
    expect(set.inspections!.filter((i) => !objects.has(i.idObject as number))).toEqual([]);
    expect(set.comments!.filter((c) => !inspectionOf.has(c.parentObjectId))).toEqual([]);
    // A reply answers a top-level comment of its own inspection.
    const badReplies = set.comments!.filter((c) => {
      if (c.parentCommentId === '') return false;
      const parent = commentOf.get(c.parentCommentId);
      // A parent that is not found gives undefined on the left, which differs from the id, so a
      // dangling reply counts as bad too.
      return parent?.parentObjectId !== c.parentObjectId || parent.parentCommentId !== '';
    });
    expect(badReplies).toEqual([]);
    // A photo belongs to a comment on an inspection of its own object.
    const badPhotos = set.documents!.filter(
      (d) =>
        d.commentId !== null &&
        inspectionOf.get(commentOf.get(d.commentId)?.parentObjectId ?? null) !== d.parentObjectId,
    );
    // A break anywhere in the chain ends in undefined, which cannot equal the object id, so the
    // photo lands in this list.
    expect(badPhotos).toEqual([]);
    // Every comment date is in the service's day-first form, which the row writer converts.
    expect(
      set.comments!.map((c) => c.toMap().DateCreated).filter((d) => !/^\d{4}-/.test(String(d))),
    ).toEqual([]);
  });

  it('are the same for the same options and differ with the seed', () => {
    const a = generateAccount({ ...USER, ...DEMO_ACCOUNT, seed: 3 });
    expect(generateAccount({ ...USER, ...DEMO_ACCOUNT, seed: 3 })).toEqual(a);
    expect(generateAccount({ ...USER, ...DEMO_ACCOUNT, seed: 4 })).not.toEqual(a);
    // Accounts of different users never share an object id.
    const other = generateAccount({ userId: 1002, ...DEMO_ACCOUNT, seed: 3 });
    // The default id base is the user id times 1,000,000, so user 1001 starts at 1,001,000,000 and
    // user 1002 at 1,002,000,000, while an account's ids stay within 600,000 of its base.
    expect(other.objectIds.filter((id) => a.objectIds.includes(id))).toEqual([]);
  });
});

describe('generated plan checks', () => {
  it('decode, and every comment belongs to an item of the object', () => {
    // This object id is the first one that generateAccount gives user 1001 by default.
    const { itemsReply, commentsReply } = generatePlanchecks({
      objectId: 1_001_000_001,
      userId: 1001,
      items: 8,
    });
    const items = plancheckItemsFromJson(JSON.stringify(itemsReply)).returnedData!.newDataSet!.data;
    const comments = plancheckItemCommentsFromJson(JSON.stringify(commentsReply)).returnedData!
      .newDataSet!.data;
    expect(items).toHaveLength(8);
    expect(items.every((i) => i.idObject === 1_001_000_001)).toBe(true);
    expect(unique(items.map((i) => i.id))).toBe(true);
    const ids = new Set(items.map((i) => i.id));
    const commentIds = new Set(comments.map((c) => c.commentId));
    // No commentsPerItem is passed, and the default range starts at 1, so eight items bring at
    // least eight comments.
    expect(comments.length).toBeGreaterThanOrEqual(8);
    for (const c of comments) {
      expect(ids.has(c.parentObjectId)).toBe(true);
      // The first comment of a plan-check thread has a null parent, unlike inspection comments,
      // which use an empty string.
      if (c.parentCommentId !== null) expect(commentIds.has(c.parentCommentId)).toBe(true);
    }
  });
});
