/*
 * Builds the rows for the bulk-write benchmark, as records keyed by column and as one INSERT with
 * positional parameters made from such records. Values depend only on the row index, so repeated
 * runs write identical data.
 */
import type { BindValue } from '../../src/database/connection/types';

export const BULK_TABLE = 'InspectionComments';

/** Comment rows as the download writes them, deterministic. */
export function commentRows(count: number): Array<Record<string, BindValue>> {
  const rows: Array<Record<string, BindValue>> = new Array(count);
  for (let i = 0; i < count; i++) {
    // The base-36 index keeps every CommentID distinct within a run. Month stays 1–9 and day
    // 10–19: i = 12 gives 2024-04-12 09:12:00.
    rows[i] = {
      CommentID: `C-${i.toString(36)}-${(i * 2654435761) >>> 0}`,
      Comment: `Inspection note ${i}: check the drainage run along the east boundary wall.`,
      CommentFlagged: i % 3 === 0 ? 'True' : 'False',
      CommentBy: 'Building Control',
      ViaApp: 'False',
      DateCreated: `2024-0${1 + (i % 9)}-1${i % 10} 09:${String(i % 60).padStart(2, '0')}:00`,
      ParentObjectID: 100000 + (i % 5000),
      ParentCommentID: i % 4 === 0 ? `C-${(i - 1).toString(36)}` : '',
      ID_User: 42,
      Public: 'True',
      Resolved: 'False',
      Uploaded: null,
      ActionCategoryID: i % 7,
      ActionCategory: 'Workmanship',
      RiskLevelID: 1 + (i % 3),
      RiskLevel: ['Low', 'Medium', 'High'][i % 3],
    };
  }
  return rows;
}

/** The same rows as parameter lists in a fixed column order, for the bare-engine baseline. */
export function asParameterRows(rows: Array<Record<string, BindValue>>): {
  sql: string;
  params: unknown[][];
} {
  // The first row fixes the columns, so an empty list throws here.
  const cols = Object.keys(rows[0]);
  const sql = `INSERT OR REPLACE INTO ${BULK_TABLE} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
  // A column absent from a later row binds null; extra keys are dropped.
  return { sql, params: rows.map((r) => cols.map((c) => r[c] ?? null)) };
}
