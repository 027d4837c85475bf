/**
 * Sends a plan-check reply just saved on the device, then its documents, and marks what the
 * service took. The item list and the notes screen both send through `sendPlancheckReply`; they
 * differ only in the confirmation they give.
 */
import { serviceUrl } from '../app/app_config';
import { PlanchecksDatabaseHelper } from '../database/helpers/planchecks_database_helper';
import { platform } from '../platform';
import { uploadPlancheckDocs } from './plancheck_doc_upload';
import type { PlancheckReplyResult } from './plancheck_reply_result';
import type { PlancheckReplyUploads } from './reply_route_types';

export const INSERT_PLANCHECK_COMMENT_PATH = '/service.asmx/InsertPlancheckComment_Flutter';

/** A reply upload that the service did not answer as it answers a stored reply. */
export class PlancheckReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlancheckReplyError';
  }
}

/**
 * One name or value of the query: letters, digits and - _ . ! ~ * ' ( ) as they are, a space as
 * "+", everything else as %XX per UTF-8 byte. A lone surrogate travels as U+FFFD.
 */
export function encodeQueryComponent(text: string): string {
  const wellFormed = text.replace(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    '\ufffd',
  );
  return encodeURIComponent(wellFormed).replace(/%20/g, '+');
}

/** The query of a reply upload, behind its "?": one parameter per entry in the map's order, one
 * "documents" parameter per document; every value encoded, so no text can add a parameter. */
export function plancheckReplyQuery(reply: Readonly<PlancheckReplyResult>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(reply) as Array<[string, unknown]>) {
    if (name === 'documents') {
      for (const doc of value as readonly string[]) {
        parts.push(`documents=${encodeQueryComponent(`File: '${doc}'`)}`);
      }
      continue;
    }
    const key = encodeQueryComponent(name);
    parts.push(
      value === undefined || value === null ? key : `${key}=${encodeQueryComponent(String(value))}`,
    );
  }
  return parts.join('&');
}

/** The top-level members of a JSON object text in their order, each value as its own JSON text
 * (JSON.parse reorders integer-like keys and keeps only the last of repeated ones). Undefined
 * when the text is no JSON object. */
export function jsonMembersInOrder(text: string): Array<[string, string]> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const members: Array<[string, string]> = [];
  let i = text.indexOf('{') + 1;
  const skipSpace = () => {
    while (/\s/.test(text[i] ?? '')) i++;
  };
  const readString = () => {
    const start = i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return text.slice(start, i);
  };
  for (;;) {
    skipSpace();
    if (text[i] === '}') return members;
    const key = JSON.parse(readString()) as string;
    skipSpace();
    i++; // the colon
    skipSpace();
    const start = i;
    let depth = 0;
    while (i < text.length) {
      const c = text[i];
      if (c === '"') {
        readString();
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        if (depth === 0) break;
        depth--;
      } else if (c === ',' && depth === 0) break;
      i++;
    }
    members.push([key, text.slice(start, i).trim()]);
    skipSpace();
    if (text[i] === ',') i++;
  }
}

/**
 * The service's answer to a reply upload: the CommentID to mark uploaded, or null when the
 * service refused the reply or named another one. Throws for an answer that is no stored reply's:
 * a status outside 200-299, another 2xx status ("Upload failed"), or a body that is no JSON
 * object, has no members, or whose first value is no boolean. Parentheses are not stripped.
 */
export function plancheckReplyOutcome(
  status: number,
  body: string,
  sentCommentId: string,
): string | null {
  if (status < 200 || status > 299) {
    throw new PlancheckReplyError(`Request failed with status code ${status}`);
  }
  if (status !== 200) throw new PlancheckReplyError('Upload failed');
  const members = jsonMembersInOrder(body);
  if (!members) throw new PlancheckReplyError('The reply upload answer is not a JSON object');
  if (!members.length) throw new PlancheckReplyError('The reply upload answer is empty');
  const first = members[0][1];
  if (first !== 'true' && first !== 'false') {
    throw new PlancheckReplyError('The first value of the reply upload answer is not a boolean');
  }
  if (first === 'false') return null;
  const last = members[members.length - 1][1];
  const lastText = last.startsWith('"') ? (JSON.parse(last) as string) : last;
  return lastText === sentCommentId ? lastText : null;
}

/**
 * Sends one reply with a GET and marks it uploaded when the service confirms it by its
 * CommentID; `confirm` runs when a row was marked. Completes with "" whenever the service
 * answered with status 200 and a readable answer; rejects otherwise.
 */
export async function uploadPlancheckNote(
  reply: Readonly<PlancheckReplyResult>,
  confirm: () => void,
): Promise<''> {
  const url = `${await serviceUrl(INSERT_PLANCHECK_COMMENT_PATH)}?${plancheckReplyQuery(reply)}`;
  const res = await platform().http.request<string>({ method: 'GET', url, responseType: 'text' });
  const commentId = plancheckReplyOutcome(res.status, String(res.data ?? ''), reply.commentID);
  if (commentId !== null) {
    if (await PlanchecksDatabaseHelper.instance.updatePlancheckNotesUploaded(commentId)) {
      confirm();
    }
  }
  return '';
}

/** The three steps that follow a reply saved online, as the reply flows of the item list and
 * the notes screen call them. A sent document is marked by its own row (its copy's path). */
export const plancheckReplyUploads: PlancheckReplyUploads = {
  uploadPlancheckNote,
  uploadPlancheckDocs,
  markPlancheckDocUploaded: (file: string): Promise<boolean> =>
    PlanchecksDatabaseHelper.instance.updatePlancheckDocUploadedAt(file),
};
