/**
 * The site contact's notification options of a site or plot: read from the local SiteContacts
 * rows, sent to the service, and stored locally once the service has taken them.
 */
import { serviceUrl } from '../app/app_config';
import { shared, centredSnackbarTextStyle, soleKind } from '../app/shared_state';
import type { SnackBarHost } from '../app/snack_bar';
import { unwrapReply } from '../data/data_source';
import { InspectionsDatabaseHelper } from '../database/helpers/inspections_database_helper';
import type { Sitemanager } from '../database/model/inspection_data_model';
import type { Loose } from '../database/model/values';
import type { FormFields, HttpClient } from '../platform/http/types';

export const NOTIFICATION_OPTIONS_PATH = '/service.asmx/UpdateSiteContactNotificationOptions';
export const NOTIFICATION_OPTIONS_TIMEOUT_MS = 10_000;
export const OPTIONS_UPDATED = 'Notification options updated';
export const OPTIONS_FAILED = 'Something went wrong, while updating notification options!';
export const OPTIONS_NO_INTERNET = 'No internet connection. Unable to update notification options';
/** The text a refused update ends with; nothing waits for it. */
export const FAILED_SITE_CONTACT = 'Failed site contact';
/** The amber of the sheet's snack bars. */
export const SNACK_BAR_AMBER = '#ffcc00';
export const SNACK_BAR_MS = 4000;

/** The four choices of the sheet, in the order the service takes them. */
export interface NotificationFlags {
  notifyComments: boolean;
  notifyAppointments: boolean;
  notifyReports: boolean;
  notifyDocuments: boolean;
}

/** What the update needs of the open sheet: closing it, and where its messages show. */
export interface NotificationSheetContext {
  close(): void;
  snackBars: SnackBarHost;
}

/** The user's site-contact rows of a site or plot (SiteContacts.InspectionID holds its id). */
export function loadLocalSiteContactsPlotDetails(
  objectId: string,
  userId: string,
): Promise<Sitemanager[]> {
  return InspectionsDatabaseHelper.instance.getSiteContactsPlotDetails(objectId, userId);
}

/** A stored option is on unless it is 0. */
function optionOn(v: Loose): boolean {
  return !(v === 0 || v === 0n);
}

/** The sheet's choices as the first site-contact row holds them. */
export function flagsOf(row: Sitemanager): NotificationFlags {
  return {
    notifyComments: optionOn(row.notifyComments),
    notifyAppointments: optionOn(row.notifyAppointments),
    notifyReports: optionOn(row.notifyReports),
    notifyDocuments: optionOn(row.notifyDocuments),
  };
}

/** The form of the update, fields in the service's order. */
export function notificationOptionsForm(
  objectId: string,
  userId: string,
  flags: NotificationFlags,
): FormFields {
  const text = (b: boolean) => (b ? 'true' : 'false');
  return [
    ['parentObjectID', objectId],
    ['userID', userId],
    ['notifyComments', text(flags.notifyComments)],
    ['notifyAppointments', text(flags.notifyAppointments)],
    ['notifyReports', text(flags.notifyReports)],
    ['notifyDocuments', text(flags.notifyDocuments)],
    ['inactive', 'false'],
    ['callback', ''],
  ];
}

/** What "Update" does under the current network state: send, refuse with the no-internet
 * message, or nothing at all (online on a connection that is neither wifi nor mobile). */
export type NotificationGate = 'send' | 'refuse' | 'ignore';

export function notificationGate(): NotificationGate {
  if (shared.isOnline !== true) return 'refuse';
  const kind = soleKind(shared.connectionType);
  if (kind === 'wifi') return 'send';
  if (kind === 'mobile') {
    return shared.dataConnection === true ? 'send' : 'refuse';
  }
  return 'ignore';
}

/** The sheet's confirmation and error messages: black, centred, on amber. */
export function _showSnackBar(snackBars: SnackBarHost, text: string): void {
  snackBars.show({
    message: text,
    durationMs: SNACK_BAR_MS,
    background: SNACK_BAR_AMBER,
    textStyle: centredSnackbarTextStyle,
  });
}

const field = (form: FormFields, name: string) => form.find(([k]) => k === name)?.[1] ?? '';

/**
 * Sends the options. A 200 reply whose body decodes as JSON (its content is not read) stores
 * the sent options, closes the sheet and confirms; any other status closes the sheet, tells the
 * user and ends failed. A reply that never comes, a broken connection or a body that is not JSON
 * stores nothing and tells the user, leaving the sheet open for another try.
 */
export async function updateSiteContactNotificationOptions(
  http: HttpClient,
  context: NotificationSheetContext,
  form: FormFields,
): Promise<void> {
  let status: number;
  let body: unknown;
  try {
    const res = await http.request<string>({
      method: 'POST',
      url: await serviceUrl(NOTIFICATION_OPTIONS_PATH),
      form,
      timeoutMs: NOTIFICATION_OPTIONS_TIMEOUT_MS,
      responseType: 'text',
    });
    status = res.status;
    body = res.data;
  } catch (e) {
    _showSnackBar(context.snackBars, OPTIONS_FAILED);
    throw e;
  }
  if (status !== 200) {
    context.close();
    _showSnackBar(context.snackBars, OPTIONS_FAILED);
    throw new Error(FAILED_SITE_CONTACT);
  }
  try {
    JSON.parse(unwrapReply(typeof body === 'string' ? body : String(body)));
  } catch (e) {
    _showSnackBar(context.snackBars, OPTIONS_FAILED);
    throw e;
  }
  updateLocalSiteContactNotificationOptions(
    field(form, 'userID'),
    field(form, 'parentObjectID'),
    field(form, 'notifyComments'),
    field(form, 'notifyAppointments'),
    field(form, 'notifyReports'),
    field(form, 'notifyDocuments'),
  );
  context.close();
  _showSnackBar(context.snackBars, OPTIONS_UPDATED);
}

/** Stores the sent options (each on exactly when its text is "true"); not waited for. */
export function updateLocalSiteContactNotificationOptions(
  userId: string,
  objectId: string,
  comments: string,
  appointments: string,
  reports: string,
  documents: string,
): void {
  void InspectionsDatabaseHelper.instance
    .updateSiteContactNotificationOptions(
      userId,
      objectId,
      comments === 'true',
      appointments === 'true',
      reports === 'true',
      documents === 'true',
    )
    .catch((e: unknown) => console.warn('The notification options were not stored:', e));
}
