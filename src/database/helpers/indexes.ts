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
}

export const INDEXES: readonly IndexDefinition[] = [
  // The logged-in user's sites, and the plots of a site when it is removed.
  { name: 'idx_Applications_ID_User', table: 'Applications', columns: ['ID_User'] },
  { name: 'idx_Applications_MasterPlotID', table: 'Applications', columns: ['MasterPlotID'] },
  // The inspections of a site or plot (regime, sites list, outstanding actions, removal).
  { name: 'idx_InspectionDetails_ID_Object', table: 'InspectionDetails', columns: ['ID_Object'] },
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

/** The CREATE INDEX IF NOT EXISTS statement of one index. */
export function createIndexSql(index: IndexDefinition): string {
  checkColumns(index.table, [...index.columns]);
  const cols = index.columns.map((c) => `"${c}"`).join(', ');
  return `CREATE INDEX IF NOT EXISTS "${index.name}" ON "${index.table}" (${cols})`;
}

/** A failure meaning an older file lacks the table or column of an index. */
const MISSING_COLUMN = /no such (column|table)/i;

/**
 * Creates every index that is not there yet. An index whose table or column an older file lacks
 * is passed over, since the stores work without it; any other failure ends the open.
 */
export async function createIndexes(txn: Transaction): Promise<void> {
  for (const index of INDEXES) await executeSkipping(txn, createIndexSql(index), MISSING_COLUMN);
}
