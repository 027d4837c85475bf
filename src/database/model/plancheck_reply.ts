/** The envelope shared by the two plan-check replies: {"success", "ReturnedData": {"NewDataSet":
 * {"data": [...]}}}. Pure, like the records it carries. */
import { readList, readOptionalBoolean, readOptionalObject, type JsonObject } from './values';

export class PlancheckReply<T> {
  constructor(
    /** "success", not interpreted here. */
    readonly success: boolean | null = null,
    readonly returnedData: PlancheckReturnedData<T> | null = null,
  ) {}
}

export class PlancheckReturnedData<T> {
  constructor(readonly newDataSet: PlancheckNewDataSet<T> | null = null) {}
}

export class PlancheckNewDataSet<T> {
  constructor(readonly data: T[] = []) {}
}

/**
 * Decodes one plan-check reply into `make`'s class. A missing "ReturnedData" or "NewDataSet"
 * stays absent; a missing or null "data" is an empty list; elements are read with `element`.
 */
export function decodePlancheckReply<T, R extends PlancheckReply<T>>(
  json: JsonObject,
  where: string,
  element: (o: JsonObject) => T,
  make: new (success: boolean | null, returnedData: PlancheckReturnedData<T> | null) => R,
): R {
  const returned = readOptionalObject(json, 'ReturnedData', where);
  const success = readOptionalBoolean(json, 'success', where);
  if (!returned) return new make(success, null);
  const set = readOptionalObject(returned, 'NewDataSet', 'ReturnedData');
  if (!set) return new make(success, new PlancheckReturnedData<T>(null));
  const present = set.data !== undefined && set.data !== null;
  const data = present ? readList(set, 'data', 'NewDataSet', element) : [];
  return new make(success, new PlancheckReturnedData(new PlancheckNewDataSet(data)));
}
