/**
 * The inspection details page's state: its notes, actions and documents with their counts, the
 * new-message flow and the immediate upload of new messages and replies. Free of React.
 */
import { serviceUrl } from '../app/app_config';
import type { PageSpec, PageStack } from '../app/navigation/page_stack';
import { ChangeNotifier } from '../app/notifier';
import { shared, centredSnackbarTextStyle } from '../app/shared_state';
import type { SnackBarHost } from '../app/snack_bar';
import type { BroadcastStream, ConnectionEvent } from '../connectivity/connection_helper';
import { CommentsDatabaseHelper } from '../database/helpers/comments_database_helper';
import { DocumentsDatabaseHelper } from '../database/helpers/documents_database_helper';
import type { Comment, Document } from '../database/model/inspection_data_model';
import { isJsonObject } from '../database/model/values';
import { platform } from '../platform';
import type { FormFields } from '../platform/http/types';
import type { SavedNoteResult } from '../notes/saved_note_result';
import type { SiteData } from '../sites/site_data';

export const INSERT_COMMENT_PATH = '/service.asmx/InsertIndividualInspectionComments_Flutter';
/** A reply that has not come within this time leaves the row queued. */
export const INSERT_COMMENT_TIMEOUT_MS = 30_000;
export const UPLOAD_FAILED = 'Upload failed';
export const MESSAGE_UPLOADED = 'Message uploaded';
export const REPLY_UPLOADED = 'Reply note uploaded';

export const NOTES_TITLE = 'Notes/Observations';
export const ACTIONS_TITLE = 'Actions';
export const DOCUMENTS_TITLE = 'Documents';
export const PAGE_TITLES = [NOTES_TITLE, ACTIONS_TITLE, DOCUMENTS_TITLE] as const;

/** "Ins. docs": documents that belong to an inspection; "All docs": every document. */
export const INSPECTION_DOCS = 1;
export const ALL_DOCS = 0;

export const loadLocalComments = (inspectionId: string) =>
  CommentsDatabaseHelper.instance.getComments(inspectionId);
export const loadLocalActions = (inspectionId: string) =>
  CommentsDatabaseHelper.instance.getActions(inspectionId);
export const loadLocalNotesCount = (inspectionId: string) =>
  CommentsDatabaseHelper.instance.getNotesCount(inspectionId);
export const loadLocalActionCount = (inspectionId: string) =>
  CommentsDatabaseHelper.instance.getOutstandingActionCount(inspectionId);
export const loadLocalResoslvedActionCount = (inspectionId: string) =>
  CommentsDatabaseHelper.instance.getResolvedActionCount(inspectionId);
export const loadLocalDocuments = (objectId: string) =>
  DocumentsDatabaseHelper.instance.getDocuments(objectId);
export const loadLocalDocsCount = (objectId: string) =>
  DocumentsDatabaseHelper.instance.getDocsCount(objectId);

/** What a page shows of one of its lists. */
export type ListLoad<T> =
  | { kind: 'none' }
  | { kind: 'waiting' }
  | { kind: 'error'; message: string }
  | { kind: 'done'; items: T[] };

/** The nine values of a message or reply as the service takes them, all texts. */
export interface CommentUpload {
  commentId: string;
  idUser: string;
  inspectionId: string;
  comment: string;
  commentFlagged: string;
  dateCreated: string;
  public: string;
  parentCommentId: string;
  resolved: string;
}

/** The query of the upload, in the service's order; the flags go lower-cased. */
export function uploadQuery(v: CommentUpload): FormFields {
  return [
    ['commentID', v.commentId],
    ['userID', v.idUser],
    ['inspectionID', v.inspectionId],
    ['inspectionComment', v.comment],
    ['outstanding', v.commentFlagged.toLowerCase()],
    ['commentDate', v.dateCreated],
    ['isPublic', v.public.toLowerCase()],
    ['parentCommentID', v.parentCommentId],
    ['resolved', v.resolved.toLowerCase()],
  ];
}

/**
 * Whether the service's bare JSON reply confirms storing the comment `sent`: its first value is
 * true and its last value names that CommentID. Anything else leaves the row queued.
 */
export function confirmsComment(body: unknown, sent: string): boolean {
  let decoded: unknown;
  try {
    decoded = typeof body === 'string' ? JSON.parse(body) : body;
  } catch {
    return false;
  }
  if (!isJsonObject(decoded)) return false;
  const values = Object.values(decoded);
  const last = values.at(-1);
  return values[0] === true && last !== null && last !== undefined && String(last) === sent;
}

/** The actions badge and icon for the two action counts on the page shown. */
export interface ActionsBadge {
  /** The badge's disc, or none. */
  badge: 'yellow' | 'blue' | undefined;
  count: number;
  /** Red on a white disc with a ring (outstanding actions), else the plain white/yellow icon. */
  icon: 'alert' | 'plain';
  /** The icon's colour, or for the alert icon the colour of its ring. */
  highlight: boolean;
}

export function actionsBadge(outstanding: number, resolved: number, currentPage: number) {
  const onActions = currentPage === 1;
  if (outstanding > 0) {
    return {
      badge: 'yellow',
      count: outstanding + resolved,
      icon: 'alert',
      highlight: onActions,
    } satisfies ActionsBadge;
  }
  return {
    badge: resolved > 0 ? 'blue' : undefined,
    count: resolved,
    icon: 'plain',
    highlight: onActions,
  } satisfies ActionsBadge;
}

/** What the page opens and listens to; given by its view so the state stays free of React. */
export interface DetailsPageRoutes {
  /** The page stack the details page stands on (the home screen's nested stack). */
  stack: PageStack;
  /** The new-message screen for an object, inspection, inspection type and back-office id. */
  addMessage: (
    objectId: string,
    inspectionId: string,
    inspectionType: string,
    backOfficeID: string,
  ) => PageSpec<SavedNoteResult>;
  snackBars: SnackBarHost;
  /** The connection monitor's events. */
  connectionChange: BroadcastStream<ConnectionEvent>;
}

/** The details page's state. */
export class DetailsPageState extends ChangeNotifier {
  readonly objectId: string;
  readonly inspectionId: string;
  /** On this route: the inspection type text. */
  readonly plotAddress: string;
  readonly inspectionDate: string;
  readonly backOfficeID: string;

  pageTitle: string = NOTES_TITLE;
  currentPage = 0;
  comments: ListLoad<Comment> = { kind: 'waiting' };
  actions: ListLoad<Comment> = { kind: 'waiting' };
  documents: ListLoad<Document> = { kind: 'none' };
  notesCount = 0;
  outstandingActionCount = 0;
  resolvedActionCount = 0;
  documentsCount = 0;
  documentFilter = INSPECTION_DOCS;
  hasActions = false;
  /** The pictures folder, once known. */
  directoryPath: string | undefined;

  private mounted = false;
  /** Bumped by each load of a list, so only the latest load's answer is shown. */
  private readonly generation = { comments: 0, actions: 0, documents: 0 };

  constructor(
    args: SiteData,
    private readonly routes: DetailsPageRoutes,
  ) {
    super();
    this.objectId = args.objectId;
    this.inspectionId = args.inspectionId;
    this.plotAddress = args.plotAddress;
    this.inspectionDate = args.inspectionDate;
    this.backOfficeID = args.backOfficeID;
  }

  /** Start-up: the connection listener, the two lists, the pictures folder with the documents,
   * then the four counts. Returns the teardown. */
  initState(): () => void {
    this.mounted = true;
    const unlisten = this.routes.connectionChange.listen((e) => this._updateConnectivity(e));
    this.pageTitle = NOTES_TITLE;
    this.loadComments((notes) => {
      if (notes.length > 0) return;
      if (this.hasActions) this.setTab(1, ACTIONS_TITLE);
      else this.setTab(2, DOCUMENTS_TITLE);
    });
    this.loadActions((actions) => {
      this.hasActions = actions.length > 0;
      if (this.hasActions) this.setTab(1, ACTIONS_TITLE);
      else this.setTab(0, NOTES_TITLE);
    });
    platform()
      .files.directory('externalFiles')
      .then(
        (dir) => {
          if (!this.mounted) return;
          this.directoryPath = `${dir}/pictures`;
          this.loadDocuments((docs) => {
            // Only the first list decides: a site without inspection documents shows them all.
            if (!docs.some((d) => d.inspectionId !== '')) this._filterDocuments(ALL_DOCS);
          });
        },
        (e: unknown) => console.warn('No external files directory:', e),
      );
    this.loadCount(loadLocalActionCount(this.inspectionId), 'outstandingActionCount');
    this.loadCount(loadLocalResoslvedActionCount(this.inspectionId), 'resolvedActionCount');
    this.loadCount(loadLocalNotesCount(this.inspectionId), 'notesCount');
    this.loadCount(loadLocalDocsCount(this.objectId), 'documentsCount');
    return () => {
      this.mounted = false;
      unlisten();
    };
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Shows one of the three pages. */
  setTab(index: number, title: string): void {
    this.pageTitle = title;
    this.currentPage = index;
    this.redraw();
  }

  _filterDocuments(value: number): void {
    this.documentFilter = value;
    this.redraw();
  }

  /** The documents the filter chooses, in list order; undefined until the list has arrived. */
  get shownDocuments(): Document[] | undefined {
    if (this.documents.kind !== 'done') return undefined;
    const all = this.documents.items;
    return this.documentFilter === ALL_DOCS ? all : all.filter((d) => d.inspectionId !== '');
  }

  /** The add button: the new-message screen; a saved message goes out at once when online.
   * The lists and counts reload either way. */
  async _addNoteAndReturnValue(): Promise<void> {
    const result = await this.routes.stack.push(
      this.routes.addMessage(this.objectId, this.inspectionId, this.plotAddress, this.backOfficeID),
    );
    if (result && shared.isOnline) {
      void this.uploadNoteOrAction({
        ...uploadValues(result),
        inspectionId: result.plotInspectionId,
      });
    }
    this.loadComments();
    this.loadCount(loadLocalNotesCount(this.inspectionId), 'notesCount');
    this.loadActions();
    this.loadCount(loadLocalActionCount(this.inspectionId), 'outstandingActionCount');
    this.loadDocumentsIfKnown();
    this.loadCount(loadLocalDocsCount(this.objectId), 'documentsCount');
    this.loadCount(loadLocalResoslvedActionCount(this.inspectionId), 'resolvedActionCount');
  }

  /** A connection event: the monitor has already written `shared.isOnline` and
   * `shared.connectionType` (it is their one writer), so the page only redraws. */
  _updateConnectivity(_event: ConnectionEvent): void {
    this.redraw();
  }

  /** The notes lists' reply callback: sends the reply when online, then reloads the lists. The
   * counts are stored as they arrive and show at the next redraw. */
  refreshActions(result: SavedNoteResult): void {
    if (shared.isOnline) {
      void this.uploadSubActionNote({ ...uploadValues(result), inspectionId: this.inspectionId });
    }
    this.reloadLocalDocuments();
    this.loadActions();
    this.loadComments();
    this.loadCount(loadLocalActionCount(this.inspectionId), 'outstandingActionCount', false);
    this.loadCount(loadLocalNotesCount(this.inspectionId), 'notesCount', false);
  }

  reloadLocalDocuments(): void {
    this.loadDocumentsIfKnown();
    this.loadCount(loadLocalDocsCount(this.objectId), 'documentsCount', false);
  }

  /** Sends a new message; yields the empty text once the attempt has ended. */
  async uploadNoteOrAction(values: CommentUpload): Promise<string> {
    await this.upload(values, MESSAGE_UPLOADED);
    return '';
  }

  /** Sends a reply. */
  async uploadSubActionNote(values: CommentUpload): Promise<void> {
    await this.upload(values, REPLY_UPLOADED);
  }

  /**
   * One GET per comment; the row is marked sent only when the service confirms exactly that
   * CommentID. A failure is logged and leaves the row queued for the home screen's upload.
   */
  private async upload(values: CommentUpload, confirmation: string): Promise<void> {
    try {
      const res = await platform().http.request<string>({
        method: 'GET',
        url: await serviceUrl(INSERT_COMMENT_PATH),
        params: uploadQuery(values),
        timeoutMs: INSERT_COMMENT_TIMEOUT_MS,
        responseType: 'text',
      });
      if (res.status !== 200) throw new Error(UPLOAD_FAILED);
      if (!confirmsComment(res.data, values.commentId)) return;
      const marked = await CommentsDatabaseHelper.instance.updateNotesActionsUploaded(
        values.commentId,
      );
      if (marked && this.mounted) {
        this.routes.snackBars.show({
          message: confirmation,
          durationMs: 4000,
          background: '#ffcc00',
          textStyle: centredSnackbarTextStyle,
        });
      }
    } catch (e) {
      console.warn('The comment was not sent; it stays queued:', e);
    }
  }

  private redraw(): void {
    if (this.mounted) this.notifyListeners();
  }

  private loadCount(
    load: Promise<number>,
    field: 'notesCount' | 'outstandingActionCount' | 'resolvedActionCount' | 'documentsCount',
    redraw = true,
  ): void {
    load.then(
      (n) => {
        this[field] = n;
        if (redraw) this.redraw();
      },
      // A count that fails keeps its badge as it was.
      (e: unknown) => console.warn(`The count ${field} could not be read:`, e),
    );
  }

  private loadComments(onArrival?: (items: Comment[]) => void): void {
    this.loadList(
      'comments',
      loadLocalComments(this.inspectionId),
      (l) => (this.comments = l),
      onArrival,
    );
  }

  private loadActions(onArrival?: (items: Comment[]) => void): void {
    this.loadList(
      'actions',
      loadLocalActions(this.inspectionId),
      (l) => (this.actions = l),
      onArrival,
    );
  }

  private loadDocuments(onArrival?: (items: Document[]) => void): void {
    this.loadList(
      'documents',
      loadLocalDocuments(this.objectId),
      (l) => (this.documents = l),
      onArrival,
    );
  }

  /** Without the pictures folder the documents are never loaded. */
  private loadDocumentsIfKnown(): void {
    if (this.directoryPath !== undefined) this.loadDocuments();
  }

  private loadList<T>(
    key: 'comments' | 'actions' | 'documents',
    load: Promise<T[]>,
    set: (load: ListLoad<T>) => void,
    onArrival?: (items: T[]) => void,
  ): void {
    const generation = ++this.generation[key];
    // A reload keeps the shown list until its answer comes.
    if (this[key].kind !== 'done') set({ kind: 'waiting' });
    load.then(
      (items) => {
        if (generation !== this.generation[key] || !this.mounted) return;
        set({ kind: 'done', items });
        onArrival?.(items);
        this.redraw();
      },
      (e: unknown) => {
        if (generation !== this.generation[key] || !this.mounted) return;
        set({ kind: 'error', message: e instanceof Error ? e.message : String(e) });
        this.redraw();
      },
    );
  }
}

/** The texts a saved message's map hands to the upload; the caller supplies the inspection. */
function uploadValues(r: SavedNoteResult): Omit<CommentUpload, 'inspectionId'> {
  return {
    commentId: r.commentId,
    idUser: String(r.idUser),
    comment: r.comment,
    commentFlagged: r.commentFlagged,
    dateCreated: r.dateCreated,
    public: r.public,
    parentCommentId: r.parentCommentId,
    resolved: r.resolved,
  };
}
