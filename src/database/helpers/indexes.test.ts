/*
 * Checks which indexes exist after the database is opened and which of them SQLite picks for the
 * queries of the stores. A test may first hand the in-memory driver a prepared file: tables
 * without indexes, at a chosen version. It then opens the connection through the helper and reads
 * the indexes back from the schema for comparison with the INDEXES list. The remaining tests ask
 * for query plans and look for index names in their text. The connection is shared, so it is reset
 * after each test; otherwise the next one would not start from its own file.
 */
import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import type { Database } from '../connection/database';
import { inMemoryDriverFactory } from '../connection/node_driver';
import { resetSharedConnection } from '../connection/local_database';
import { SITES_SQL } from './applications_database_helper';
import { INDEXES, REPLACED_INDEXES } from './indexes';
import { createTableSql, TABLES } from './schema';
import { UserDatabaseHelper } from './user_database_helper';

afterEach(() => resetSharedConnection());

async function openWith(prepare?: (db: Oo1Database) => void): Promise<Database> {
  installFakePlatform({ database: inMemoryDriverFactory(prepare) });
  return UserDatabaseHelper.instance.db;
}

/** The app's own indexes as "table: column, column" lines. */
async function indexes(db: Database): Promise<Record<string, string>> {
  // The names SQLite gives to the indexes behind primary keys and unique columns start with
  // sqlite_autoindex, so the pattern leaves them out.
  const list = await db.rawQuery(
    "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name",
  );
  const out: Record<string, string> = {};
  for (const { name, tbl_name } of list) {
    const cols = await db.rawQuery(`PRAGMA index_info("${String(name)}")`);
    out[String(name)] = `${String(tbl_name)}: ${cols.map((c) => c.name).join(', ')}`;
  }
  return out;
}

/**
 * One entry reads idx_SiteContacts_InspectionID: "SiteContacts: InspectionID, ID_User". The
 * condition of a partial index is not part of the line.
 */
const EXPECTED = Object.fromEntries(
  INDEXES.map((ix) => [ix.name, `${ix.table}: ${ix.columns.join(', ')}`]),
);

/** A file of the given version with every table and none of the indexes. */
function fileWithoutIndexes(version: number, leaveOut?: [table: string, column: string]) {
  return (db: Oo1Database) => {
    for (const t of TABLES) {
      let sql = createTableSql(t.name);
      // Cuts from the comma before the column up to the next comma. The column must therefore be
      // neither the first, which the pattern does not find, nor the last, where the cut would also
      // take the closing bracket.
      if (leaveOut?.[0] === t.name) sql = sql.replace(new RegExp(`, "${leaveOut[1]}" [^,]*`), '');
      db.exec(sql);
    }
    db.exec(`INSERT INTO InspectionDetails (InspectionID, ID_Object) VALUES (1, 1200)`);
    db.exec(`PRAGMA user_version = ${version}`);
  };
}

describe('indexes', () => {
  it('are created with a fresh file', async () => {
    const db = await openWith();
    expect(await indexes(db)).toEqual(EXPECTED);
  });

  it.each([1, 2, 3, 4])('are added to a version %i file, which keeps its rows', async (version) => {
    const db = await openWith(fileWithoutIndexes(version));
    expect(await indexes(db)).toEqual(EXPECTED);
    expect(await db.rawQuery('SELECT InspectionID FROM InspectionDetails')).toEqual([
      { InspectionID: 1 },
    ]);
  });

  it('replace those of earlier versions', async () => {
    const db = await openWith((raw) => {
      fileWithoutIndexes(3)(raw);
      raw.exec('CREATE INDEX "idx_InspectionDetails_ID_Object" ON InspectionDetails (ID_Object)');
    });
    // Makes sure the old name is still listed for dropping. An index left in place would add a key
    // to the result and fail the comparison below.
    expect(REPLACED_INDEXES).toContain('idx_InspectionDetails_ID_Object');
    expect(await indexes(db)).toEqual(EXPECTED);
  });

  it('answer the sites list without reading an inspection or comment row', async () => {
    const db = await openWith();
    const plan = await db.rawQuery(`EXPLAIN QUERY PLAN ${SITES_SQL}`, [1]);
    // Keeps the plan lines of the aliases d and c that use an index. A plain scan has no USING, so
    // it would drop out here and leave the list short.
    const lines = plan.map((r) => String(r.detail)).filter((d) => / [dc] USING/.test(d));
    expect(lines).toEqual([
      'SEARCH d USING COVERING INDEX idx_InspectionDetails_ID_Object_InspectionID_InspectionDate (ID_Object=?)',
      'SEARCH c USING COVERING INDEX idx_InspectionComments_OutstandingActions (ParentObjectID=?)',
      'SEARCH d USING COVERING INDEX idx_InspectionDetails_ID_Object_InspectionID_InspectionDate (ID_Object=?)',
    ]);
  });

  it('are passed over where an older file lacks their column, and the file still opens', async () => {
    const db = await openWith(fileWithoutIndexes(2, ['InspectionPhotos', 'CommentID']));
    const { idx_InspectionPhotos_CommentID: missing, ...rest } = EXPECTED;
    // Guards the test itself: if this index left INDEXES, rest would equal the full list and no
    // index would have been passed over.
    expect(missing).toBeDefined();
    expect(await indexes(db)).toEqual(rest);
  });

  it('serve the lookups of the stores instead of scanning their tables', async () => {
    const db = await openWith();
    // EXPLAIN QUERY PLAN only plans the statement, so empty tables are enough and the UPDATE among
    // the cases changes nothing. Each case has exactly one placeholder, filled with 1.
    const plan = async (sql: string) =>
      (await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, [1])).map((r) => String(r.detail)).join('\n');
    const cases: Array<[string, string[]]> = [
      ['SELECT * FROM InspectionDetails WHERE ID_Object = ?', ['idx_InspectionDetails_ID_Object']],
      [
        "SELECT COUNT(*) FROM InspectionDetails WHERE InspectionFinalised = 'True' AND InspectionUploaded != ?",
        ['idx_InspectionDetails_InspectionFinalised'],
      ],
      [
        "SELECT COUNT(*) FROM InspectionComments WHERE ParentObjectID = ? AND ParentCommentID = ''",
        ['idx_InspectionComments_ParentObjectID (ParentObjectID=? AND ParentCommentID=?)'],
      ],
      // Top-level comments are most of the table: the object's inspections must lead.
      [
        "SELECT c.Id FROM InspectionComments c JOIN InspectionDetails d ON c.ParentObjectID = d.InspectionID WHERE d.ID_Object = ? AND c.CommentFlagged = 'True' AND c.ParentCommentID = ''",
        ['idx_InspectionDetails_ID_Object', 'idx_InspectionComments_ParentObjectID'],
      ],
      // The notes and actions lists: the flags are part of the seek, not tested row by row.
      [
        "SELECT Comment FROM InspectionComments WHERE ParentObjectID = ? AND CommentFlagged = 'False' AND Public = 'False'",
        [
          'idx_InspectionComments_ParentObjectID_CommentFlagged_Public (ParentObjectID=? AND CommentFlagged=? AND Public=?)',
        ],
      ],
      ['SELECT * FROM InspectionComments WHERE Uploaded = ?', ['idx_InspectionComments_Uploaded']],
      [
        'SELECT * FROM InspectionDocuments WHERE CommentID = ?',
        ['idx_InspectionDocuments_CommentID'],
      ],
      [
        'SELECT * FROM InspectionDocuments WHERE ParentObjectID = ?',
        ['idx_InspectionDocuments_ParentObjectID'],
      ],
      [
        'UPDATE InspectionDocuments SET DocDownloadFlag = 1 WHERE FileName = ?',
        ['idx_InspectionDocuments_FileName'],
      ],
      ['SELECT * FROM InspectionPhotos WHERE CommentID = ?', ['idx_InspectionPhotos_CommentID']],
      ['SELECT * FROM InspectionPhotos WHERE Uploaded = ?', ['idx_InspectionPhotos_Uploaded']],
      [
        'SELECT * FROM SiteContacts WHERE InspectionID = ? AND ID_User = 2',
        ['idx_SiteContacts_InspectionID (InspectionID=? AND ID_User=?)'],
      ],
      ['SELECT * FROM Applications WHERE ID_User = ?', ['idx_Applications_ID_User']],
      ['SELECT * FROM PlancheckItems WHERE ID_Object = ?', ['idx_PlancheckItems_ID_Object']],
      [
        'SELECT * FROM PlancheckComments WHERE ParentObjectID = ?',
        ['idx_PlancheckComments_ParentObjectID'],
      ],
    ];
    for (const [sql, indexes] of cases) {
      const text = await plan(sql);
      // This is a substring test, so idx_InspectionDetails_ID_Object also matches the longer name
      // that begins with it. Where a case adds the bracketed terms, those columns must be part of
      // the seek as well. The second argument of expect names the failing SQL.
      for (const index of indexes) expect(text, sql).toContain(index);
    }
  });
});
