/*
 * Checks the state behind the read-only request view against a test database: how the stored date
 * and time become shown text, and how the note arrives. Two notes on two different inspections are
 * stored before each test, so a lookup that ignored the inspection would be noticed. The note
 * stays empty until the lookup answers, so tests that need it wait for the listener call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentsDatabaseHelper } from '../database/helpers/comments_database_helper';
import { queuedMessage } from '../queued/queued_comments';
import { closeTestDatabase, openTestDatabase } from '../database/model/testing';
import { ViewSiteVisitRequestState } from './view_site_visit_request_state';

const A = 31557;
const B = 31558;

beforeEach(async () => {
  await openTestDatabase();
  for (const [inspection, id, text] of [
    [A, 'note-a', 'Gate code 4711'],
    [B, 'note-b', 'Ring the site office'],
  ] as const) {
    await CommentsDatabaseHelper.instance.saveNoteOrAction(
      queuedMessage(inspection, text, { id: 1001, name: 'Sam' }, id),
    );
  }
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTestDatabase();
});

/** Opens a view and waits until its note lookup (if any) has answered. */
async function opened(...args: ConstructorParameters<typeof ViewSiteVisitRequestState>) {
  const view = new ViewSiteVisitRequestState(...args);
  const redrawn = new Promise<void>((resolve) => view.addListener(resolve));
  view.initState();
  // The third argument is the note's id. With an empty one initState starts no lookup and never
  // notifies, so awaiting here would hang until the test timed out.
  if (args[2] !== '') await redrawn;
  return view;
}

describe('ViewSiteVisitRequestState', () => {
  // A date text containing 1900 replaces both values: "Jan 1, 1900" with "N/A" shows ASAP twice.
  // Other dates pass through unchanged, even beside an empty time.
  it.each([
    ['an ASAP request', 'Jan 1, 1900', 'N/A', 'ASAP', 'ASAP'],
    ['a request for a day', 'Mar 5, 2024', 'PM', 'Mar 5, 2024', 'PM'],
    ['a day without a time', 'Mar 5, 2024', '', 'Mar 5, 2024', ''],
  ])('%s shows its date and time', (_name, date, time, shownDate, shownTime) => {
    const view = new ViewSiteVisitRequestState(date, time, '', String(A));
    expect([view.shownDate, view.shownTime]).toEqual([shownDate, shownTime]);
  });

  // The row note-b exists but belongs to inspection B, so asking for it with A has to give an
  // empty text, just like an id without a row.
  it.each([
    ['its own note', 'note-a', A, 'Gate code 4711'],
    ['nothing for a note of another inspection', 'note-b', A, ''],
    ['nothing when the note row is missing', 'downloaded', A, ''],
  ])('shows %s', async (_name, id, inspection, note) => {
    expect((await opened('Mar 5, 2024', 'PM', id, String(inspection))).visitRequestNote).toBe(note);
  });

  it('a request without a note shows an empty note at once, without a lookup', () => {
    const lookup = vi.spyOn(CommentsDatabaseHelper.instance, 'getSiteVistRequestNote');
    const view = new ViewSiteVisitRequestState('Mar 5, 2024', 'AM', '', String(A));
    view.initState();
    expect(view.visitRequestNote).toBe('');
    expect(lookup).not.toHaveBeenCalled();
  });

  it("never shows the previous opening's note while its own lookup runs", async () => {
    await opened('Mar 5, 2024', 'PM', 'note-a', String(A));
    const second = new ViewSiteVisitRequestState('Mar 6, 2024', 'AM', 'note-b', String(B));
    const redrawn = new Promise<void>((resolve) => second.addListener(resolve));
    second.initState();
    // Read in the same turn as initState, before any promise callback can run, so it must still be
    // the initial empty text and not "Gate code 4711" from the earlier view.
    expect(second.visitRequestNote).toBe('');
    await redrawn;
    expect(second.visitRequestNote).toBe('Ring the site office');
    // Nor the other way round: a view without a note after one with a note.
    const third = await opened('Jan 1, 1900', 'N/A', '', String(A));
    expect(third.visitRequestNote).toBe('');
  });
});
