/*
 * Checks the site-visit request from the form's choices to the rows it leaves in the database. The
 * first groups call the state class and the pure functions directly, mostly as tables of inputs
 * and results. The last group sends whole requests through a fake HTTP handler against a logged-in
 * test database, with fake routes that count progress dialogs and collect the page's results.
 * There, each test sets the handler before sending, and waits for the separately running note save
 * before it reads the note table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost } from '../app/snack_bar';
import type { Database } from '../database/connection/database';
import { CommentsDatabaseHelper } from '../database/helpers/comments_database_helper';
import { InspectionsDatabaseHelper } from '../database/helpers/inspections_database_helper';
import { loggedInEachTest, TEST_USER } from '../database/model/testing';
import { HttpTransportError, type HttpResponse } from '../platform/http/types';
import type { FakePlatform } from '../platform/testing';
import {
  BOOKING_DONE,
  BOOKING_ERROR,
  BOOKING_REFUSED,
  BookSiteVisitState,
  SCHEDULE_REQUEST_PATH,
  SCHEDULE_REQUEST_TIMEOUT_MS,
  TimeCharacter,
  bookingOutcome,
  requestDateText,
  shownDate,
  siteVisitFields,
  storedRequestDate,
} from './request_site_inspection_state';

/**
 * A version 4 UUID in lower case, as crypto.randomUUID makes it: the third group starts with 4 and
 * the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const USER = { userID: '1001', authorityID: '7', requestBy: 'Sam Site' };
/**
 * Months count from 0, so 2 is March. The time of 15:42 lets the tests show that a picked day is
 * cut to midnight, while a note's creation time keeps it.
 */
const MARCH_5 = new Date(2024, 2, 5, 15, 42);

describe('the form', () => {
  type Step = ['date', Date] | ['time', TimeCharacter];
  // Each row gives a name, the steps in order, then the expected canSend, time text and day. Order
  // matters because a day and ASAP exclude each other and the later choice wins, while AM or PM
  // leaves the day alone.
  it.each<[string, Step[], boolean, string, Date | null]>([
    ['nothing chosen', [], false, '', null],
    ['a time alone', [['time', 'am']], false, 'AM', null],
    ['a date alone', [['date', MARCH_5]], true, '', new Date(2024, 2, 5)],
    [
      'a date and PM',
      [
        ['date', MARCH_5],
        ['time', 'pm'],
      ],
      true,
      'PM',
      new Date(2024, 2, 5),
    ],
    ['ASAP alone', [['time', 'asap']], true, 'ASAP', null],
    [
      'ASAP after a date clears the date',
      [
        ['date', MARCH_5],
        ['time', 'asap'],
      ],
      true,
      'ASAP',
      null,
    ],
    [
      'a date after ASAP clears the time choice',
      [
        ['time', 'asap'],
        ['date', MARCH_5],
      ],
      true,
      '',
      new Date(2024, 2, 5),
    ],
    [
      'AM after a date keeps the date',
      [
        ['date', MARCH_5],
        ['time', 'pm'],
        ['time', 'am'],
      ],
      true,
      'AM',
      new Date(2024, 2, 5),
    ],
  ])('%s', (_name, steps, canSend, timeText, date) => {
    const state = new BookSiteVisitState('31', '1200');
    for (const [kind, value] of steps) {
      // Comparing the kind narrows the value's type, so each method receives its own kind of
      // argument.
      if (kind === 'date') state.pickDate(value);
      else state.chooseTime(value);
    }
    expect(state.canSend).toBe(canSend);
    expect(state.timeText).toBe(timeText);
    // The marked button and the time text must change together: 'PM' goes with 'pm', and the empty
    // text with 'none'.
    expect(state.timeCharacter).toBe(
      timeText === '' ? 'none' : (timeText.toLowerCase() as TimeCharacter),
    );
    expect(state.selectedDate).toEqual(date);
    expect(shownDate(state.selectedDate)).toBe(date ? 'Mar 5, 2024' : 'Enter date here');
  });

  it('opens the picker on the chosen day, else on today', () => {
    // A clock at 21:05 on 26 December shows that the fallback day is cut to midnight as well.
    const state = new BookSiteVisitState('31', '1200', () => new Date(2026, 11, 26, 21, 5));
    expect(state.initialDate).toEqual(new Date(2026, 11, 26));
    state.pickDate(MARCH_5);
    expect(state.initialDate).toEqual(new Date(2024, 2, 5));
  });
});

describe('siteVisitFields', () => {
  // A fixed id in place of a random UUID lets the whole field list be compared exactly.
  const id = () => 'new-uuid';
  it('sends every field in order; ASAP sends "N/A" as its date and time', () => {
    // Compared as a list of pairs, so a changed order fails too. The date passed in is empty, yet
    // 'N/A' is sent, because the time text 'ASAP' alone decides both fields.
    expect(siteVisitFields('31', '1200', '', 'ASAP', 'Gate code 4711', USER, id)).toEqual([
      ['inspectionID', '31'],
      ['parentObjectID', '1200'],
      ['userID', '1001'],
      ['authorityID', '7'],
      ['requestBy', 'Sam Site'],
      ['date', 'N/A'],
      ['time', 'N/A'],
      ['asap', 'true'],
      ['commentId', 'new-uuid'],
      ['comment', 'Gate code 4711'],
      ['Public', 'false'],
      ['resolved', 'false'],
      ['parentCommentID', ''],
      ['callback', ''],
    ]);
  });

  // The columns are name, date, time and note, then the date, time and comment id expected in the
  // request. The note of two blanks still gets an id, since the note is compared with the empty
  // string and not trimmed.
  it.each([
    ['a day with PM', requestDateText(MARCH_5), 'PM', 'x', '2024-03-05 00:00:00.000', 'PM', 'x'],
    [
      'a day without a time',
      '2024-03-05 00:00:00.000',
      '',
      'x',
      '2024-03-05 00:00:00.000',
      '',
      'x',
    ],
    ['an empty note', '2024-03-05 00:00:00.000', 'AM', '', '2024-03-05 00:00:00.000', 'AM', ''],
    [
      'a note of blanks',
      '2024-03-05 00:00:00.000',
      'AM',
      '  ',
      '2024-03-05 00:00:00.000',
      'AM',
      'x',
    ],
  ])('%s', (_name, date, time, note, sentDate, sentTime, commentId) => {
    const fields = Object.fromEntries(
      siteVisitFields('31', '1200', date, time, note, USER, () => 'x'),
    );
    expect([fields.date, fields.time, fields.asap, fields.commentId, fields.comment]).toEqual([
      sentDate,
      sentTime,
      'false',
      commentId,
      note,
    ]);
  });

  it('stores the day at midnight, "N/A" as the 1st of January 1900', () => {
    expect(storedRequestDate('2024-03-05 00:00:00.000')).toBe('2024-03-05 00:00:00');
    expect(storedRequestDate('N/A')).toBe('1900-01-01 00:00:00');
    // Unreadable text must throw instead of being stored; updateSiteVisit calls this inside its
    // try block, so the page then stays open with nothing recorded.
    expect(() => storedRequestDate('null')).toThrow(RangeError);
  });
});

describe('bookingOutcome', () => {
  // The status is checked before the body, so 199, 302, 400 and 500 are errors even with true
  // inside. Within 2xx the first value of the object decides: {"InspectionID":31,"success":true}
  // is an error because 31 comes first, and the text "true" does not count as true.
  it.each([
    [200, '({"success":true,"InspectionID":31})', 'accepted'],
    [200, '{"success":true}', 'accepted'],
    [201, '(({"ok":true}))', 'accepted'],
    [200, '({"success":false,"Message":"No"})', 'refused'],
    [200, '({"InspectionID":31,"success":true})', 'error'],
    [200, '({"success":"true"})', 'error'],
    [200, '({})', 'error'],
    [200, '([true])', 'error'],
    [200, '<html><body>Runtime Error</body></html>', 'error'],
    [200, '', 'error'],
    [400, '({"success":true})', 'error'],
    [302, '({"success":true})', 'error'],
    [500, '({"success":true})', 'error'],
    [199, '({"success":true})', 'error'],
  ])('status %i with %j is %s', (status, body, outcome) => {
    expect(bookingOutcome(status, body)).toBe(outcome);
  });
});

describe('sending a request', () => {
  // Two inspections of one site, so that a note belonging to the second can be checked while the
  // first is requested.
  const INSPECTION = 31557;
  const OTHER = 31558;
  const SITE = 1200;
  let db: Database;
  let fake: FakePlatform;
  let snackBars: SnackBarHost;

  const reply = (status: number, data: string): HttpResponse => ({ status, data, headers: {} });

  // Hands each test its own database, platform and snack bar host. The variables are assigned
  // anew, so helpers must read them while a test runs.
  loggedInEachTest((s) => ({ db, platform: fake, snackBars } = s), {
    ...TEST_USER,
    serviceHost: 'inspections.example',
    loggedInAuthID: 7,
  });

  // Inserts into the database assigned by the hook above, so it has to stay registered after it.
  // CommentID is left out and therefore reads as null until a request is recorded.
  beforeEach(async () => {
    for (const id of [INSPECTION, OTHER]) {
      await db.insert('InspectionDetails', {
        InspectionID: id,
        ID_Object: SITE,
        InspectionType: 'Foundations',
        InspectionDate: '',
        Order: id - INSPECTION,
        Booked: 'False',
        RequestSent: 'False',
      });
    }
  });

  /** A page with a date (or ASAP), a time and a note, bound to fake routes. */
  function page(choose: (s: BookSiteVisitState) => void) {
    // The clock is fixed at MARCH_5, which gives a stored note the creation time 2024-03-05
    // 15:42:00.
    const state = new BookSiteVisitState(String(INSPECTION), String(SITE), () => MARCH_5);
    // Counting both calls shows a dialog left open as well as one closed twice.
    const progress = { shown: 0, closed: 0 };
    const popped: boolean[] = [];
    state.bind({
      showProgress: () => {
        progress.shown++;
        return () => progress.closed++;
      },
      snackBars,
      // Collects every result, so an empty list means the page is still open and a second close
      // would show up.
      pop: (r) => popped.push(r),
    });
    choose(state);
    return { state, progress, popped };
  }

  const inspectionRow = async (id = INSPECTION) =>
    (
      await db.rawQuery(
        'SELECT RequestSent, RequestDate, RequestedTime, CommentID FROM InspectionDetails WHERE InspectionID = ?',
        [id],
      )
    )[0];
  const noteRows = () =>
    db.rawQuery(
      'SELECT CommentID, ParentObjectID, Comment, CommentBy, ID_User, CommentFlagged, Public, Resolved, ParentCommentID, ViaApp, Uploaded, DateCreated FROM InspectionComments',
    );
  /** The note save is not waited for; a query issued now runs after it. */
  const settled = async () => (await CommentsDatabaseHelper.instance.db).rawQuery('SELECT 1');

  it('an accepted request with a note records it and keeps the note queued', async () => {
    fake.http.handler = () => reply(200, '({"success":true,"InspectionID":31557})');
    const { state, progress, popped } = page((s) => {
      s.pickDate(MARCH_5);
      s.chooseTime('pm');
      s.setNote('Gate code 4711');
    });
    await state.send();
    await settled();
    const [req] = fake.http.requests;
    expect(req).toMatchObject({
      method: 'POST',
      url: `https://inspections.example${SCHEDULE_REQUEST_PATH}`,
      timeoutMs: SCHEDULE_REQUEST_TIMEOUT_MS,
    });
    const sent = Object.fromEntries(req.form!);
    // The id is random, so its form is checked here and the sent value is then expected in both
    // the inspection row and the note row.
    expect(sent.commentId).toMatch(UUID);
    expect(sent).toMatchObject({ date: '2024-03-05 00:00:00.000', time: 'PM', asap: 'false' });
    expect(await inspectionRow()).toEqual({
      RequestSent: 'True',
      RequestDate: '2024-03-05 00:00:00',
      RequestedTime: 'PM',
      CommentID: sent.commentId,
    });
    // The note hangs on the inspection, 31557, and not on the site, 1200, although the request
    // sent the site as parentObjectID.
    expect(await noteRows()).toEqual([
      {
        CommentID: sent.commentId,
        ParentObjectID: INSPECTION,
        Comment: 'Gate code 4711',
        CommentBy: 'Sam Site',
        ID_User: 1001,
        CommentFlagged: 'False',
        Public: 'False',
        Resolved: 'False',
        ParentCommentID: '',
        ViaApp: 'True',
        Uploaded: 'False',
        DateCreated: '2024-03-05 15:42:00',
      },
    ]);
    // Uploaded is 'False' on the new note, which keeps it in the upload queue even though the
    // request already carried its text.
    expect(await CommentsDatabaseHelper.instance.getNotesForUpload()).toHaveLength(1);
    expect(progress).toEqual({ shown: 1, closed: 1 });
    expect(snackBars.current?.message).toBe(BOOKING_DONE);
    expect(popped).toEqual([true]);
  });

  it('an accepted request without a note stores no note row, leaving other notes alone', async () => {
    // A note row with an empty CommentID, as an older request without a note left one.
    await db.insert('InspectionComments', {
      CommentID: '',
      ParentObjectID: OTHER,
      Comment: 'Note of another inspection',
      Uploaded: 'True',
    });
    // Taken before sending, so the comparison at the end shows that the row with the empty
    // CommentID was neither replaced nor joined by another.
    const before = await noteRows();
    fake.http.handler = () => reply(200, '({"success":true})');
    const { state, popped } = page((s) => s.chooseTime('asap'));
    await state.send();
    await settled();
    expect(Object.fromEntries(fake.http.requests[0].form!)).toMatchObject({
      date: 'N/A',
      time: 'N/A',
      asap: 'true',
      commentId: '',
      comment: '',
    });
    // 'N/A' cannot be stored as a date, so RequestDate takes the fixed day in 1900 while
    // RequestedTime keeps the text.
    expect(await inspectionRow()).toEqual({
      RequestSent: 'True',
      RequestDate: '1900-01-01 00:00:00',
      RequestedTime: 'N/A',
      CommentID: '',
    });
    expect(await noteRows()).toEqual(before);
    expect(popped).toEqual([true]);
    const [requested] = await InspectionsDatabaseHelper.instance.getInspections(SITE);
    expect(requested).toMatchObject({ requestDate: 'Jan 1, 1900', requestTime: 'N/A' });
  });

  // Each answer is a function, so the rejected promises are created when the request is made. A
  // rejection and an unusable reply must end in the same message; an explicit false has its own.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    ['a refusal', () => reply(200, '({"success":false})'), BOOKING_REFUSED],
    ['status 400, even with true', () => reply(400, '({"success":true})'), BOOKING_ERROR],
    ['status 500', () => reply(500, 'Missing parameter: date.'), BOOKING_ERROR],
    ['an unreadable reply', () => reply(200, '<html></html>'), BOOKING_ERROR],
    [
      'no reply in time',
      () => Promise.reject(new HttpTransportError('timeout of 30000ms exceeded', 'timeout')),
      BOOKING_ERROR,
    ],
    [
      'no network',
      () => Promise.reject(new HttpTransportError('Network Error', 'network')),
      BOOKING_ERROR,
    ],
  ])('%s shows its message and records nothing', async (_name, answer, message) => {
    // The transport failures are logged with console.warn, which is silenced here to keep the test
    // output readable.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.http.handler = answer;
    const { state, progress, popped } = page((s) => {
      s.pickDate(MARCH_5);
      s.setNote('Note');
    });
    await state.send();
    await settled();
    expect(snackBars.current).toMatchObject({
      message,
      durationMs: 180_000,
      actionLabel: 'Close',
      background: '#000000',
    });
    expect(progress).toEqual({ shown: 1, closed: 1 });
    expect(popped).toEqual([]);
    // The note had an id in the request, but neither that id nor the note may reach the database
    // without an accepted reply.
    expect(await inspectionRow()).toMatchObject({ RequestSent: 'False', CommentID: null });
    expect(await noteRows()).toEqual([]);
    // The page stays open; closing it now yields true, so the card list reloads.
    state.close();
    expect(popped).toEqual([true]);
    vi.restoreAllMocks();
  });

  it('Send does nothing without a date or ASAP, and closing unsent yields false', async () => {
    // AM without a day does not satisfy canSend, so send returns before it sets sendPressed, and
    // closing then yields false.
    const { state, popped } = page((s) => s.chooseTime('am'));
    await state.send();
    expect(fake.http.requests).toEqual([]);
    expect(state.sendPressed).toBe(false);
    state.close();
    expect(popped).toEqual([false]);
  });

  it('a failing inspection update keeps the page open and stores no note', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The trigger makes SQLite abort every update of the inspection table, so recording fails
    // although the service accepted the request.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE ON InspectionDetails BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    fake.http.handler = () => reply(200, '({"success":true})');
    const { state, popped } = page((s) => {
      s.pickDate(MARCH_5);
      s.setNote('Note');
    });
    // Resolves without throwing, because updateSiteVisit catches the failed update and returns
    // before it saves the note or closes the page.
    await state.send();
    await settled();
    expect(popped).toEqual([]);
    expect(await noteRows()).toEqual([]);
    vi.restoreAllMocks();
  });
});
