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

/** One table's statement and parameter rows, with the table and its columns in bind order. */
export interface StoreRows extends TableRows {
  table: string;
  columns: string[];
}

/** One statement and its parameter rows; an empty list writes nothing. */
function tableRows(
  table: string,
  conflict: Conflict,
  maps: Array<Record<string, BindValue>>,
): StoreRows[] {
  if (maps.length === 0) return [];
  const cols = Object.keys(maps[0]);
  return [
    {
      table,
      columns: cols,
      sql: `INSERT OR ${conflict} INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      rows: maps.map((m) => cols.map((c) => bindValue(m[c]))),
    },
  ];
}

type Reply = { ReturnedData: { NewDataSet: Record<string, Array<Record<string, unknown>>> } };

/** Where each table's records lie in the parsed sites (`s`) or inspections (`i`) reply. */
const REPLY_LISTS: Record<string, (s: Reply, i: Reply) => Array<Record<string, unknown>>> = {
  Applications: (s) => s.ReturnedData.NewDataSet.data,
  InspectionDetails: (_, i) => i.ReturnedData.NewDataSet.inspections,
  InspectionComments: (_, i) => i.ReturnedData.NewDataSet.comments,
  InspectionDocuments: (_, i) => i.ReturnedData.NewDataSet.documents,
  SiteContacts: (_, i) => i.ReturnedData.NewDataSet.sitemanagers,
};

/** The reply's own name of a column, where it is not the column's name. */
const REPLY_KEYS: Record<string, Record<string, string>> = {
  Applications: {
    SubmissionID: 'SUBMISSIONID',
    WorkLocation: 'tr_WorkLocation',
    FullName: 'tr_fullname',
    AgentName: 'tr_AgentName',
    AgentTelephone: 'AGENT_TELEPHONE',
    ApplicantTelephone: 'APP_TELEPHONE',
    SubmissionDate: 'SUBMISSIONDATE',
    WorkDescription: 'PROPOSED_WORK',
  },
  InspectionComments: { ActionCategory: 'Category' },
  InspectionDocuments: { ParentInspectionID: 'InspectionID' },
  SiteContacts: { ID_SiteContact: 'id' },
};

/**
 * The bare form of making the store's rows from the parsed replies: each record's values read
 * straight into a parameter list in the statement's column order (the user's id stamped on the
 * sites), with no record objects and no conversions. `shapes` gives the statements and columns.
 */
export function bareReplyRows(
  shapes: readonly StoreRows[],
  sites: unknown,
  inspections: unknown,
  userId: number,
): TableRows[] {
  return shapes.map(({ table, sql, columns }) => {
    const rename = REPLY_KEYS[table] ?? {};
    const keys = columns.map((c) => rename[c] ?? c);
    const stamp = table === 'Applications' ? columns.indexOf('ID_User') : -1;
    const records = REPLY_LISTS[table](sites as Reply, inspections as Reply);
    const rows = new Array<unknown[]>(records.length);
    for (let r = 0; r < records.length; r++) {
      const o = records[r];
      const row = new Array<unknown>(keys.length);
      for (let k = 0; k < keys.length; k++) {
        const v = o[keys[k]];
        row[k] = v === undefined ? null : typeof v === 'boolean' ? Number(v) : v;
      }
      if (stamp >= 0) row[stamp] = userId;
      rows[r] = row;
    }
    return { sql, rows };
  });
}

/** The rows of the inspections reply, in the order and with the conflict rule of the store. */
export function inspectionRows(reply: Inspections): StoreRows[] {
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
export function siteRows(reply: Applications, userId: number): StoreRows[] {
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
