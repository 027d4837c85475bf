/**
 * The site-visit request page's state and its request: a day with a morning or afternoon slot,
 * or as soon as possible, and an optional note, posted to the service and, once accepted,
 * recorded on the inspection with its note. Free of React.
 */
import { format, isValid, parse, startOfDay } from 'date-fns';
import { serviceUrl } from '../app/app_config';
import { SettingsKeys } from '../app/login_settings';
import { ChangeNotifier } from '../app/notifier';
import { centredSnackbarTextStyle } from '../app/shared_state';
import type { SnackBarHost } from '../app/snack_bar';
import { CommentsDatabaseHelper } from '../database/helpers/comments_database_helper';
import { InspectionsDatabaseHelper } from '../database/helpers/inspections_database_helper';
import { Comment } from '../database/model/inspection_data_model';
import { isJsonObject } from '../database/model/values';
import { unwrapReply } from '../data/data_source';
import { getSettings, platform } from '../platform';
import type { FormFields } from '../platform/http/types';

export const SCHEDULE_REQUEST_PATH = '/service.asmx/InsertInspectionScheduleRequest';
/** A request without a reply in this time counts as failed, so the page never waits for ever. */
export const SCHEDULE_REQUEST_TIMEOUT_MS = 30_000;

export const BOOKING_ERROR = 'Error while booking site visit';
export const BOOKING_REFUSED = 'Failed to request site visit';
export const BOOKING_DONE = 'Site visit requested successfully';

/** The request date stored for a request "as soon as possible". */
export const ASAP_REQUEST_DATE = '1900-01-01 00:00:00';
/** The first and the last day the date picker offers. */
export const FIRST_DAY = new Date(2000, 0, 1);
export const LAST_DAY = new Date(2050, 0, 1);

/** The selected radio button of the time choice. */
export const TimeCharacter = { none: 'none', am: 'am', pm: 'pm', asap: 'asap' } as const;
export type TimeCharacter = (typeof TimeCharacter)[keyof typeof TimeCharacter];

/** The time text that goes with each radio button. */
export const TIME_TEXT: Record<TimeCharacter, string> = {
  none: '',
  am: 'AM',
  pm: 'PM',
  asap: 'ASAP',
};

/** The request's date text: the day and its local midnight with milliseconds. */
export function requestDateText(day: Date): string {
  return format(startOfDay(day), 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** The chosen day as the form shows it, or the hint while none is chosen. */
export function shownDate(day: Date | null): string {
  return day ? format(day, 'MMM d, yyyy') : 'Enter date here';
}

/** The logged-in user as the request names them. */
export interface RequestUser {
  userID: string;
  authorityID: string;
  requestBy: string;
}

/** The fields of a site-visit request, in the service's order. A request "as soon as possible"
 * carries "N/A" as its date and time; a note gets a fresh CommentID, no note none. */
export function siteVisitFields(
  inspectionId: string,
  objectId: string,
  date: string,
  time: string,
  note: string,
  user: RequestUser,
  newId: () => string = () => crypto.randomUUID(),
): FormFields {
  const asap = time === TIME_TEXT.asap;
  return [
    ['inspectionID', inspectionId],
    ['parentObjectID', objectId],
    ['userID', user.userID],
    ['authorityID', user.authorityID],
    ['requestBy', user.requestBy],
    ['date', asap ? 'N/A' : date],
    ['time', asap ? 'N/A' : time],
    ['asap', asap ? 'true' : 'false'],
    ['commentId', note === '' ? '' : newId()],
    ['comment', note],
    ['Public', 'false'],
    ['resolved', 'false'],
    ['parentCommentID', ''],
    ['callback', ''],
  ];
}

export type BookingOutcome = 'accepted' | 'refused' | 'error';

/**
 * How the service answered: a 2xx status whose (wrapped) JSON object starts with true is
 * accepted, one that starts with false is refused; any other status or body is an error.
 */
export function bookingOutcome(status: number, body: unknown): BookingOutcome {
  if (status < 200 || status > 299) return 'error';
  let decoded: unknown = body;
  if (typeof body === 'string') {
    try {
      decoded = JSON.parse(unwrapReply(body));
    } catch {
      return 'error';
    }
  }
  if (!isJsonObject(decoded)) return 'error';
  const first = Object.values(decoded)[0];
  if (first === true) return 'accepted';
  return first === false ? 'refused' : 'error';
}

/** The map of a request's fields by name. */
function fieldMap(fields: FormFields): Record<string, string> {
  return Object.fromEntries(fields);
}

/** The RequestDate stored for a request: its day at midnight, or 1900-01-01 for "N/A". */
export function storedRequestDate(date: string): string {
  if (date === 'N/A') return ASAP_REQUEST_DATE;
  const day = parse(date, 'yyyy-MM-dd HH:mm:ss.SSS', new Date());
  if (!isValid(day)) throw new RangeError(`The request date ${JSON.stringify(date)} is unreadable`);
  return format(day, 'yyyy-MM-dd 00:00:00');
}

/** What the request needs of the page that sends it. */
export interface SiteVisitPage {
  /** Shows the modal progress dialog; yields its closer. */
  showProgress(): () => void;
  snackBars: SnackBarHost;
  /** Closes the page with its result. */
  pop(result: boolean): void;
  /** The current moment, for the note's creation date. */
  now(): Date;
}

function showSticky(page: SiteVisitPage, message: string): void {
  page.snackBars.show({
    message,
    durationMs: 180_000,
    background: '#000000',
    textStyle: { color: '#ffffff', textAlign: 'center' },
    actionLabel: 'Close',
    actionColor: '#ffffff',
  });
}

/**
 * Sends a site-visit request and handles the reply. Only an accepted request is recorded; an
 * error (any status but 2xx, no reply in time, an unreadable body) or a refusal shows its
 * message and leaves the page open.
 */
export async function bookSiteVisit(
  inspectionId: string,
  objectId: string,
  date: string,
  time: string,
  note: string,
  page: SiteVisitPage,
): Promise<void> {
  const closeProgress = page.showProgress();
  let fields: FormFields;
  let outcome: BookingOutcome;
  try {
    const settings = await getSettings();
    const text = (v: string | number | undefined) => (v === undefined ? '' : String(v));
    fields = siteVisitFields(inspectionId, objectId, date, time, note, {
      userID: text(settings.getInt(SettingsKeys.loggedInID)),
      authorityID: text(settings.getInt(SettingsKeys.loggedInAuthID)),
      requestBy: text(settings.getString(SettingsKeys.loggedInName)),
    });
    const res = await platform().http.request<string>({
      method: 'POST',
      url: await serviceUrl(SCHEDULE_REQUEST_PATH),
      form: fields,
      timeoutMs: SCHEDULE_REQUEST_TIMEOUT_MS,
      responseType: 'text',
    });
    outcome = bookingOutcome(res.status, res.data);
  } catch (e) {
    console.warn('The site-visit request was not sent:', e);
    outcome = 'error';
    fields = [];
  }
  if (outcome === 'error') {
    closeProgress();
    showSticky(page, BOOKING_ERROR);
    return;
  }
  if (outcome === 'refused') {
    closeProgress();
    showSticky(page, BOOKING_REFUSED);
    return;
  }
  page.snackBars.show({
    message: BOOKING_DONE,
    durationMs: 3000,
    background: '#ffcc00',
    textStyle: centredSnackbarTextStyle,
  });
  closeProgress();
  await updateSiteVisit(fields, page);
}

/**
 * Records an accepted request on the inspection, keeps its note as a queued note of the
 * inspection and closes the page with true. A request without a note stores no note row, so no
 * empty CommentID can replace another request's note. When the inspection cannot be updated the
 * page stays open and nothing more is stored.
 */
export async function updateSiteVisit(fields: FormFields, page: SiteVisitPage): Promise<void> {
  const f = fieldMap(fields);
  const created = page.now();
  try {
    await InspectionsDatabaseHelper.instance.updateInspectionBooked(f.inspectionID, {
      RequestSent: 'True',
      RequestDate: storedRequestDate(f.date),
      RequestedTime: f.time,
      CommentID: f.commentId,
    });
  } catch (e) {
    console.warn('The site-visit request could not be recorded:', e);
    return;
  }
  if (f.commentId !== '') {
    const note = new Comment({
      commentId: f.commentId,
      commentBy: f.requestBy,
      idUser: f.userID,
      parentObjectId: f.inspectionID,
      comment: f.comment,
      commentFlagged: 'False',
      dateCreated: format(created, 'yyyy-MM-dd HH:mm:ss'),
      isPublic: 'False',
      parentCommentId: '',
      resolved: 'False',
      viaApp: 'True',
      uploaded: 'False',
    });
    // Not waited for: the one connection runs it before the card list's reload.
    CommentsDatabaseHelper.instance
      .saveNoteOrAction(note)
      .catch((e: unknown) => console.warn('The site-visit note could not be stored:', e));
  }
  page.pop(true);
}

/** What the page's state needs from its view. */
export interface BookSiteVisitRoutes {
  showProgress(): () => void;
  snackBars: SnackBarHost;
  pop(result: boolean): void;
}

/** The state of the site-visit request page. */
export class BookSiteVisitState extends ChangeNotifier implements SiteVisitPage {
  selectedDate: Date | null = null;
  timeText = '';
  timeCharacter: TimeCharacter = TimeCharacter.none;
  /** True once Send was pressed; the page closes with this value. */
  sendPressed = false;
  note = '';
  private routes: BookSiteVisitRoutes | undefined;
  private sending = false;

  constructor(
    readonly inspectionId: string,
    readonly objectId: string,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  /** Connects the page's dialogs, snack bars and its closing. */
  bind(routes: BookSiteVisitRoutes): void {
    this.routes = routes;
  }

  get snackBars(): SnackBarHost {
    return this.need().snackBars;
  }

  showProgress(): () => void {
    return this.need().showProgress();
  }

  pop(result: boolean): void {
    this.need().pop(result);
  }

  now(): Date {
    return this.clock();
  }

  /** Send needs a day or "as soon as possible"; a request without either cannot be recorded. */
  get canSend(): boolean {
    return !this.sending && (this.selectedDate !== null || this.timeCharacter === 'asap');
  }

  /** The day the picker opens on: the chosen one, else today. */
  get initialDate(): Date {
    return this.selectedDate ?? startOfDay(this.clock());
  }

  /** A day picked: it replaces "as soon as possible". */
  pickDate(day: Date): void {
    this.selectedDate = startOfDay(day);
    if (this.timeText === TIME_TEXT.asap) this.setTimeCharacter(TimeCharacter.none);
    this.notifyListeners();
  }

  /** A radio button; "as soon as possible" clears the day. */
  chooseTime(choice: TimeCharacter): void {
    this.setTimeCharacter(choice);
    if (choice === TimeCharacter.asap) this.selectedDate = null;
    this.notifyListeners();
  }

  setNote(text: string): void {
    this.note = text;
    this.notifyListeners();
  }

  /** The close button and the system back. */
  close(): void {
    this.pop(this.sendPressed);
  }

  async send(): Promise<void> {
    if (!this.canSend) return;
    this.sendPressed = true;
    this.sending = true;
    this.notifyListeners();
    const date = this.selectedDate ? requestDateText(this.selectedDate) : '';
    try {
      await bookSiteVisit(this.inspectionId, this.objectId, date, this.timeText, this.note, this);
    } finally {
      this.sending = false;
      this.notifyListeners();
    }
  }

  private setTimeCharacter(choice: TimeCharacter): void {
    this.timeCharacter = choice;
    this.timeText = TIME_TEXT[choice];
  }

  private need(): BookSiteVisitRoutes {
    if (!this.routes) throw new Error('The site-visit page is not shown');
    return this.routes;
  }
}
