/** The reply of GetOustandingPlanchecks and its record, one outstanding plan-check item of a site
 * or plot (a row of PlancheckItems). `plancheckItemsFromJson` is pure. */
import type { BindValue } from '../connection/types';
import {
  assignFields,
  parseJsonObject,
  readList,
  readLoose,
  readOptionalBoolean,
  readOptionalObject,
  readOptionalText,
  type Fields,
  type JsonObject,
  type Loose,
} from './values';

/** The items reply; both fields null stands for a reply without outstanding items. */
export class PlancheckItems {
  constructor(
    /** "success", not interpreted here. */
    readonly success: boolean | null = null,
    readonly returnedData: ReturnedData | null = null,
  ) {}

  static fromJson(json: JsonObject): PlancheckItems {
    const w = 'PlancheckItems';
    const returned = readOptionalObject(json, 'ReturnedData', w);
    return new PlancheckItems(
      readOptionalBoolean(json, 'success', w),
      returned && ReturnedData.fromJson(returned),
    );
  }
}

export class ReturnedData {
  constructor(readonly newDataSet: NewDataSet | null = null) {}

  static fromJson(json: JsonObject): ReturnedData {
    const set = readOptionalObject(json, 'NewDataSet', 'ReturnedData');
    return new ReturnedData(set && NewDataSet.fromJson(set));
  }
}

export class NewDataSet {
  constructor(readonly data: PlancheckDataItems[] = []) {}

  /** A missing or null "data" is an empty list. */
  static fromJson(json: JsonObject): NewDataSet {
    const present = json.data !== undefined && json.data !== null;
    return new NewDataSet(
      present ? readList(json, 'data', 'NewDataSet', PlancheckDataItems.fromJson) : [],
    );
  }
}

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
