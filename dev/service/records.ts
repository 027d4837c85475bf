/** What the stand-in service logs of each request and keeps of the files it receives. */

/** Named text fields as pairs, in the order they arrived. */
export type FieldList = Array<[string, string]>;

/** One request to a service endpoint, as the test endpoints report it. */
export interface LoggedRequest {
  method: string;
  path: string;
  /** The Content-Type header as sent; '' when absent. */
  contentType: string;
  query: FieldList;
  /** Form fields in the order they were sent. */
  form: FieldList;
  /** The decoded JSON body, when one was sent. */
  json?: unknown;
  /** Request headers other than the ones every browser or HTTP library adds. */
  headers: Record<string, string>;
  bodyBytes: number;
  /** Milliseconds since the epoch. */
  time: number;
  /** The parts of a multipart body in order: text fields with values, files by name and size. */
  parts?: LoggedPart[];
}

/** One part of a multipart body as logged: a text field with its value, or a file part. */
export type LoggedPart =
  | { name: string; value: string }
  | { name: string; fileName: string; contentType: string; size: number };

/** A photo the stand-in received. */
export interface SavedPhoto {
  inspectionId: string;
  description: string;
  commentId: string;
  fileName: string;
  /** The file's bytes as they arrived, in order (kept unjoined to spare a copy). */
  chunks: Buffer[];
  size: number;
}

/** A document the stand-in received. */
export interface SavedPlancheckDoc {
  objectId: string;
  description: string;
  fileName: string;
  size: number;
  deviceInfo: string;
}
