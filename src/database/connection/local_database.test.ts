/*
 * Exercises the shared local database from first open through upgrade and failure, against real
 * SQLite databases held in memory. A test first installs a driver factory as the platform's
 * database, then asks for the connection; the order matters because the factory is looked up when
 * the open runs. The tables written out below serve two purposes: they are the schema the app must
 * end up with, and the source from which older files are rebuilt for the upgrade cases. The
 * connection is a process-wide singleton, so it is reset after each test to keep one case's
 * database out of the next.
 */
import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { DatabaseHelper } from '../helpers/database_helper';
import { UserDatabaseHelper } from '../helpers/user_database_helper';
import { LocalDatabase, resetSharedConnection } from './local_database';
import { InProcessDriver, inMemoryDriverFactory } from './node_driver';
import { loadSqlite } from './sqlite';
import type { SqlDriverFactory } from './types';

/** Every table as "column type notnull default pk" lines, written out from the table definitions
 * the app must produce. */
const EXPECTED: Record<string, string> = {
  User: `Id INTEGER 1 - 1|ID_User INTEGER 1 - 0|OrganisationLevelID INTEGER 0 - 0|Email TEXT 1 - 0|Password TEXT 1 - 0|Name TEXT 0 - 0`,
  Applications: `Id INTEGER 1 - 1|ID_User INTEGER 0 - 0|ID_Object INTEGER 1 - 0|SubmissionID TEXT 0 - 0|BackOfficeSystemID TEXT 0 - 0|WorkLocation TEXT 0 - 0|FullName TEXT 0 - 0|SubmissionDate TEXT 0 - 0|AgentName VARCHAR(255) 0 - 0|AgentTelephone VARCHAR(255) 0 - 0|ApplicantName VARCHAR(255) 0 - 0|ApplicantTelephone VARCHAR(50) 0 - 0|WorkDescription TEXT 0 - 0|MasterPlotID INTEGER 0 - 0|Plot TEXT 0 - 0`,
  InspectionDetails: `tableId INTEGER 1 - 1|InspectionID INTEGER 1 - 0|ID_User INTEGER 0 - 0|ID_Object INTEGER 0 - 0|InspectionType INTEGER 0 - 0|SubmissionID VARCHAR(255) 0 - 0|CommentID VARCHAR(255) 0 - 0|AuthorityID INTEGER 0 - 0|BackOfficeSystemID VARCHAR(255) 0 - 0|InspectionDate TEXT 0 - 0|RequestDate TEXT 0 - 0|RequestedTime TEXT 0 - 0|LocationAddress VARCHAR(255) 0 - 0|Description VARCHAR(255) 0 - 0|Longitude VARCHAR(50) 0 - 0|Latitude VARCHAR(50) 0 - 0|FirstName VARCHAR(200) 0 - 0|Surname VARCHAR(200) 0 - 0|AgentName VARCHAR(255) 0 - 0|AgentTelephone VARCHAR(255) 0 - 0|ApplicantName VARCHAR(255) 0 - 0|ApplicantTelephone VARCHAR(50) 0 - 0|InspectionStatus INTEGER 0 - 0|Allocated VARCHAR(50) 0 - 0|Order INTEGER 0 - 0|Booked BOOLEAN 0 '0' 0|InspectionFinalised BOOLEAN 0 '0' 0|InspectionFinalisedDate TEXT 0 - 0|RequestSent BOOLEAN 0 '0' 0|InspectionUploaded BOOLEAN 0 '0' 0|InspectionMarkedForRemoval BOOLEAN 0 '0' 0`,
  InspectionComments: `Id INTEGER 1 - 1|CommentID VARCHAR(500) 1 - 0|Comment VARCHAR(500) 0 - 0|CommentFlagged BOOLEAN 0 '0' 0|CommentBy VARCHAR(100) 0 - 0|FirstName VARCHAR(100) 0 - 0|Surname VARCHAR(100) 0 - 0|ViaApp BOOLEAN 0 '0' 0|DateCreated TEXT 0 - 0|ParentObjectID INTEGER 1 - 0|ParentCommentID VARCHAR(500) 0 - 0|ID_User INTEGER 0 - 0|Public BOOLEAN 0 '1' 0|Resolved BOOLEAN 1 '0' 0|Uploaded BOOLEAN 1 '0' 0|ActionCategoryID INTEGER 0 - 0|ActionCategory VARCHAR(100) 0 - 0|RiskLevelID INTEGER 0 - 0|RiskLevel VARCHAR(100) 0 - 0`,
  InspectionDocuments: `Id INTEGER 1 - 1|ID_InspectionDoc INTEGER 0 - 0|ID_PhysicalDoc INTEGER 1 - 0|ParentObjectID INTEGER 1 - 0|ID_StorageLocation INTEGER 0 - 0|FileName VARCHAR(255) 0 - 0|FileSizeKb FLOAT 0 - 0|DocumentType VARCHAR(50) 0 - 0|Description VARCHAR(255) 0 - 0|DateCreated TEXT 0 - 0|DocNo VARCHAR(50) 0 - 0|SheetNo VARCHAR(50) 0 - 0|RevNo VARCHAR(50) 0 - 0|ParentInspectionID INTEGER 0 - 0|CommentID VARCHAR(255) 0 - 0|InspectionID INTEGER 0 - 0|DocDownloadFlag BOOLEAN 1 '0' 0|Uploaded BOOLEAN 0 '0' 0`,
  InspectionPhotos: `Id INTEGER 1 - 1|ParentObjectID INTEGER 1 - 0|ParentInspectionID INTEGER 0 - 0|Description VARCHAR(255) 0 - 0|CommentID VARCHAR(500) 0 - 0|ImageDATA TEXT 0 - 0|FileName TEXT 0 - 0|DocumentType VARCHAR(50) 0 - 0|Uploaded BOOLEAN 0 '0' 0|Thumbnail TEXT 0 - 0|PhotoAddedDate TEXT 0 - 0|DocDownloadFlag BOOLEAN 1 '1' 0`,
  SiteContacts: `Id INTEGER 1 - 1|ID_SiteContact INTEGER 1 - 0|ID_User INTEGER 0 - 0|InspectionID INTEGER 0 - 0|SiteManagerEmail TEXT 0 - 0|SiteManagerName TEXT 0 - 0|SiteManagerCompany TEXT 0 - 0|SiteManagerTelephoneNumber TEXT 0 - 0|SiteManagerMobileNumber TEXT 0 - 0|Title TEXT 0 - 0|JobTitle TEXT 0 - 0|NotifyComments BOOLEAN 1 '0' 0|NotifyAppointments BOOLEAN 1 '0' 0|NotifyReports BOOLEAN 1 '0' 0|NotifyDocuments BOOLEAN 1 '0' 0|ContactUploaded BOOLEAN 1 '0' 0`,
  StandardNotes: `Id INTEGER 1 - 1|StandardNoteID INTEGER 1 - 0|AuthorityID INTEGER 1 - 0|Comment VARCHAR(255) 0 - 0|InspectionTypeID INTEGER 1 - 0|InspectionType TEXT 0 - 0|Description VARCHAR(255) 0 - 0|Uploaded BOOLEAN 0 '0' 0|AddedViaApp BOOLEAN 0 '0' 0`,
  RequiredQuestions: `Id INTEGER 1 - 1|UniqueQuestionID INTEGER 1 - 0|InspectionID INTEGER 1 - 0|TemplateID INTEGER 1 - 0|SectionID INTEGER 1 - 0|QuestionID INTEGER 1 - 0|SectionDescription VARCHAR(255) 0 - 0|QuestionText TEXT 0 - 0|FieldType VARCHAR(50) 0 - 0|DefaultValue TEXT 0 - 0|HelpText TEXT 0 - 0|TemplateName VARCHAR(255) 0 - 0|SectionOrder INTEGER 0 - 0|QuestionOrder INTEGER 0 - 0|FieldName VARCHAR(200) 0 - 0|RequiredQuestionAnswerValue TEXT 0 - 0|Required BOOLEAN 1 '0' 0|Submitted BOOLEAN 1 '0' 0`,
  InspectionSMSMessages: `Id INTEGER 1 - 1|MessageId INTEGER 0 - 0|ID_User INTEGER 1 - 0|SmsStandardMessage TEXT 1 - 0`,
  PlancheckItems: `Id INTEGER 1 - 1|PlancheckID INTEGER 1 - 0|ID_Object INTEGER 1 - 0|PlancheckParentTypeId INTEGER 1 - 0|PlancheckTypeId INTEGER 1 - 0|AuthorityID INTEGER 1 - 0|Status INTEGER 1 - 0|Order INTEGER 1 - 0|PlancheckParentTypeDescription VARCHAR(255) 0 - 0|PlancheckTypeDescription VARCHAR(255) 0 - 0|ParentTypeOrder INTEGER 1 - 0`,
  PlancheckComments: `Id INTEGER 1 - 1|PlancheckCommentID INTEGER 0 - 0|ParentObjectID INTEGER 1 - 0|ID_User INTEGER 1 - 0|PlancheckTypeId INTEGER 1 - 0|PlancheckParentTypeId INTEGER 1 - 0|Status INTEGER 1 - 0|Comment TEXT 1 - 0|CommentID VARCHAR(500) 1 - 0|ParentCommentID VARCHAR(255) 0 - 0|CommentBy VARCHAR(255) 0 - 0|CommentFlagged BOOLEAN 0 '0' 0|IsPublic BOOLEAN 0 '0' 0|Resolved BOOLEAN 0 '0' 0|DateCreated TEXT 0 - 0|Uploaded BOOLEAN 1 '0' 0`,
  PlancheckDocuments: `Id INTEGER 1 - 1|ID_Object INTEGER 0 - 0|ParentObjectID INTEGER 1 - 0|PlancheckTypeId INTEGER 0 - 0|ID_User INTEGER 1 - 0|AuthorityID INTEGER 1 - 0|FileName VARCHAR(255) 0 - 0|FilePath TEXT 0 - 0|DocumentType VARCHAR(50) 0 - 0|Uploaded BOOLEAN 0 '0' 0|Thumbnail TEXT 0 - 0|DocumentAddedDate TEXT 0 - 0|DocDownloadFlag BOOLEAN 1 '1' 0|DocGuid VARCHAR(100) 0 - 0`,
};

/** The service-id columns declared UNIQUE. */
const UNIQUE: Record<string, string> = {
  User: 'ID_User',
  Applications: 'ID_Object',
  InspectionDetails: 'InspectionID',
  InspectionComments: 'CommentID',
  InspectionDocuments: 'ID_PhysicalDoc',
  SiteContacts: 'ID_SiteContact',
  StandardNotes: 'StandardNoteID',
  RequiredQuestions: 'UniqueQuestionID',
  PlancheckItems: 'PlancheckID',
  PlancheckComments: 'CommentID',
};

/** An older file: the tables of version 3 without the comment columns and plan-check tables that
 * version 3 added, with a row in each table that must survive the upgrade. */
function olderFile(version: number, extra: (db: Oo1Database) => void = () => undefined) {
  // Runs on the raw database before the connection sees it, so these statements bypass the app's
  // own create and upgrade code. The steps build on each other: tables, then rows, then the
  // caller's extra change, then the version stamp.
  return (db: Oo1Database) => {
    for (const [table, cols] of Object.entries(EXPECTED)) {
      // The plan-check tables come last in EXPECTED, so leaving them out here and letting the
      // upgrade create them still gives the expected table order.
      if (table.startsWith('Plancheck')) continue;
      // Turns each expected column back into SQL. For example "DocDownloadFlag BOOLEAN 1 '1' 0"
      // becomes "DocDownloadFlag" BOOLEAN NOT NULL DEFAULT '1', and User's "ID_User INTEGER 1 - 0"
      // becomes "ID_User" INTEGER NOT NULL UNIQUE. Splitting on spaces works only while no type or
      // default contains one. The four filtered comment columns are the last of their table, which
      // is where ALTER TABLE ADD COLUMN puts them back.
      const defs = cols
        .split('|')
        .map((c) => c.split(' '))
        .filter(
          ([name]) => table !== 'InspectionComments' || !/^(ActionCategory|RiskLevel)/.test(name),
        )
        .map(
          ([name, type, nn, dflt, pk]) =>
            `"${name}" ${type}${pk === '1' ? ' PRIMARY KEY' : ''}${nn === '1' ? ' NOT NULL' : ''}${dflt !== '-' ? ` DEFAULT ${dflt}` : ''}${UNIQUE[table] === name ? ' UNIQUE' : ''}`,
        );
      // The quotes around names are needed because one column is called Order, an SQL keyword.
      db.exec(`CREATE TABLE "${table}" (${defs.join(', ')})`);
    }
    // Id is left out here and in the next inserts: an INTEGER PRIMARY KEY is SQLite's row id and
    // is assigned when omitted.
    db.exec(`INSERT INTO User (ID_User, Email, Password, Name) VALUES (7, 'a@b.c', 'h', 'Ann')`);
    db.exec(
      `INSERT INTO InspectionComments (CommentID, Comment, ParentObjectID) VALUES ('c1', 'old note', 5)`,
    );
    db.exec(`INSERT INTO Applications (ID_Object, WorkLocation) VALUES (100, '1 High Street')`);
    // Comes after the tables and rows exist, so a caller can alter or drop them.
    extra(db);
    db.exec(`PRAGMA user_version = ${version}`);
  };
}

/**
 * Must be called before the first request for the connection. The default argument is evaluated at
 * each call, so each test gets its own factory.
 */
function usePlatform(factory: SqlDriverFactory = inMemoryDriverFactory()) {
  installFakePlatform({ database: factory });
}

/**
 * Opens the database through the app's own path, or reuses the open connection, and renders what
 * SQLite reports in the format of EXPECTED so the two compare directly.
 */
async function describeSchema() {
  const db = await LocalDatabase.instance.initDb();
  // Row ids in sqlite_master follow creation order here, and the type filter keeps out the indexes
  // that are listed in the same table.
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
  );
  const out: Record<string, string> = {};
  for (const { name } of tables) {
    const info = await db.rawQuery(`PRAGMA table_info("${String(name)}")`);
    // SQLite reports a default as its SQL text, so a default of '0' keeps its quotes, and a column
    // without one reports null, shown as "-".
    out[String(name)] = info
      .map((c) => `${c.name} ${c.type} ${c.notnull} ${c.dflt_value ?? '-'} ${c.pk}`)
      .join('|');
  }
  return out;
}

/**
 * Adds nothing of its own, so the connection it yields is the one any plain subclass of
 * DatabaseHelper gets.
 */
class OtherHelper extends DatabaseHelper {}

// The promise is returned so that the runner waits for the close before it starts the next test.
afterEach(() => resetSharedConnection());

describe('the local database', () => {
  it('creates the 13 tables with every column, in order, at version 3', async () => {
    usePlatform();
    const schema = await describeSchema();
    // Object comparison ignores key order, so the table names are compared as arrays first to
    // check the order of creation.
    expect(Object.keys(schema)).toEqual(Object.keys(EXPECTED));
    expect(schema).toEqual(EXPECTED);
    const db = await LocalDatabase.instance.initDb();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // The list of a table's indexes includes non-unique ones, which are filtered out. The Id key
    // never appears because an INTEGER PRIMARY KEY has no index of its own. An extra unique index,
    // or one spanning two columns, would add a name and fail the comparison.
    for (const [table, column] of Object.entries(UNIQUE)) {
      const indexes = await db.rawQuery(`PRAGMA index_list("${table}")`);
      const unique = [];
      for (const ix of indexes.filter((i) => i.unique === 1)) {
        unique.push(
          ...(await db.rawQuery(`PRAGMA index_info("${String(ix.name)}")`)).map((c) => c.name),
        );
      }
      expect(unique, table).toEqual([column]);
    }
  });

  it('opens once: every helper and every caller share one connection', async () => {
    let opens = 0;
    const base = inMemoryDriverFactory();
    usePlatform((name) => {
      opens++;
      // A mismatch throws inside the open, which rejects the requests below and so fails the test.
      expect(name).toBe('/documents/quillbarrow.db');
      return base(name);
    });
    // The three requests are made together, before an open can finish, so they must join the one
    // in progress.
    const [a, b, c] = await Promise.all([
      UserDatabaseHelper.instance.db,
      new OtherHelper().db,
      LocalDatabase.instance.initDb(),
    ]);
    expect(a).toBe(b);
    expect(a).toBe(c);
    // By now the open has finished, so this covers the other path: the kept connection rather than
    // the pending promise.
    expect(await new OtherHelper().initDb()).toBe(a);
    expect(opens).toBe(1);
  });

  it('stores NULL written into a NOT NULL flag as its default, and unwritten flags read as integers', async () => {
    usePlatform();
    const db = await LocalDatabase.instance.initDb();
    // Under SQLite's REPLACE conflict handling, a NULL for a NOT NULL column with a default is
    // stored as that default instead of failing.
    await db.insert(
      'InspectionComments',
      { CommentID: 'd1', ParentObjectID: 1, Uploaded: null },
      { conflict: 'replace' },
    );
    // A flag stored as the number 0 does not equal the text 'False', so no row matches and the
    // destructured row is undefined.
    const [row] = await db.rawQuery(
      "SELECT Uploaded, Public, Resolved FROM InspectionComments WHERE Uploaded = 'False'",
    );
    expect(row).toBeUndefined();
    // The defaults are declared as text, '0' and '1', but a BOOLEAN column has numeric affinity,
    // so they are stored and read back as integers.
    expect(await db.rawQuery('SELECT Uploaded, Public, Resolved FROM InspectionComments')).toEqual([
      { Uploaded: 0, Public: 1, Resolved: 0 },
    ]);
  });

  // Both versions get the same tables and differ only in the stamp; each lies between 0 and 3, so
  // each takes the upgrade path.
  it.each([1, 2])('upgrades a version %i file to version 3 and keeps its rows', async (version) => {
    usePlatform(inMemoryDriverFactory(olderFile(version)));
    expect(await describeSchema()).toEqual(EXPECTED);
    const db = await LocalDatabase.instance.initDb();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // The old row reads NULL in a column added after it was written.
    expect(
      await db.rawQuery('SELECT CommentID, Comment, RiskLevelID FROM InspectionComments'),
    ).toEqual([{ CommentID: 'c1', Comment: 'old note', RiskLevelID: null }]);
    expect(await db.rawQuery('SELECT Name FROM User')).toEqual([{ Name: 'Ann' }]);
    expect(await db.rawQuery('SELECT WorkLocation FROM Applications')).toEqual([
      { WorkLocation: '1 High Street' },
    ]);
  });

  it('adds the other columns when a version 2 file already has one of them', async () => {
    // The upgrade's first statement adds ActionCategoryID, the second fails with a duplicate
    // column name and is skipped, and the rest still run.
    usePlatform(
      inMemoryDriverFactory(
        olderFile(2, (db) =>
          db.exec('ALTER TABLE InspectionComments ADD COLUMN ActionCategory VARCHAR(100) NULL'),
        ),
      ),
    );
    const schema = await describeSchema();
    // Columns are counted by name instead of compared with EXPECTED, because ActionCategory now
    // stands before ActionCategoryID.
    const columns = schema.InspectionComments.split('|').map((c) => c.split(' ')[0]);
    for (const c of ['ActionCategoryID', 'ActionCategory', 'RiskLevelID', 'RiskLevel']) {
      expect(
        columns.filter((x) => x === c),
        c,
      ).toHaveLength(1);
    }
    // This table is created by the last upgrade statement, so its presence shows the run continued
    // past the skipped one.
    expect(Object.keys(schema)).toContain('PlancheckDocuments');
  });

  it('rolls the upgrade back and fails the open on any other failure, then tries again', async () => {
    // A damaged file: the comments table is missing, so adding its columns cannot succeed.
    let attempts = 0;
    // Each call of the factory builds a new damaged database, so the second attempt meets the same
    // fault as the first.
    const factory = inMemoryDriverFactory(
      olderFile(2, (db) => db.exec('DROP TABLE InspectionComments')),
    );
    usePlatform((name) => {
      attempts++;
      return factory(name);
    });
    // "no such table" is not among the messages that the upgrade passes over, so it reaches the
    // caller.
    await expect(LocalDatabase.instance.initDb()).rejects.toThrow(/no such table/);
    await expect(LocalDatabase.instance.initDb()).rejects.toThrow(/no such table/);
    // Two attempts show that a rejected open is forgotten rather than handed out again.
    expect(attempts).toBe(2);
  });

  it('keeps a damaged file at its old version with no half-applied upgrade', async () => {
    const raw = new (await loadSqlite()).oo1.DB(':memory:', 'c');
    olderFile(2, (db) => db.exec('DROP TABLE InspectionComments'))(raw);
    // A failed open closes its driver, and closing an in-memory database discards it, so the
    // wrapper below forwards requests but makes close do nothing.
    const driver = new InProcessDriver(raw);
    // Keep the file open after the failed open, to look inside it.
    usePlatform(() =>
      Promise.resolve({ run: (req) => driver.run(req), close: () => Promise.resolve() }),
    );
    await expect(LocalDatabase.instance.initDb()).rejects.toThrow();
    // The stamp is written after the upgrade handler in the same transaction, so a failure in the
    // handler leaves the 2 in place.
    expect(raw.selectValue('PRAGMA user_version')).toBe(2);
    expect(raw.selectValue("SELECT count(*) FROM sqlite_master WHERE name LIKE 'Plancheck%'")).toBe(
      0,
    );
    // Nothing else closes this database: the wrapper ignores close, and after a failed open the
    // reset has no connection to close.
    raw.close();
  });

  it('fails loudly when the file cannot be opened and opens on the next request', async () => {
    let fail = true;
    const base = inMemoryDriverFactory();
    // The flag is read at each open, so changing it later affects the next attempt without
    // installing another platform.
    usePlatform((name) => (fail ? Promise.reject(new Error('disk unavailable')) : base(name)));
    await expect(LocalDatabase.instance.initDb()).rejects.toThrow('disk unavailable');
    fail = false;
    const db = await LocalDatabase.instance.initDb();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('whenOpen opens nothing: it waits past a failed open for the connection of a later one', async () => {
    let opens = 0;
    let fail = true;
    const base = inMemoryDriverFactory();
    usePlatform((name) => {
      opens++;
      return fail ? Promise.reject(new Error('disk unavailable')) : base(name);
    });
    let seen: unknown;
    // With no connection yet, this only queues a waiter, which a failed open leaves in the queue.
    const waiting = LocalDatabase.instance.whenOpen().then((db) => (seen = db));
    await expect(LocalDatabase.instance.initDb()).rejects.toThrow('disk unavailable');
    // The single open counted is the one initDb started, and its failure has not settled the
    // waiter.
    expect([opens, seen]).toEqual([1, undefined]);
    fail = false;
    const db = await LocalDatabase.instance.initDb();
    // The waiter is resolved when the open succeeds, but its callback runs in a later microtask,
    // so the test awaits it before reading the value.
    await waiting;
    expect(seen).toBe(db);
    expect(await LocalDatabase.instance.whenOpen()).toBe(db);
    // One failed open and one successful one; neither call of whenOpen added to the count.
    expect(opens).toBe(2);
  });
});
