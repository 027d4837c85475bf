/** The reply of GetOustandingPlanchecks and its record, one outstanding plan-check item of a site
 * or plot (a row of PlancheckItems). `plancheckItemsFromJson` is pure. */
import type { BindValue } from '../connection/types';
import {
  decodePlancheckReply,
  PlancheckReply,
  type PlancheckNewDataSet,
  type PlancheckReturnedData,
} from './plancheck_reply';
import {
  assignFields,
  parseJsonObject,
  readLoose,
  readOptionalText,
  type Fields,
  type JsonObject,
  type Loose,
} from './values';

/** The items reply; both fields null stands for a reply without outstanding items. */
export class PlancheckItems extends PlancheckReply<PlancheckDataItems> {
  static fromJson(json: JsonObject): PlancheckItems {
    return decodePlancheckReply(
      json,
      'PlancheckItems',
      (o) => PlancheckDataItems.fromJson(o),
      PlancheckItems,
    );
  }
}

export type ReturnedData = PlancheckReturnedData<PlancheckDataItems>;
export type NewDataSet = PlancheckNewDataSet<PlancheckDataItems>;

/** Decodes the (already unwrapped) text of an items reply. */
export function plancheckItemsFromJson(text: string): PlancheckItems {
  return PlancheckItems.fromJson(parseJsonObject(text, 'PlancheckItems'));
}

/** One outstanding plan-check item. */
export class PlancheckDataItems {
  /** PlancheckID, the item's id; reply "id". */
  id: Loose = null;
  /** ID_Object, the site or plot. */
  idObject: Loose = null;
  /** PlancheckParentTypeId. */
  plancheckParentTypeId: Loose = null;
  /** PlancheckTypeId. */
  plancheckTypeId: Loose = null;
  /** AuthorityID. */
  authorityID: Loose = null;
  /** Status. */
  status: Loose = null;
  /** Order of the item within its parent type. */
  order: Loose = null;
  /** PlancheckParentTypeDescription, the section heading. */
  plancheckParentTypeDescription: string | null = null;
  /** PlancheckTypeDescription. */
  plancheckTypeDescription: string | null = null;
  /** ParentTypeOrder. */
  parentTypeOrder: Loose = null;

  constructor(init: Partial<Fields<PlancheckDataItems>> = {}) {
    assignFields(this, init);
  }

  private static read(o: JsonObject, idKey: string, where: string): PlancheckDataItems {
    const loose = (key: string) => readLoose(o, key, where);
    return new PlancheckDataItems({
      id: loose(idKey),
      idObject: loose('ID_Object'),
      plancheckParentTypeId: loose('PlancheckParentTypeId'),
      plancheckTypeId: loose('PlancheckTypeId'),
      authorityID: loose('AuthorityID'),
      status: loose('Status'),
      order: loose('Order'),
      plancheckParentTypeDescription: readOptionalText(o, 'PlancheckParentTypeDescription', where),
      plancheckTypeDescription: readOptionalText(o, 'PlancheckTypeDescription', where),
      parentTypeOrder: loose('ParentTypeOrder'),
    });
  }

  static fromJson(json: JsonObject): PlancheckDataItems {
    return PlancheckDataItems.read(json, 'id', 'PlancheckDataItems');
  }

  /** A PlancheckItems row; the table's own Id is not read. */
  static fromMap(row: JsonObject): PlancheckDataItems {
    return PlancheckDataItems.read(row, 'PlancheckID', 'PlancheckItems row');
  }

  toMap(): Record<string, BindValue> {
    return {
      PlancheckID: this.id,
      ID_Object: this.idObject,
      PlancheckParentTypeId: this.plancheckParentTypeId,
      PlancheckTypeId: this.plancheckTypeId,
      AuthorityID: this.authorityID,
      Status: this.status,
      Order: this.order,
      PlancheckParentTypeDescription: this.plancheckParentTypeDescription,
      PlancheckTypeDescription: this.plancheckTypeDescription,
      ParentTypeOrder: this.parentTypeOrder,
    };
  }
}
