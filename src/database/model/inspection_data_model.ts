/**
 * The inspections reply of DownloadApplications_Flutter and its records: inspections, documents,
 * comments, site contacts and required questions (each record in its own module, re-exported
 * here). `InspectionsFromJson` is pure, so it can run in a worker.
 */
import { Comment } from './comment';
import { Document } from './document';
import { Inspection } from './inspection';
import { Requiredquestion } from './requiredquestion';
import { Sitemanager } from './sitemanager';
import { parseJsonObject, readList, readObject, type JsonObject } from './values';

export { Comment } from './comment';
export { Document, EnumValues, MimeType, mimeTypeValues } from './document';
export { Inspection } from './inspection';
export { Requiredquestion } from './requiredquestion';
export { Sitemanager } from './sitemanager';

/** The inspections reply: {"ReturnedData": {"NewDataSet": {...five optional lists...}}}. */
export class Inspections {
  constructor(readonly returnedData: ReturnedData) {}

  static fromJson(json: JsonObject): Inspections {
    return new Inspections(ReturnedData.fromJson(readObject(json, 'ReturnedData', 'Inspections')));
  }
}

export class ReturnedData {
  constructor(readonly newDataSet: NewDataSet) {}

  static fromJson(json: JsonObject): ReturnedData {
    return new ReturnedData(NewDataSet.fromJson(readObject(json, 'NewDataSet', 'ReturnedData')));
  }
}

/** Each list is null when the reply lacks its key, and fails to decode when the key holds
 * anything but an array of objects (null included). */
export class NewDataSet {
  constructor(
    readonly inspections: Inspection[] | null = null,
    readonly documents: Document[] | null = null,
    readonly comments: Comment[] | null = null,
    readonly sitemanagers: Sitemanager[] | null = null,
    readonly requiredquestions: Requiredquestion[] | null = null,
  ) {}

  static fromJson(json: JsonObject): NewDataSet {
    const list = <T>(key: string, decode: (o: JsonObject) => T): T[] | null =>
      Object.hasOwn(json, key) ? readList(json, key, 'NewDataSet', decode) : null;
    const inspections = list('inspections', Inspection.fromJson);
    const documents = list('documents', Document.fromJson);
    const comments = list('comments', Comment.fromJson);
    const sitemanagers = list('sitemanagers', Sitemanager.fromJson);
    const requiredquestions = list('requiredquestions', Requiredquestion.fromJson);
    return new NewDataSet(inspections, documents, comments, sitemanagers, requiredquestions);
  }
}

/** Decodes the (already unwrapped) text of an inspections reply. */
export function InspectionsFromJson(text: string): Inspections {
  return Inspections.fromJson(parseJsonObject(text, 'Inspections'));
}
