/*
 * Tests the inspections helper against a real SQLite engine in memory: saving a service reply,
 * reading inspections with their counts, required questions, site contacts, deletion and booking
 * requests. Small builders make the JSON rows of a reply, which is decoded as a service reply
 * would be and stored through saveInspection. The tests then compare what the helper returns with
 * rows read directly from the tables. Each test opens its own database first, because the helper
 * is a singleton on a shared connection. Several tests make a write fail on purpose and check that
 * the tables are left as they were.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateAccount, LARGE_ACCOUNT } from '../../../dev/service/demo_data';
import { installFakePlatform } from '../../platform/testing';
import type { Database } from '../connection/database';
import { inMemoryDriverFactory } from '../connection/node_driver';
import type { DriverRequest, SqlDriverFactory } from '../connection/types';
import { InspectionsFromJson, type Inspections } from '../model/inspection_data_model';
import { resetSharedConnection } from '../connection/local_database';
import { InspectionsDatabaseHelper, ROWS_PER_BATCH } from './inspections_database_helper';

const helper = InspectionsDatabaseHelper.instance;
/**
 * Two object ids: rows under OTHER show that a call for SITE neither returns nor changes what
 * belongs to another object.
 */
const SITE = 1200;
const OTHER = 1300;

/** A fresh in-memory database; `log` (when given) records every request after the open. */
async function open(log?: DriverRequest[]): Promise<Database> {
  // The helper works on the shared connection, so the former one has to go before a new platform
  // is installed and opened.
  await resetSharedConnection();
  let factory: SqlDriverFactory = inMemoryDriverFactory();
  if (log) {
    // The wrapper must call the factory it wraps. Calling the reassigned variable instead would
    // make it call itself without end.
    const base = factory;
    factory = async (name) => {
      const driver = await base(name);
      return {
        run: (req) => {
          // The request is recorded before it runs, so one that fails is in the log too.
          log.push(req);
          return driver.run(req);
        },
        close: () => driver.close(),
      };
    };
  }
  installFakePlatform({ database: factory });
  const db = await helper.db;
  // Empties the array in place, because the driver wrapper and the calling test hold the same one.
  // The requests of the open itself are thus not counted.
  log?.splice(0);
  return db;
}

afterEach(() => resetSharedConnection());

/**
 * One inspection as the service sends it, with flags as the texts 'True' and 'False'. The extra
 * fields are spread last, so they override the defaults, as in the other builders.
 */
function inspection(id: number, objectId: number, extra: object = {}) {
  return {
    InspectionID: id,
    ID_User: 5101,
    ID_Object: objectId,
    InspectionType: 'Foundations',
    InspectionDate: 'Nov  2 2023 12:00AM',
    InspectionStatus: 'Passed',
    Order: 1,
    Booked: 'True',
    RequestSent: 'False',
    RequestDate: null,
    RequestedTime: null,
    ...extra,
  };
}

/**
 * By default an unflagged, unresolved top-level note without a risk level. ParentObjectID holds
 * the id of the inspection, not of the site.
 */
function comment(id: string, inspectionId: number, extra: object = {}) {
  return {
    CommentID: id,
    CommentBy: 'Gareth Hughes',
    ID_User: 5101,
    ParentObjectID: inspectionId,
    Comment: `comment ${id}`,
    CommentFlagged: 'False',
    DateCreated: '05/01/2024 14:30:00',
    Public: 'False',
    ParentCommentID: '',
    Resolved: 'False',
    ActionCategoryID: '',
    Category: null,
    RiskLevelID: null,
    RiskLevel: null,
    ...extra,
  };
}

const action = (id: string, inspectionId: number, extra: object = {}) =>
  comment(id, inspectionId, { CommentFlagged: 'True', ActionCategoryID: 4, ...extra });

/**
 * The two ids differ within a row: for id 70 the physical document is 70, the inspection document
 * is 71 and the file is 70_plan.pdf.
 */
function documentJson(id: number, objectId: number, extra: object = {}) {
  return {
    ID_InspectionDoc: id + 1,
    ParentObjectID: objectId,
    ID_PhysicalDoc: id,
    ID_StorageLocation: 1,
    FileName: `${id}_plan.pdf`,
    DocumentType: 'Drawing',
    Description: 'Ground floor plan',
    FileSizeKb: 120.5,
    mimeType: 'application/pdf',
    CommentID: null,
    InspectionID: null,
    DateCreated: '2024-01-05T14:30:00',
    ...extra,
  };
}

/**
 * The object's id goes under InspectionID here, unlike in a comment. The service id ends up in the
 * ID_SiteContact column, while the column Id is the row's own key.
 */
function contact(id: number, objectId: number, userId: number, extra: object = {}) {
  return {
    InspectionID: objectId,
    id,
    ID_User: userId,
    SiteManagerEmail: `u${userId}@example.com`,
    SiteManagerName: `User ${userId}`,
    SiteManagerCompany: 'Hartwell Homes Ltd',
    SiteManagerTelephoneNumber: null,
    SiteManagerMobileNumber: '07700 900123',
    Title: 'Mr',
    JobTitle: 'Site Manager',
    NotifyComments: 'True',
    NotifyAppointments: 'False',
    NotifyReports: 'True',
    NotifyDocuments: 'False',
    ...extra,
  };
}

/** A decoded inspections reply with the given lists (a list left out stays absent). */
function reply(lists: Record<string, object[]>): Inspections {
  return InspectionsFromJson(JSON.stringify({ ReturnedData: { NewDataSet: lists } }));
}

const count = async (db: Database, table: string) =>
  Number((await db.rawQuery(`SELECT COUNT(*) AS n FROM "${table}"`))[0].n);

describe('saveInspection', () => {
  it('stores a generated account in one batch request and yields false', async () => {
    const account = generateAccount({
      userId: 1001,
      sites: 2,
      plotsPerSite: 1,
      requiredQuestionsPerInspection: 1,
    });
    const log: DriverRequest[] = [];
    const db = await open(log);
    const saved = await helper.saveInspection(
      InspectionsFromJson(JSON.stringify(account.inspectionsReply)),
    );
    expect(saved).toBe(false);
    // A reply that fits into one slice needs no separate requests to begin and commit: the single
    // batch is atomic by itself.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ type: 'batch', atomic: true });
    const c = account.counts;
    expect(await count(db, 'InspectionDetails')).toBe(c.inspections);
    expect(await count(db, 'InspectionComments')).toBe(c.comments);
    expect(await count(db, 'InspectionDocuments')).toBe(c.documents);
    expect(await count(db, 'SiteContacts')).toBe(c.sitemanagers);
    // Shows first that the account has required questions, so that the zero on the next line means
    // they were left out and not that there were none.
    expect(c.requiredquestions).toBeGreaterThan(0);
    expect(await count(db, 'RequiredQuestions')).toBe(0);
    // Downloaded comments are not queued for upload.
    expect(await db.rawQuery("SELECT Id FROM InspectionComments WHERE Uploaded = 'False'")).toEqual(
      [],
    );
  });

  it('saved twice keeps one row per service id, and the first document rows with their flags', async () => {
    const db = await open();
    const first = reply({
      inspections: [inspection(1, SITE)],
      comments: [comment('C1', 1)],
      documents: [documentJson(70, SITE)],
      sitemanagers: [contact(300, SITE, 1001)],
    });
    await helper.saveInspection(first);
    // Sets a flag on the device between the two saves. The second save must not reset it.
    await db.rawUpdate("UPDATE InspectionDocuments SET DocDownloadFlag = 'True'");
    const [doc] = await db.rawQuery('SELECT Id FROM InspectionDocuments');
    await helper.saveInspection(
      reply({
        inspections: [inspection(1, SITE, { InspectionStatus: 'Failed' })],
        comments: [comment('C1', 1, { Comment: 'edited' })],
        documents: [documentJson(70, SITE, { Description: 'changed' })],
        sitemanagers: [contact(300, SITE, 1001, { Title: 'Dr' })],
      }),
    );
    expect(await db.rawQuery('SELECT InspectionStatus FROM InspectionDetails')).toEqual([
      { InspectionStatus: 'Failed' },
    ]);
    expect(await db.rawQuery('SELECT Comment FROM InspectionComments')).toEqual([
      { Comment: 'edited' },
    ]);
    expect(await db.rawQuery('SELECT Title FROM SiteContacts')).toEqual([{ Title: 'Dr' }]);
    // Inspections, comments and contacts take the values of the second reply, but a document
    // already stored is left alone. The same Id shows that its row was not deleted and inserted
    // again, which would have lost the download flag.
    expect(
      await db.rawQuery('SELECT Id, Description, DocDownloadFlag FROM InspectionDocuments'),
    ).toEqual([{ Id: doc.Id, Description: 'Ground floor plan', DocDownloadFlag: 'True' }]);
  });

  it('replaces a comment made on the device that carries the same CommentID', async () => {
    const db = await open();
    await db.insert('InspectionComments', {
      CommentID: 'C1',
      ParentObjectID: 1,
      Comment: 'mine',
      Uploaded: 'False',
    });
    await helper.saveInspection(reply({ comments: [comment('C1', 1)] }));
    // A message waiting to be sent carries the text 'False', a downloaded comment the number 0.
    // Replacing the row therefore also takes it out of the upload queue.
    expect(await db.rawQuery('SELECT Comment, Uploaded FROM InspectionComments')).toEqual([
      { Comment: 'comment C1', Uploaded: 0 },
    ]);
  });

  it.each(['inspections', 'comments', 'documents', 'sitemanagers'])(
    'stores the other lists of a reply without %s',
    async (missing) => {
      const db = await open();
      const lists: Record<string, object[]> = {
        inspections: [inspection(1, SITE)],
        comments: [comment('C1', 1)],
        documents: [documentJson(70, SITE)],
        sitemanagers: [contact(300, SITE, 1001)],
      };
      // Removes the key itself, so the decoder meets an absent list and not an empty one.
      delete lists[missing];
      await helper.saveInspection(reply(lists));
      const tables = {
        inspections: 'InspectionDetails',
        comments: 'InspectionComments',
        documents: 'InspectionDocuments',
        sitemanagers: 'SiteContacts',
      };
      for (const [list, table] of Object.entries(tables)) {
        expect(await count(db, table), table).toBe(list === missing ? 0 : 1);
      }
    },
  );

  // The two rows fail in different ways: the first is turned down by the database, the second has
  // a date that cannot be read. The outcome must be the same for both.
  it.each([
    ['a row the engine refuses (a comment without its inspection)', { ParentObjectID: null }],
    ['a comment date that is not a date', { DateCreated: '31/02/x 10:00:00' }],
  ])('stores nothing of a reply with %s', async (_, bad) => {
    const db = await open();
    // The bad comment follows a valid inspection and a valid comment, so rows that are fine by
    // themselves must be given up with it.
    const broken = reply({
      inspections: [inspection(1, SITE)],
      comments: [comment('C1', 1), comment('C2', 1, bad)],
      sitemanagers: [contact(300, SITE, 1001)],
    });
    await expect(helper.saveInspection(broken)).rejects.toThrow();
    for (const table of ['InspectionDetails', 'InspectionComments', 'SiteContacts']) {
      expect(await count(db, table), table).toBe(0);
    }
  });
});

describe('saveInspection of a reply larger than one slice', () => {
  // The site count stands after the spread and so replaces the one of LARGE_ACCOUNT. The account
  // is built once and shared by both tests below, so neither may change it.
  const account = generateAccount({ userId: 1001, ...LARGE_ACCOUNT, sites: 10 });
  const set = account.inspectionsReply.ReturnedData.NewDataSet;
  // Sums only the four lists that are stored; required questions take no part in the number of
  // batches.
  const total =
    set.inspections.length + set.comments.length + set.documents.length + set.sitemanagers.length;

  it('sends several batches in one transaction and stores every row', async () => {
    // Without this the account could shrink to a single slice and the test would no longer cover
    // what it is for.
    expect(total).toBeGreaterThan(ROWS_PER_BATCH);
    const log: DriverRequest[] = [];
    const db = await open(log);
    await helper.saveInspection(InspectionsFromJson(JSON.stringify(account.inspectionsReply)));
    const batches = log.filter((r) => r.type === 'batch');
    // The lists are sliced as one sequence, not each on its own. A total of 2.5 times
    // ROWS_PER_BATCH gives 3 batches, where slicing per list could give more.
    expect(batches).toHaveLength(Math.ceil(total / ROWS_PER_BATCH));
    // These batches are not atomic on their own, since the transaction around them decides whether
    // all rows stay. The test of the type narrows the request so that atomic can be read.
    expect(batches.every((b) => b.type === 'batch' && !b.atomic)).toBe(true);
    expect(await count(db, 'InspectionDetails')).toBe(set.inspections.length);
    expect(await count(db, 'InspectionComments')).toBe(set.comments.length);
    expect(await count(db, 'InspectionDocuments')).toBe(set.documents.length);
    expect(await count(db, 'SiteContacts')).toBe(set.sitemanagers.length);
  });

  it('stores nothing when a row of a later slice is refused', async () => {
    const db = await open();
    // Copies the set and appends the bad row behind all valid comments. By the time it is refused,
    // earlier slices have already been written, so empty tables prove that the whole transaction
    // was rolled back.
    const broken = {
      ...set,
      comments: [...set.comments, { ...set.comments[0], ParentObjectID: null }],
    };
    const json = JSON.stringify({ ReturnedData: { NewDataSet: broken } });
    await expect(helper.saveInspection(InspectionsFromJson(json))).rejects.toThrow();
    for (const table of ['InspectionDetails', 'InspectionComments', 'InspectionDocuments']) {
      expect(await count(db, table), table).toBe(0);
    }
  });
});

describe('getInspections', () => {
  it('yields an object without inspections as the empty list', async () => {
    await open();
    expect(await helper.getInspections(SITE)).toEqual([]);
  });

  it('yields the inspections of the object by Order, with their comment counts', async () => {
    await open();
    // Inspection 2 is saved before inspection 1, so the order of the result has to come from the
    // Order column and not from the order of insertion.
    await helper.saveInspection(
      reply({
        inspections: [
          inspection(2, SITE, { Order: 2, InspectionType: 'Drainage' }),
          inspection(1, SITE, { Order: 1 }),
          inspection(3, OTHER),
        ],
        comments: [
          // Inspection 1: an open high-risk action, a resolved high-risk action, an open
          // medium action stored with a NULL parent, a low-risk note and replies.
          action('A1', 1, { RiskLevelID: 3 }),
          action('A2', 1, { RiskLevelID: 3, Resolved: 'True' }),
          action('A3', 1, { RiskLevelID: 2, ParentCommentID: null }),
          comment('N1', 1, { RiskLevelID: 1 }),
          action('R1', 1, { RiskLevelID: 3, ParentCommentID: 'A1' }),
          comment('R2', 1, { ParentCommentID: 'N1' }),
          // Another object's inspection.
          action('A4', 3, { RiskLevelID: 3 }),
        ],
      }),
    );
    const list = await helper.getInspections(SITE);
    // For inspection 1 the outstanding actions are A1 and A3, as A2 is resolved and R1 is a reply.
    // The risk counts also take resolved actions and plain notes, but no replies: A1 and A2 are
    // high, A3 medium, N1 low. A4 belongs to the other object and adds nothing.
    expect(
      list.map((i) => [
        i.inspectionId,
        i.inspectionType,
        i.outstandingActionsCount,
        i.highRiskLevelCount,
        i.mediumRiskLevelCount,
        i.lowRiskLevelCount,
      ]),
    ).toEqual([
      [1, 'Foundations', 2, 2, 1, 1],
      [2, 'Drainage', 0, 0, 0, 0],
    ]);
    // The request date was sent as null and is given out as 'N/A'. The reply has no finalised flag
    // at all, which reads as 0.
    expect(list[0]).toMatchObject({
      idObject: SITE,
      status: 'Passed',
      order: 1,
      booked: 'True',
      inspectionFinalised: 0,
      requestDate: 'N/A',
      requestSent: 'False',
    });
  });

  // SQLite turns a text of digits into a number in a column with numeric affinity, and a reader
  // could also hand out a number. Names such as '123' must still arrive as strings.
  it('reads type and status names made only of digits as texts', async () => {
    await open();
    await helper.saveInspection(
      reply({
        inspections: [inspection(1, SITE, { InspectionType: '123', InspectionStatus: '4' })],
      }),
    );
    // The object id is passed as text here: '1200' has to find the same rows as 1200.
    const [i] = await helper.getInspections(String(SITE));
    expect([i.inspectionType, i.status]).toEqual(['123', '4']);
  });

  it('fails when a stored request date is not a date', async () => {
    const db = await open();
    await helper.saveInspection(reply({ inspections: [inspection(1, SITE)] }));
    // Writes the bad value directly into the table, since this test is about reading. The error
    // has to name the column.
    await db.rawUpdate("UPDATE InspectionDetails SET RequestDate = 'soon'");
    await expect(helper.getInspections(SITE)).rejects.toThrow(/RequestDate/);
  });
});

describe('required questions', () => {
  const question = (id: number, inspectionId: number, extra: object) => ({
    UniqueQuestionID: id,
    InspectionID: inspectionId,
    TemplateID: 1,
    SectionID: 1,
    QuestionID: id,
    QuestionText: `question ${id}`,
    ...extra,
  });

  it('yield nothing on a device where none are stored', async () => {
    await open();
    expect(await helper.getRequiredQuestions(1)).toEqual([]);
    expect(await helper.getRequiredQuestionCount(1)).toBe(0);
    expect(await helper.getRequiredQuestionsOutstandingCount(1)).toBe(0);
  });

  it('list by section order and count the unanswered required ones', async () => {
    const db = await open();
    const rows = [
      question(1, 7, { SectionOrder: 2, RequiredQuestionAnswerValue: '', Required: 'True' }),
      question(2, 7, { SectionOrder: 1, RequiredQuestionAnswerValue: 'false', Required: 'True' }),
      question(3, 7, { SectionOrder: 3, RequiredQuestionAnswerValue: 'true', Required: 'True' }),
      question(4, 7, { SectionOrder: 4, RequiredQuestionAnswerValue: '', Required: 'False' }),
      question(5, 8, { SectionOrder: 1, RequiredQuestionAnswerValue: '', Required: 'True' }),
    ];
    // The rows are inserted directly because saveInspection stores no required questions.
    for (const row of rows) await db.insert('RequiredQuestions', row);
    const list = await helper.getRequiredQuestions(7);
    // Sorted by SectionOrder 1, 2, 3, 4, which belong to the questions 2, 1, 3 and 4.
    expect(list.map((q) => q.uniqueQuestionID)).toEqual([2, 1, 3, 4]);
    expect(await helper.getRequiredQuestionCount(7)).toBe(4);
    // Questions 1 and 2 are outstanding: an empty answer and the answer 'false' both count as
    // unanswered. Question 3 is answered and 4 is not required, though the count above includes
    // it. Question 5 belongs to inspection 8.
    expect(await helper.getRequiredQuestionsOutstandingCount(7)).toBe(2);
  });
});

describe('site contacts', () => {
  // Two users on one object, and one of them on a second object as well. A statement that forgot
  // either the user or the object in its condition would touch a row too many.
  async function seed() {
    const db = await open();
    await helper.saveInspection(
      reply({
        sitemanagers: [
          contact(300, SITE, 1001),
          contact(301, SITE, 2002),
          contact(302, OTHER, 1001),
        ],
      }),
    );
    return db;
  }

  const options = async (db: Database) =>
    db.rawQuery(
      'SELECT ID_SiteContact, NotifyComments, NotifyAppointments, NotifyReports, NotifyDocuments FROM SiteContacts ORDER BY ID_SiteContact',
    );

  it("yields one user's contact records on an object, with the row's own id", async () => {
    const db = await seed();
    const [mine] = await helper.getSiteContactsPlotDetails(SITE, 1001);
    const [row] = await db.rawQuery('SELECT Id FROM SiteContacts WHERE ID_SiteContact = 300');
    // The id given out is the key of the row, not the service id 300. The option sent as 'True' is
    // read back as 1.
    expect(mine).toMatchObject({ id: row.Id, idUser: 1001, inspectionId: SITE, notifyComments: 1 });
    expect(await helper.getSiteContactsPlotDetails(SITE, 3003)).toEqual([]);
  });

  it('queues the notification options and completes before they are written', async () => {
    const db = await seed();
    let release!: () => void;
    // The transaction stays open until release is called, and release gets its value only once
    // this callback runs. An update that waited for its own write would therefore never complete
    // on the next call, and the test would time out.
    const held = db.transaction(() => new Promise<void>((r) => (release = r)));
    // Completes while the connection is still held by the transaction above.
    await helper.updateSiteContactNotificationOptions(1001, SITE, false, true, false, true);
    // Started now but awaited only after the release, because it cannot run while the transaction
    // holds the connection. It queues behind the update and so sees the new values.
    const read = options(db);
    release();
    await held;
    // Only contact 300 changes, to 0, 1, 0, 1 in the order of the arguments. 301 is another user
    // on the same object and 302 the same user on another object; both keep 1, 0, 1, 0.
    expect(await read).toEqual([
      {
        ID_SiteContact: 300,
        NotifyComments: 0,
        NotifyAppointments: 1,
        NotifyReports: 0,
        NotifyDocuments: 1,
      },
      {
        ID_SiteContact: 301,
        NotifyComments: 1,
        NotifyAppointments: 0,
        NotifyReports: 1,
        NotifyDocuments: 0,
      },
      {
        ID_SiteContact: 302,
        NotifyComments: 1,
        NotifyAppointments: 0,
        NotifyReports: 1,
        NotifyDocuments: 0,
      },
    ]);
  });

  it('reports a failed notification update on the console', async () => {
    const db = await seed();
    // The trigger makes the engine refuse every update of the table, while inserts and reads still
    // work.
    await db.execute(
      "CREATE TRIGGER no_update BEFORE UPDATE ON SiteContacts BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The call has completed before its write is tried, so the caller never sees the failure as
      // a rejection.
      await expect(
        helper.updateSiteContactNotificationOptions(1001, SITE, false, false, false, false),
      ).resolves.toBeUndefined();
      // This read waits its turn behind the queued update. Once it is done, the update has failed
      // and been reported, so the console can be checked.
      await options(db);
      expect(errors).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an expectation fails, so that later tests get the real console back.
      errors.mockRestore();
    }
  });

  it('deleteSiteContacts removes only the contacts of that object', async () => {
    const db = await seed();
    await helper.deleteSiteContacts(SITE);
    expect(await db.rawQuery('SELECT ID_SiteContact FROM SiteContacts')).toEqual([
      { ID_SiteContact: 302 },
    ]);
  });
});

describe('deleteSiteInspections', () => {
  // Inspections 1 and 2 belong to the site and 3 to the other object. With the unsent message
  // there are four comments, three of them on the site.
  async function seed() {
    const db = await open();
    await helper.saveInspection(
      reply({
        inspections: [inspection(1, SITE), inspection(2, SITE), inspection(3, OTHER)],
        comments: [comment('C1', 1), action('C2', 2), comment('C3', 3)],
        sitemanagers: [contact(300, SITE, 1001), contact(301, OTHER, 1001)],
      }),
    );
    // A message made on the device and not yet sent goes too.
    await db.insert('InspectionComments', {
      CommentID: 'M1',
      ParentObjectID: 2,
      Uploaded: 'False',
    });
    return db;
  }

  it('removes the comments, inspections and site contacts of the object only', async () => {
    const db = await seed();
    await helper.deleteSiteInspections(SITE);
    expect(await helper.getInspections(SITE)).toEqual([]);
    // A comment knows only its inspection, not the object, so C1, C2 and M1 have to be found
    // through inspections 1 and 2. C3 hangs on inspection 3 and stays.
    expect(await db.rawQuery('SELECT CommentID FROM InspectionComments')).toEqual([
      { CommentID: 'C3' },
    ]);
    expect(await db.rawQuery('SELECT ID_SiteContact FROM SiteContacts')).toEqual([
      { ID_SiteContact: 301 },
    ]);
    expect(await helper.getInspections(OTHER)).toHaveLength(1);
  });

  it('removes nothing when one of its deletes fails', async () => {
    const db = await seed();
    // Only the delete on the contacts is refused. The comments and inspections could be deleted
    // without trouble, so their full counts below show that the deletes stand or fall together.
    await db.execute(
      "CREATE TRIGGER no_delete BEFORE DELETE ON SiteContacts BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(helper.deleteSiteInspections(SITE)).rejects.toThrow(/refused/);
    expect(await count(db, 'InspectionComments')).toBe(4);
    expect(await count(db, 'InspectionDetails')).toBe(3);
  });
});

describe('updateInspectionBooked', () => {
  // The keys are column names of InspectionDetails, and the values are stored under them.
  const request = {
    RequestSent: 'True',
    RequestDate: '2024-06-10 00:00:00',
    RequestedTime: 'AM',
    CommentID: 'N-1',
  };

  it('records a site-visit request on its inspection', async () => {
    await open();
    await helper.saveInspection(reply({ inspections: [inspection(1, SITE), inspection(2, SITE)] }));
    await helper.updateInspectionBooked(1, request);
    // The second inspection of the same site must stay without a request, which shows that the
    // update goes by inspection and not by object. The stored date is given out in display form,
    // 2024-06-10 as 'Jun 10, 2024'.
    const [one, two] = await helper.getInspections(SITE);
    expect(one).toMatchObject({
      requestSent: 'True',
      requestDate: 'Jun 10, 2024',
      requestTime: 'AM',
      commentId: 'N-1',
    });
    expect(two).toMatchObject({ requestSent: 'False', requestDate: 'N/A', commentId: null });
  });

  // The keys become part of the SQL text, so each must be exactly a column of this table. SQLite
  // itself ignores the case of column names, but the check does not. One wrong key fails the whole
  // map, even next to four valid ones.
  it.each([
    ['an empty map', {}],
    ['a column of another table', { ...request, Resolved: 'True' }],
    ['a name that is not a column', { 'RequestSent = 1, Booked': 'True' }],
    ['a column in the wrong case', { requestsent: 'True' }],
  ])('fails on %s and changes nothing', async (_, values) => {
    const db = await open();
    await helper.saveInspection(reply({ inspections: [inspection(1, SITE)] }));
    // Takes the whole row, so a change to any column would show, not just to those named in the
    // map.
    const before = await db.rawQuery('SELECT * FROM InspectionDetails');
    await expect(helper.updateInspectionBooked(1, values)).rejects.toThrow(RangeError);
    expect(await db.rawQuery('SELECT * FROM InspectionDetails')).toEqual(before);
  });
});
