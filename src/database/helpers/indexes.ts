/**
 * Indexes on the columns the stores filter and join on. They are created at every open with
 * CREATE INDEX IF NOT EXISTS, so fresh, upgraded and older version-3 files all get them; tables
 * and columns stay as they are.
 */
import type { Transaction } from '../connection/database';
import { executeSkipping } from '../connection/open';
import { checkColumns } from './schema';

export interface IndexDefinition {
  name: string;
  table: string;
  columns: readonly string[];
  /** A fixed condition that makes the index partial: only the rows it holds are indexed. */
  where?: string;
}

/** The flagged, unresolved top-level comments: an inspection's outstanding actions. */
export const OUTSTANDING_ACTION_SQL =
  "CommentFlagged = 'True' AND Resolved = 'False' AND (ParentCommentID = '' OR ParentCommentID IS NULL)";

export const INDEXES: readonly IndexDefinition[] = [
  // The logged-in user's sites, and the plots of a site when it is removed.
  { name: 'idx_Applications_ID_User', table: 'Applications', columns: ['ID_User'] },
  { name: 'idx_Applications_MasterPlotID', table: 'Applications', columns: ['MasterPlotID'] },
  // The inspections of a site or plot (regime, sites list, outstanding actions, removal). The
  // sites list reads their ids and dates from the index alone, never from the wide rows.
  {
    name: 'idx_InspectionDetails_ID_Object_InspectionID_InspectionDate',
    table: 'InspectionDetails',
    columns: ['ID_Object', 'InspectionID', 'InspectionDate'],
  },
  // The upload check's finalised inspections.
  {
    name: 'idx_InspectionDetails_InspectionFinalised',
    table: 'InspectionDetails',
    columns: ['InspectionFinalised'],
  },
  // The comments of an inspection, and among them the top-level ones (ParentCommentID ''); the
  // flag and risk columns let the per-inspection counts be read from the index alone. An index
  // on ParentCommentID alone would lead the planner to walk every top-level comment.
  {
    name: 'idx_InspectionComments_ParentObjectID',
    table: 'InspectionComments',
    columns: ['ParentObjectID', 'ParentCommentID', 'CommentFlagged', 'Resolved', 'RiskLevelID'],
  },
  // The outstanding actions of an inspection, counted for every site of the sites list: a fifth
  // of the comments, so the count seeks a small index instead of all comments of the inspection.
  {
    name: 'idx_InspectionComments_OutstandingActions',
    table: 'InspectionComments',
    columns: ['ParentObjectID'],
    where: OUTSTANDING_ACTION_SQL,
  },
  // The notes or actions list of an inspection (replies included) seeks its own rows: with the
  // index above it would read every comment of the inspection from the table to test the flags.
  {
    name: 'idx_InspectionComments_ParentObjectID_CommentFlagged_Public',
    table: 'InspectionComments',
    columns: ['ParentObjectID', 'CommentFlagged', 'Public'],
  },
  // The queued messages and replies.
  { name: 'idx_InspectionComments_Uploaded', table: 'InspectionComments', columns: ['Uploaded'] },
  // The documents of a note and of a site or plot, and those of an unpacked file.
  {
    name: 'idx_InspectionDocuments_CommentID',
    table: 'InspectionDocuments',
    columns: ['CommentID'],
  },
  {
    name: 'idx_InspectionDocuments_ParentObjectID',
    table: 'InspectionDocuments',
    columns: ['ParentObjectID'],
  },
  { name: 'idx_InspectionDocuments_FileName', table: 'InspectionDocuments', columns: ['FileName'] },
  // The photos of a note and of a site or plot, and the queued photos.
  { name: 'idx_InspectionPhotos_CommentID', table: 'InspectionPhotos', columns: ['CommentID'] },
  {
    name: 'idx_InspectionPhotos_ParentObjectID',
    table: 'InspectionPhotos',
    columns: ['ParentObjectID'],
  },
  { name: 'idx_InspectionPhotos_Uploaded', table: 'InspectionPhotos', columns: ['Uploaded'] },
  // The contacts of a site or plot, and one user's contact records there.
  {
    name: 'idx_SiteContacts_InspectionID',
    table: 'SiteContacts',
    columns: ['InspectionID', 'ID_User'],
  },
  {
    name: 'idx_RequiredQuestions_InspectionID',
    table: 'RequiredQuestions',
    columns: ['InspectionID'],
  },
  // The plan-check items of a site or plot and the comments of an item.
  { name: 'idx_PlancheckItems_ID_Object', table: 'PlancheckItems', columns: ['ID_Object'] },
  {
    name: 'idx_PlancheckComments_ParentObjectID',
    table: 'PlancheckComments',
    columns: ['ParentObjectID'],
  },
];

/** Indexes of earlier versions that an index above now serves; dropped at open. */
export const REPLACED_INDEXES: readonly string[] = ['idx_InspectionDetails_ID_Object'];

/** The CREATE INDEX IF NOT EXISTS statement of one index. */
export function createIndexSql(index: IndexDefinition): string {
  checkColumns(index.table, [...index.columns]);
  const cols = index.columns.map((c) => `"${c}"`).join(', ');
  const where = index.where === undefined ? '' : ` WHERE ${index.where}`;
  return `CREATE INDEX IF NOT EXISTS "${index.name}" ON "${index.table}" (${cols})${where}`;
}

/** A failure meaning an older file lacks the table or column of an index. */
const MISSING_COLUMN = /no such (column|table)/i;

/**
 * Creates every index that is not there yet. An index whose table or column an older file lacks
 * is passed over, since the stores work without it; any other failure ends the open.
 */
export async function createIndexes(txn: Transaction): Promise<void> {
  for (const name of REPLACED_INDEXES) await txn.execute(`DROP INDEX IF EXISTS "${name}"`);
  for (const index of INDEXES) await executeSkipping(txn, createIndexSql(index), MISSING_COLUMN);
}
