import type { Loose } from '../database/model/values';

/** One item of a section: its type description, its PlancheckID and its type id. */
export interface PlancheckSheetItem {
  desc: string | null;
  id: Loose;
  plancheckTypeId: Loose;
}
