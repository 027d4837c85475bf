import { zipSync, type Zippable } from 'fflate';
import {
  DEMO_ACCOUNT,
  emptyInspectionSet,
  generateAccount,
  type CommentJson,
  type GeneratedAccount,
  type InspectionJson,
  type InspectionSet,
} from './demo_data';
import { documentFile, ENTRY_TIME } from './demo_data/files';
import { SiteContactStore } from './site_contact_store';
import type { DemoUser } from './users';

/** A comment as the device posts it (the reply keys plus "Id"), checked to have its ids. */
export type PostedComment = Record<string, unknown> & { CommentID: string; ParentObjectID: number };

/** The reply keys of a comment, in the service's order. */
const COMMENT_KEYS = [
  'CommentID',
  'CommentBy',
  'ID_User',
  'FirstName',
  'Surname',
  'ParentObjectID',
  'Comment',
  'CommentFlagged',
  'DateCreated',
  'Public',
  'ParentCommentID',
  'Resolved',
  'ActionCategoryID',
  'Category',
  'RiskLevelID',
  'RiskLevel',
] as const satisfies ReadonlyArray<keyof CommentJson>;

/** What a site-visit request sets on its inspection. */
export type InspectionRequest = Pick<
  InspectionJson,
  'RequestSent' | 'RequestDate' | 'RequestedTime' | 'CommentID'
>;

/** Archives kept for fetching; older ones are dropped so a long-running service stays small. */
const MAX_ARCHIVES = 20;

/** The sites, inspections and documents of the demo users, the comments posted since, and the
 * archives built by downloads. Accounts are generated on first use, the same every time. */
export class AccountStore {
  private readonly accounts = new Map<number, GeneratedAccount>();
  /** By CommentID, so a comment posted again replaces its earlier copy. */
  private readonly posted = new Map<string, PostedComment>();
  private readonly archives = new Map<string, Uint8Array>();
  /** Site-visit requests by InspectionID; downloads show them on their inspections. */
  private readonly requests = new Map<number, InspectionRequest>();
  /** The notification options and removals posted by site contacts. */
  readonly contacts = new SiteContactStore();

  constructor(private readonly users: () => readonly DemoUser[]) {}

  /** The account of a demo user, or undefined for an unknown id. */
  account(userId: number): GeneratedAccount | undefined {
    let account = this.accounts.get(userId);
    if (account) return account;
    const user = this.users().find((u) => u.uid === userId);
    if (!user) return undefined;
    account = generateAccount({ userId, userName: user.name, ...(user.account ?? DEMO_ACCOUNT) });
    this.accounts.set(userId, account);
    return account;
  }

  /** Everything below the given sites and plots, in the accounts' order, with the posted
   * comments in place of the ones they replace and after the others. */
  download(objectIds: readonly number[]): InspectionSet {
    const objects = new Set(objectIds);
    const set = emptyInspectionSet();
    for (const user of this.users()) {
      const all = this.account(user.uid)!.inspectionsReply.ReturnedData.NewDataSet;
      set.inspections.push(...all.inspections.filter((i) => objects.has(i.ID_Object)));
      set.documents.push(...all.documents.filter((d) => objects.has(d.ParentObjectID)));
      set.sitemanagers.push(
        ...all.sitemanagers
          .filter((m) => objects.has(m.InspectionID))
          .map((m) => this.contacts.apply(m)),
      );
    }
    set.inspections = set.inspections.map((i) => {
      const request = this.requests.get(i.InspectionID);
      return request ? { ...i, ...request } : i;
    });
    const inspections = new Set(set.inspections.map((i) => i.InspectionID));
    for (const user of this.users()) {
      const all = this.account(user.uid)!.inspectionsReply.ReturnedData.NewDataSet;
      set.comments.push(...all.comments.filter((c) => inspections.has(c.ParentObjectID)));
      set.requiredquestions.push(
        ...all.requiredquestions.filter((q) => inspections.has(q.InspectionID)),
      );
    }
    const replaced = new Set<string>();
    set.comments = set.comments.map((c) => {
      const p = this.posted.get(c.CommentID);
      if (!p) return c;
      replaced.add(c.CommentID);
      return asReplyComment(p);
    });
    for (const p of this.posted.values()) {
      if (!replaced.has(p.CommentID) && inspections.has(p.ParentObjectID)) {
        set.comments.push(asReplyComment(p));
      }
    }
    return set;
  }

  /** Stores posted comments, each replacing an earlier one with its CommentID. */
  upsertComments(comments: readonly PostedComment[]): void {
    for (const c of comments) {
      this.posted.delete(c.CommentID);
      this.posted.set(c.CommentID, c);
    }
  }

  /** Whether a demo user's account holds the inspection, under the given site or plot. */
  hasInspection(inspectionId: number, objectId: number): boolean {
    return this.users().some((user) =>
      this.account(user.uid)!.inspectionsReply.ReturnedData.NewDataSet.inspections.some(
        (i) => i.InspectionID === inspectionId && i.ID_Object === objectId,
      ),
    );
  }

  /** Keeps a site-visit request on its inspection, replacing an earlier one. */
  recordRequest(inspectionId: number, request: InspectionRequest): void {
    this.requests.set(inspectionId, request);
  }

  /** Builds and keeps the archive of a download: one file per document, under its file name. */
  buildArchive(name: string, documents: InspectionSet['documents']): Uint8Array {
    const files: Zippable = {};
    for (const d of documents) files[d.FileName] = documentFile(d);
    return this.keepArchive(name, zipSync(files, { mtime: ENTRY_TIME }));
  }

  /** Keeps an archive for fetching under the name. */
  keepArchive(name: string, zip: Uint8Array): Uint8Array {
    this.archives.delete(name);
    this.archives.set(name, zip);
    if (this.archives.size > MAX_ARCHIVES) this.archives.delete(this.archives.keys().next().value!);
    return zip;
  }

  archive(name: string): Uint8Array | undefined {
    return this.archives.get(name);
  }
}

/** A posted comment in the form the downloads reply with: the reply keys only, and the device's
 * "yyyy-MM-dd HH:mm:ss" date in the service's day-first form. */
function asReplyComment(p: PostedComment): CommentJson {
  const out: Record<string, unknown> = {};
  for (const key of COMMENT_KEYS) out[key] = p[key] ?? null;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(String(p.DateCreated));
  if (m) out.DateCreated = `${m[3]}/${m[2]}/${m[1]} ${m[4]}`;
  return out as unknown as CommentJson;
}
