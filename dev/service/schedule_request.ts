import { frameworkError, missingParameter, wrapped } from './router';
import type { ServiceSetup } from './service_setup';

export const SCHEDULE_REQUEST_PATH = '/service.asmx/InsertInspectionScheduleRequest';

/** The form fields of a site-visit request, in the order the device sends them. */
export const SCHEDULE_REQUEST_FIELDS = [
  'inspectionID',
  'parentObjectID',
  'userID',
  'authorityID',
  'requestBy',
  'date',
  'time',
  'asap',
  'commentId',
  'comment',
  'Public',
  'resolved',
  'parentCommentID',
  'callback',
] as const;

/** The request date stored for "as soon as possible". */
export const ASAP_REQUEST_DATE = '1900-01-01T00:00:00';

const ID = /^\d{1,15}$/;
/** A day with an optional time of day, as the device writes a local midnight. */
const DAY = /^(\d{4})-(\d{2})-(\d{2})(?: \d{2}:\d{2}:\d{2}(?:\.\d{1,6})?)?$/;

/** The request's day in the service's form, or undefined when it cannot be read. */
function requestDay(date: string): string | undefined {
  const m = DAY.exec(date);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) {
    return undefined;
  }
  return `${m[1]}-${m[2]}-${m[3]}T00:00:00`;
}

/**
 * A site-visit request for one inspection. The inspection keeps the request (sent flag, day,
 * time and the note's CommentID) and a note is stored as a comment of the inspection, so later
 * downloads show both. The wrapped reply carries the success flag first.
 */
export function registerScheduleRequest({ route, state }: ServiceSetup): void {
  route('POST', SCHEDULE_REQUEST_PATH, (req) => {
    const missing = SCHEDULE_REQUEST_FIELDS.find((f) => !req.form.has(f));
    if (missing) return missingParameter(missing);
    const f = (name: (typeof SCHEDULE_REQUEST_FIELDS)[number]) => req.form.get(name) ?? '';
    const asap = f('asap').toLowerCase() === 'true';
    const day = asap ? ASAP_REQUEST_DATE : requestDay(f('date'));
    if (day === undefined) return frameworkError('String was not recognized as a valid DateTime.');
    const inspection = f('inspectionID');
    const user = f('userID');
    if (!ID.test(inspection) || !ID.test(f('parentObjectID')) || !ID.test(user)) {
      return wrapped({ success: false, Message: 'The request names no inspection or user.' });
    }
    const inspectionId = Number(inspection);
    if (!state.accounts.hasInspection(inspectionId, Number(f('parentObjectID')))) {
      return wrapped({ success: false, Message: 'There is no such inspection.' });
    }
    const commentId = f('commentId');
    state.accounts.recordRequest(inspectionId, {
      RequestSent: 'True',
      RequestDate: day,
      RequestedTime: asap ? 'N/A' : f('time'),
      CommentID: commentId,
    });
    if (commentId !== '') {
      state.accounts.upsertComments([
        {
          CommentID: commentId,
          CommentBy: f('requestBy'),
          ID_User: Number(user),
          ParentObjectID: inspectionId,
          Comment: f('comment'),
          CommentFlagged: 'False',
          DateCreated: serviceNow(),
          Public: f('Public').toLowerCase() === 'true' ? 'True' : 'False',
          ParentCommentID: f('parentCommentID'),
          Resolved: f('resolved').toLowerCase() === 'true' ? 'True' : 'False',
        },
      ]);
    }
    return wrapped({ success: true, InspectionID: inspectionId });
  });
}

/** The current time as the device writes comment dates. */
function serviceNow(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}
