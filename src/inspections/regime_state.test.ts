/*
 * Checks how inspections are filtered, searched and flagged for open actions, at two levels. The
 * selection and risk-level functions are called directly with hand-made inspections and a fixed
 * day. The state class runs against a test database: `started` fills the tables, starts the state
 * and waits for its first list, and the tests then drive it through its methods or the connection
 * stream. Rows must be stored before `initState`, because the load and the warning check both
 * begin there. Both levels take 3 June 2024 as today, so the results do not depend on the day the
 * tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shared } from '../app/shared_state';
import { BroadcastStreamController, type ConnectionEvent } from '../connectivity/connection_helper';
import type { BindValue } from '../database/connection/types';
import { Inspection } from '../database/model/inspection';
import { closeTestDatabase, openTestDatabase } from '../database/model/testing';
import type { Fields } from '../database/model/values';
import {
  outstandingActionsSentence,
  RegimePageState,
  riskLevelOf,
  selectInspections,
  type FilterCode,
} from './regime_state';

/**
 * Months count from 1 here, while the `Date` built in `started` counts them from 0: month 6 and
 * month index 5 are both June.
 */
const TODAY = { year: 2024, month: 6, day: 3 };

/**
 * The defaults give a dated inspection from before TODAY that is not passed and has no actions, so
 * it counts as overdue unless a case overrides that. `init` is spread last so its values win.
 */
function insp(id: number, init: Partial<Fields<Inspection>> = {}): Inspection {
  return new Inspection({
    inspectionId: id,
    inspectionType: `Type ${id}`,
    inspectionDate: 'May  1 2024 12:00AM',
    status: 'Not Booked',
    outstandingActionsCount: 0,
    ...init,
  });
}

const ids = (list: Inspection[]) => list.map((i) => i.inspectionId);

describe('selectInspections', () => {
  const list = [
    insp(1, { status: 'Passed', outstandingActionsCount: 0 }),
    insp(2, { status: 'N/A', outstandingActionsCount: 3 }),
    insp(3, { status: 'Passed', outstandingActionsCount: 1 }),
    insp(4, { status: 'Requested', inspectionDate: '' }),
    insp(5, { status: 'Provisional', inspectionDate: 'Jun  3 2024 12:00AM' }),
    insp(6, {
      status: 'Booked',
      inspectionDate: 'Jul 10 2024 12:00AM',
      outstandingActionsCount: 1,
    }),
    insp(7, { status: 'N/A', inspectionDate: 'Jun  2 2024 12:00AM' }),
  ];
  // Incomplete takes 2 and 7 for N/A, 4 for Requested, and 3 and 6 for their actions; the counts
  // 3, 1, 1, 0, 0 then give 2, 3, 6, 4, 7. Overdue leaves out 6 despite its action, because it is
  // dated in July and not passed.
  it.each<[string, FilterCode, number[]]>([
    ['All keeps database order', 0, [1, 2, 3, 4, 5, 6, 7]],
    ['Incomplete: N/A, Requested or outstanding, by count', 1, [2, 3, 6, 4, 7]],
    ['In Review: Provisional or outstanding', 5, [2, 3, 6, 5]],
    ['Complete: order 3, 1, 0 with equal counts in database order', 2, [2, 3, 6, 1]],
    ['Overdue: before today and not passed, or passed with actions', 3, [2, 3, 7]],
    ['Outstanding Actions keeps database order', 4, [2, 3, 6]],
  ])('%s', (_name, filter, expected) => {
    expect(ids(selectInspections(list, filter, '', TODAY))).toEqual(expected);
  });

  // Only the day counts, so 9:30AM on 3 June is still today. The date "soon" yields no day, which
  // drops that inspection without an error and leaves the next one to be judged as usual.
  it.each([
    [
      'all undated: exactly those with outstanding actions',
      [
        insp(1, { inspectionDate: '' }),
        insp(2, { inspectionDate: '', outstandingActionsCount: 2 }),
      ],
      [2],
    ],
    [
      'yesterday is overdue, today is not',
      [
        insp(1, { inspectionDate: 'Jun  2 2024 12:00AM' }),
        insp(2, { inspectionDate: 'Jun  3 2024  9:30AM' }),
      ],
      [1],
    ],
    [
      'an unreadable date leaves out only its own inspection',
      [insp(1, { inspectionDate: 'soon' }), insp(2, { inspectionDate: 'May 12 2024 12:00AM' })],
      [2],
    ],
  ])('Overdue, %s', (_name, given, expected) => {
    expect(ids(selectInspections(given, 3, '', TODAY))).toEqual(expected);
  });

  it('a search text finds types in any case and never selects a status filter', () => {
    const given = [
      insp(1, { inspectionType: 'Foundations' }),
      insp(2, { inspectionType: 'Drainage (Visit 3)' }),
      insp(3, { inspectionType: 'Roof', outstandingActionsCount: 2 }),
    ];
    expect(ids(selectInspections(given, 0, 'FOUND', TODAY))).toEqual([1]);
    // "3" is a search text: it finds the type holding a 3, not the Overdue list.
    expect(ids(selectInspections(given, 0, '3', TODAY))).toEqual([2]);
    // All three are overdue by the default date and status, so filter 3 alone would return every
    // one; getting only the roof shows that the search text replaces the filter.
    expect(ids(selectInspections(given, 3, 'roof', TODAY))).toEqual([3]);
  });
});

describe('the outstanding-actions warning', () => {
  // The values -1, 0 and 4 lie just outside the known range of 1 to 3 on both sides and must reach
  // the fallback.
  it.each([
    [3, 'Risk Level High', '#c83a30', 'high risk level'],
    [2, 'Risk Level Medium', '#f98128', 'medium risk level'],
    [1, 'Risk Level Low', '#3970a8', 'low risk level'],
    [-1, 'Risk Level Unclassified', '#bd96ef', 'unclassified risk level'],
    [0, 'Risk Level Unclassified', '#bd96ef', 'unclassified risk level'],
    [4, 'Risk Level Unclassified', '#bd96ef', 'unclassified risk level'],
  ])('risk level %i reads %s in %s', (level, label, colour, phrase) => {
    expect(riskLevelOf(level)).toEqual({ label, colour, phrase });
    expect(outstandingActionsSentence(level)).toBe(
      `There are inspections with ${phrase} outstanding actions. Please review these carefully`,
    );
  });
});

describe('RegimePageState', () => {
  const SITE = '1200';
  afterEach(() => closeTestDatabase());

  // `comments` are rows for the comments table, and `answer` is what the dialog stub resolves to:
  // true stands for "View Actions". `warned` collects the risk level of each dialog shown.
  async function started(
    comments: Record<string, BindValue>[],
    answer = false,
  ): Promise<{
    state: RegimePageState;
    warned: number[];
    stream: BroadcastStreamController<ConnectionEvent>;
  }> {
    const { db } = await openTestDatabase({ loggedInID: 5101 });
    // Inspection 4 belongs to another object and must stay out of the lists. Of the other three,
    // only 3 is undated, which the warning tests rely on.
    const rows = [
      {
        InspectionID: 1,
        ID_Object: 1200,
        InspectionType: 'Foundations',
        InspectionDate: 'May  1 2024 12:00AM',
        InspectionStatus: 'Passed',
        Order: 0,
      },
      {
        InspectionID: 2,
        ID_Object: 1200,
        InspectionType: 'Drainage',
        InspectionDate: 'Jun 20 2024 12:00AM',
        InspectionStatus: 'N/A',
        Order: 1,
      },
      {
        InspectionID: 3,
        ID_Object: 1200,
        InspectionType: 'Roof',
        InspectionDate: '',
        InspectionStatus: 'Not Booked',
        Order: 2,
      },
      {
        InspectionID: 4,
        ID_Object: 1300,
        InspectionType: 'Other site',
        InspectionDate: '',
        InspectionStatus: 'N/A',
        Order: 0,
      },
    ];
    for (const r of rows) await db.insert('InspectionDetails', r);
    for (const c of comments) await db.insert('InspectionComments', c);
    const warned: number[] = [];
    const stream = new BroadcastStreamController<ConnectionEvent>();
    const state = new RegimePageState(
      SITE,
      '12 Mill Lane',
      {
        showDialogOutstandingActions: (level) => {
          warned.push(level);
          return Promise.resolve(answer);
        },
      },
      { connectionChange: stream.stream, now: () => new Date(2024, 5, 3, 10) },
    );
    state.initState();
    // The list stays undefined until both the inspections and the user id have been read, so this
    // one wait covers both loads. The warning check may still be running.
    await vi.waitFor(() => expect(state.shownInspections).toBeDefined());
    return { state, warned, stream };
  }

  // A flagged, unresolved comment without a parent, which is what the tests need as an open
  // action.
  const action = (id: string, inspectionId: number, risk: number | null) => ({
    CommentID: id,
    ParentObjectID: inspectionId,
    ParentCommentID: '',
    CommentFlagged: 'True',
    Resolved: 'False',
    RiskLevelID: risk,
  });

  it('sets the address for photos, reads the user id as text and lists the object in order', async () => {
    const { state } = await started([]);
    expect(shared.currentPlotAddress).toBe('12 Mill Lane');
    expect(state.userID).toBe('5101');
    expect(ids(state.shownInspections!)).toEqual([1, 2, 3]);
  });

  it('warns with the highest risk of open actions on dated inspections; "View Actions" picks the list', async () => {
    const { state, warned } = await started(
      [action('a', 1, 2), action('b', 2, 3), action('c', 3, 1)],
      true,
    );
    // The filter changes only after the check has finished and the dialog has been answered, so it
    // has to be waited for.
    await vi.waitFor(() => expect(state.filter).toBe(4));
    expect(warned).toEqual([3]);
    expect(state.filterLabel).toBe('Outstanding Actions');
    // Inspection 3 is listed although it is undated: the date limits the warning, while filter 4
    // looks only at the outstanding count.
    expect(ids(state.shownInspections!)).toEqual([1, 2, 3]);
  });

  it('shows no warning when the only open action is on an undated inspection', async () => {
    const { state, warned } = await started([action('c', 3, 3)]);
    // Awaiting a further run gives the check a definite end, so the empty `warned` below is not
    // just a result read too early.
    await state.checkOutstandingActions();
    expect(warned).toEqual([]);
    expect(state.filter).toBe(0);
  });

  it('keeps the search apart from the filter', async () => {
    const { state } = await started([]);
    // Overdue would be empty here: 1 is passed without actions, 2 is dated 20 June and 3 has no
    // date. Seeing all three next proves that the filter was reset.
    state._onFilterSelected(3);
    // Entering search mode shows everything under "All" before anything is typed.
    state.startSearch();
    expect([state.filterLabel, ids(state.shownInspections!)]).toEqual(['All', [1, 2, 3]]);
    state.setSearchText('DRAIN');
    expect(ids(state.shownInspections!)).toEqual([2]);
    // "1" is searched for; it does not pick the Incomplete list (which holds Drainage).
    state.setSearchText('1');
    expect(ids(state.shownInspections!)).toEqual([]);
    // "All" leaves the search running.
    state._onFilterSelected(0);
    expect([state.isSearching, state.searchText]).toEqual([true, '1']);
    // Another entry ends the search and shows its list.
    state.setSearchText('roof');
    state._onFilterSelected(2);
    expect([state.isSearching, state.searchText, state.filterLabel]).toEqual([
      false,
      '',
      'Complete',
    ]);
    // A leftover "roof" search would give 3 instead of the passed inspection 1.
    expect(ids(state.shownInspections!)).toEqual([1]);
    state.startSearch();
    state.setSearchText('roof');
    state.endSearch();
    // Ending the search does not bring back Complete, since `startSearch` had already set the
    // filter to "All".
    expect([state.searchText, ids(state.shownInspections!)]).toEqual(['', [1, 2, 3]]);
  });

  it('reloads when asked and redraws on connection events', async () => {
    const { state, stream } = await started([]);
    const seen = vi.fn();
    state.addListener(seen);
    // Without a reload request the method returns before it redraws, so the listener stays silent.
    state._refreshList(false);
    expect(seen).not.toHaveBeenCalled();
    stream.add(false);
    await vi.waitFor(() => expect(seen).toHaveBeenCalledTimes(1));
    state._refreshList(true);
    // The reload sets the waiting state before it reads the database, so the old list is gone at
    // once.
    expect(state.shownInspections).toBeUndefined();
    await vi.waitFor(() => expect(state.shownInspections).toHaveLength(3));
  });
});
