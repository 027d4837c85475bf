/**
 * The notes and actions list's logic, free of React: the grouping of an inspection's comments
 * into cards and replies, what each card and reply tile shows, and the pages the list opens (the
 * reply screen and a note's photo grid).
 */
import type { PageSpec, PageStack } from '../app/navigation/page_stack';
import { DocumentsDatabaseHelper } from '../database/helpers/documents_database_helper';
import type { Comment, Document } from '../database/model/inspection_data_model';
import { platform } from '../platform';
import type { SavedNoteResult } from './saved_note_result';
import { subActionNote } from './reply_route';

/** One reply as the list shows it, inside the card of the comment it answers. */
export class Actions {
  /** Always 0; nothing reads it. */
  readonly outstandingActionsCount: number;

  constructor(
    readonly commentBy: string,
    readonly parentCommentId: string,
    readonly comment: string,
    readonly photoCount: number,
    readonly photoId: string | null,
    /** One element, the reply's row Id as text (never shown); one tile per element. */
    readonly commentIds: readonly string[],
    outstandingActionsCount = 0,
  ) {
    this.outstandingActionsCount = outstandingActionsCount;
  }
}

/** Whether a comment answers no other: its ParentCommentID is empty, the text "null", NULL or
 * missing altogether. */
export function isTopLevel(parentCommentId: string | null | undefined): boolean {
  return (
    parentCommentId === null ||
    parentCommentId === undefined ||
    parentCommentId === '' ||
    parentCommentId === 'null'
  );
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A count column as a whole number; anything unreadable is 0. */
function count(v: unknown): number {
  const n = typeof v === 'bigint' ? Number(v) : Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The grouping pass: top-level comments and replies, each kept in the order given (newest
 * first). Nothing is sorted or dropped here; a reply whose parent is not a card shows nowhere. */
export function readGroup(commentItems: readonly Comment[]): {
  topLevelComments: Comment[];
  replyActions: Actions[];
} {
  const topLevelComments: Comment[] = [];
  const replyActions: Actions[] = [];
  for (const c of commentItems) {
    if (isTopLevel(c.parentCommentId)) {
      topLevelComments.push(c);
      continue;
    }
    replyActions.push(
      new Actions(
        text(c.commentBy),
        text(c.parentCommentId),
        text(c.comment),
        count(c.photoCount),
        c.photoId ?? null,
        [text(c.id)],
        0,
      ),
    );
  }
  return { topLevelComments, replyActions };
}

export const RISK_LOW = '#3970A8';
export const RISK_MEDIUM = '#F98128';
export const RISK_HIGH = '#C83A30';
export const RISK_UNCLASSIFIED = '#BD96EF';

/** The colour of an action's risk icon by its RiskLevelID: 3 high, 2 medium, 1 low. */
export function riskColour(riskLevelID: unknown): string {
  const id =
    typeof riskLevelID === 'string' && riskLevelID.trim() !== ''
      ? Number(riskLevelID)
      : riskLevelID;
  switch (typeof id === 'bigint' ? Number(id) : id) {
    case 1:
      return RISK_LOW;
    case 2:
      return RISK_MEDIUM;
    case 3:
      return RISK_HIGH;
    default:
      return RISK_UNCLASSIFIED;
  }
}

/** The marker of a comment's photos and documents: "x" joined to their number. */
export const photoMarkerText = (photoCount: number): string => `x${photoCount}`;

/** What one card shows. */
export interface CardModel {
  /** The card's CommentID, also the key of its "Sub Notes" state. */
  commentId: string;
  author: string;
  /** DateCreated exactly as stored. */
  date: string;
  /** Actions only: the category, then " -  " and the risk level name. */
  actionLine?: { category: string; risk: string };
  /** The risk icon's colour: open actions only. */
  riskIcon?: string;
  text: string;
  /** The photo marker, when the comment has documents or photos stored under a CommentID. */
  photos?: { photoId: string; label: string };
  /** The replies under the card, in list order; "Sub Notes" shows when there is one. */
  replies: Actions[];
  /** The card's own values, handed to the reply screen. */
  commentFlagged: string;
  comment: string;
}

/** The card of top-level comment `c` with its replies among `replyActions`. */
export function cardModel(c: Comment, replyActions: readonly Actions[]): CardModel {
  const commentId = text(c.commentId);
  const isAction = text(c.commentFlagged) === 'True';
  const card: CardModel = {
    commentId,
    author: text(c.commentBy),
    date: text(c.dateCreated),
    text: text(c.comment),
    replies: replyActions.filter((a) => a.parentCommentId === commentId),
    commentFlagged: text(c.commentFlagged),
    comment: text(c.comment),
  };
  if (isAction) {
    card.actionLine = { category: text(c.actionCategory), risk: ` -  ${text(c.riskLevel)}` };
    if (text(c.resolved) !== 'True') card.riskIcon = riskColour(c.riskLevelID);
  }
  if (c.photoId !== null && c.photoId !== undefined) {
    card.photos = { photoId: c.photoId, label: photoMarkerText(count(c.photoCount)) };
  }
  return card;
}

/** A reply tile's photo marker: only when the reply has documents or photos. */
export function replyPhotos(a: Actions): { photoId: string; label: string } | undefined {
  if (a.photoCount < 1 || a.photoId === null) return undefined;
  return { photoId: a.photoId, label: photoMarkerText(a.photoCount) };
}

/** The document and photo rows (file names only) stored under a CommentID. */
export function getPhotos(photoId: string): Promise<Document[]> {
  return DocumentsDatabaseHelper.instance.getNotePhotos(photoId);
}

/** The folder of the notes' photos and documents: the pictures folder of the external files
 * directory, where the download unpacks them and new messages copy theirs. */
export async function notePhotosDirectory(): Promise<string> {
  return `${await platform().files.directory('externalFiles')}/pictures`;
}

/** The note photo grid page for a note's rows and their folder. */
export type NotePhotoRoute = (noteFiles: Document[], directoryPath: string) => PageSpec<void>;

/** What the list was given by the details page, and what it opens. */
export interface CommentListProps {
  commentItems: readonly Comment[];
  commentType: 'notes' | 'actions';
  inspectionDate: string;
  objectId: string;
  inspectionId: string;
  inspectionType: string;
  backOfficeID: string;
  /** Called with the reply screen's map once a reply is saved. */
  onReplySaved: (result: SavedNoteResult) => void;
}

/** The list's pages, pushed on the page stack that holds the details page. */
export class CommentListState {
  /** The pending read of the photo rows of the card whose marker was tapped last. */
  notePhotos: Promise<Document[]> | undefined;

  constructor(
    readonly props: CommentListProps,
    private readonly stack: PageStack,
    private readonly photoView: NotePhotoRoute,
  ) {}

  /** Pushes the reply screen for one card and returns at once; a saved reply's map goes to
   * `onReplySaved`, leaving without saving calls nothing. */
  _navigateAndReturnValue(
    objectId: string,
    inspectionDate: string,
    inspectionId: string,
    commentId: string,
    commentFlagged: string,
    comment: string,
  ): void {
    const p = this.props;
    void this.stack
      .push(
        subActionNote()(
          inspectionId,
          inspectionDate,
          objectId,
          p.inspectionType,
          commentId,
          commentFlagged,
          comment,
          p.backOfficeID,
        ),
      )
      .then((result) => {
        if (result !== undefined && result !== null) p.onReplySaved(result);
      });
  }

  /** The reply button of a card. */
  reply(card: CardModel): void {
    const p = this.props;
    this._navigateAndReturnValue(
      p.objectId,
      p.inspectionDate,
      p.inspectionId,
      card.commentId,
      card.commentFlagged,
      card.comment,
    );
  }

  /**
   * Opens the photo grid of the rows stored under `photoId`: the rows, then the folder, then the
   * page. When either read fails no page opens (the failure goes to the console only).
   */
  async openPhotos(photoId: string, ofCard: boolean): Promise<void> {
    const rows = getPhotos(photoId);
    if (ofCard) this.notePhotos = rows;
    let noteFiles: Document[];
    let directoryPath: string;
    try {
      noteFiles = await rows;
      directoryPath = await notePhotosDirectory();
    } catch (e) {
      console.warn("The note's photos could not be read:", e);
      return;
    }
    void this.stack.push(this.photoView(noteFiles, directoryPath));
  }
}
