/**
 * The rows the helpers store, as the bare-engine baseline of the store benchmarks writes them
 * (with `writeTables`), and the schema it writes them into.
 */
import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { bindValue } from '../../src/database/connection/database';
import type { BindValue } from '../../src/database/connection/types';
import { createIndexSql, INDEXES } from '../../src/database/helpers/indexes';
import { createTableSql, TABLES } from '../../src/database/helpers/schema';
import type { Applications } from '../../src/database/model/applications_data_model';
import type { Inspections } from '../../src/database/model/inspection_data_model';
import type { TableRows } from '../connection/bulk_write';

type Conflict = 'REPLACE' | 'IGNORE';

/** One statement and its parameter rows; an empty list writes nothing. */
function tableRows(
  table: string,
  conflict: Conflict,
  maps: Array<Record<string, BindValue>>,
): TableRows[] {
  if (maps.length === 0) return [];
  const cols = Object.keys(maps[0]);
  return [
    {
      sql: `INSERT OR ${conflict} INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      rows: maps.map((m) => cols.map((c) => bindValue(m[c]))),
    },
  ];
}

/** The rows of the inspections reply, in the order and with the conflict rule of the store. */
export function inspectionRows(reply: Inspections): TableRows[] {
  const set = reply.returnedData.newDataSet;
  return [
    ...tableRows(
      'InspectionDetails',
      'REPLACE',
      (set.inspections ?? []).map((r) => r.toMap()),
    ),
    ...tableRows(
      'InspectionComments',
      'REPLACE',
      (set.comments ?? []).map((r) => r.toMap()),
    ),
    ...tableRows(
      'InspectionDocuments',
      'IGNORE',
      (set.documents ?? []).map((r) => r.toMap()),
    ),
    ...tableRows(
      'SiteContacts',
      'REPLACE',
      (set.sitemanagers ?? []).map((r) => r.toMap()),
    ),
  ];
}

/** The rows of the sites reply, stamped with the user's id as the store stamps them. */
export function siteRows(reply: Applications, userId: number): TableRows[] {
  const list = reply.returnedData.newDataSet.data;
  return tableRows(
    'Applications',
    'REPLACE',
    list.map((d) => d.toMap(userId)),
  );
}

/** The same schema (tables and indexes) on a bare engine. */
export function bareSchema(db: Oo1Database): void {
  for (const t of TABLES) db.exec(createTableSql(t.name));
  for (const ix of INDEXES) db.exec(createIndexSql(ix));
}
