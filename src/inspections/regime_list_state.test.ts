/*
 * Checks what a card of the regime list shows, how the list is grouped, and what taps on it open.
 * The pure functions are called directly on inspections built by `insp`. The class is driven
 * through `list`, which gives it a real page stack and routes that record their arguments. A tap's
 * promise stays pending until the test pops the opened page, so the order is tap, pop, await, then
 * check the reload callbacks. The online flag is shared by the whole module graph and is put back
 * after each list test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack, type PageSpec } from '../app/navigation/page_stack';
import { shared } from '../app/shared_state';
import { Inspection } from '../database/model/inspection';
import type { Fields } from '../database/model/values';
import { SiteData } from '../sites/site_data';
import {
  cardLook,
  displayedStatus,
  RegimeListState,
  type RegimeListProps,
} from './regime_list_state';
import type { FilterCode } from './regime_state';

/**
 * Months count from 1 here: month 6 has to match the stored text "Jun  3 2024".
 */
const TODAY = { year: 2024, month: 6, day: 3 };

/**
 * The base inspection is dated but not today, unfinished, not booked and without outstanding
 * actions, so each case names only what it changes. `init` is spread last and therefore wins, even
 * with null. Flags are the texts 'True' and 'False', as the state compares them with 'True'.
 */
function insp(init: Partial<Fields<Inspection>> = {}): Inspection {
  return new Inspection({
    inspectionId: 7,
    idObject: 1200,
    idUser: 5101,
    inspectionType: '  Foundations',
    inspectionDate: 'May  1 2024 12:00AM',
    status: 'Not Booked',
    order: 2,
    booked: 'False',
    requestSent: 'False',
    inspectionFinalised: 'False',
    outstandingActionsCount: 0,
    highRiskLevelCount: 0,
    mediumRiskLevelCount: 0,
    lowRiskLevelCount: 0,
    ...init,
  });
}

describe('displayedStatus', () => {
  // The rows pin the order of the rules. An undated 'Provisional' shows 'N/A' because the missing
  // date is tested before 'In Review', while 'Requested' is exempt from that date rule.
  it.each([
    ['Passed', 'May  1 2024', 'Complete'],
    ['N/A', 'May  1 2024', 'Incomplete'],
    ['N/A', '', 'N/A'],
    ['Provisional', '', 'N/A'],
    ['Provisional', 'May  1 2024', 'In Review'],
    ['Requested', '', 'Requested'],
    ['Booked', 'May  1 2024', 'Booked'],
  ])('status %j dated %j shows %j', (status, inspectionDate, shown) => {
    expect(displayedStatus(insp({ status, inspectionDate }))).toBe(shown);
  });
});

describe('cardLook', () => {
  it('numbers from the order, trims the type and shows the date as stored', () => {
    // The stored order 2 counts from zero, so the card reads 2 + 1 = "3.". Only leading blanks are
    // cut from the type, and the date keeps its double blank.
    const look = cardLook(insp(), '5101', TODAY, true);
    expect([look.number, look.type, look.date]).toEqual([
      '3.',
      'Foundations',
      'May  1 2024 12:00AM',
    ]);
  });

  // In the first row both rules apply, passed and dated today; finished is tested first, so grey
  // wins over green.
  it.each([
    [
      'a passed inspection dated today is grey',
      { status: 'Passed', inspectionDate: 'Jun  3 2024' },
      'finished',
      true,
    ],
    ['a finalised one is grey', { inspectionFinalised: 'True' }, 'finished', true],
    ["today's is green", { inspectionDate: 'Jun  3 2024  9:30AM' }, 'today', false],
    ['an unreadable date is plain', { inspectionDate: 'today' }, 'plain', false],
  ])('%s', (_name, init, background, finished) => {
    const look = cardLook(insp(init), '5101', TODAY, true);
    expect([look.background, look.finished]).toEqual([background, finished]);
  });

  // 'other' needs a date as well as a different user, whereas 'own' needs only the matching id. An
  // empty id gives 'none' in both branches.
  it.each([
    ['another user, dated', { idUser: 5102 }, 'other'],
    ['another user, undated', { idUser: 5102, inspectionDate: '' }, 'none'],
    ['the user, stored as a number', { idUser: 5101 }, 'own'],
    ['the user, stored as a text', { idUser: '5101' }, 'own'],
    ['no user', { idUser: '' }, 'none'],
  ])('owner mark of %s', (_name, init, mark) => {
    expect(cardLook(insp(init), '5101', TODAY, true).owner).toBe(mark);
  });

  // The outstanding count decides whether there is a mark at all: two high risks with a count of 0
  // draw nothing. Once it is above 0 the worst risk picks the colour, so high beats low, and the
  // last row falls back to the colour of level 0.
  it.each([
    [{ outstandingActionsCount: 0, highRiskLevelCount: 2 }, undefined, false],
    [{ outstandingActionsCount: 1, highRiskLevelCount: 1, lowRiskLevelCount: 1 }, '#c83a30', true],
    [
      { outstandingActionsCount: 1, mediumRiskLevelCount: 1, lowRiskLevelCount: 1 },
      '#f98128',
      true,
    ],
    [{ outstandingActionsCount: 1, lowRiskLevelCount: 1 }, '#3970a8', true],
    [{ outstandingActionsCount: 2 }, '#bd96ef', true],
  ])('outstanding mark of %j', (init, colour, outlined) => {
    const look = cardLook(insp(init), '5101', TODAY, true);
    expect([look.outstandingColour, look.outlined]).toEqual([colour, outlined]);
  });

  // Booked outranks a sent request, and a sent request outranks the connection, which matters only
  // when neither flag is set.
  it.each([
    [{ booked: 'True', requestSent: 'True' }, true, 'none'],
    [{ requestSent: 'True' }, false, 'view'],
    [{}, true, 'request-online'],
    [{}, false, 'request-offline'],
  ])('site-visit button of %j online %s', (init, online, button) => {
    expect(cardLook(insp(init), '5101', TODAY, online).siteVisit).toBe(button);
  });
});

describe('RegimeListState', () => {
  afterEach(() => {
    shared.isOnline = false;
  });

  // Makes one inspection per count, with ids from 1. The ids must differ because the separator
  // finds the last outstanding inspection by comparing ids; with the base id 7 on each, every
  // outstanding card but the list's last would get the divider.
  function list(counts: number[], filter: FilterCode, searching = false) {
    const stack = new PageStack('home');
    stack.setRoot({ name: '/', render: () => null });
    const pushed: SiteData[] = [];
    const refreshList = vi.fn();
    const refreshAfterRequest = vi.fn();
    const opened: string[][] = [];
    const props: RegimeListProps = {
      refreshList,
      refreshAfterRequest,
      inspectionList: counts.map((n, k) =>
        insp({ inspectionId: k + 1, outstandingActionsCount: n }),
      ),
      filter,
      searching,
      userID: '5101',
      backOfficeID: 'BO-17',
    };
    const state = new RegimeListState(props, {
      stack,
      onGenerateRoute: (name, args): PageSpec => {
        pushed.push(args);
        return { name, render: () => null };
      },
      // Both site-visit routes write to one list with a leading word, so a single comparison
      // covers which page opened, with what, and in which order.
      bookSiteVisit: (...args) => {
        opened.push(['book', ...args]);
        return { name: 'BookSiteVisit', render: () => null };
      },
      viewSiteVisitRequest: (...args) => {
        opened.push(['view', ...args]);
        return { name: 'ViewSiteVisitRequest', render: () => null };
      },
    });
    return { state, stack, pushed, refreshList, refreshAfterRequest, opened };
  }

  const layout = (state: RegimeListState) => ({
    header: state.showHeader,
    label: state.sectionLabel,
    separators: state.inspections.map((_i, k) => state.separatorAfter(k)),
  });

  // With counts 1, 0, 3, 0 the last outstanding card is at index 2, so the divider follows it and
  // the earlier cards get gaps. With 2, 1 that card also ends the list, and the end-of-list rule
  // comes first, giving 'none'. The label does not depend on the counts, which is why 'Overdue'
  // remains without a header.
  it.each<[string, number[], FilterCode, boolean, object]>([
    [
      '"All" groups nothing',
      [2, 1, 0],
      0,
      false,
      { header: false, label: '', separators: ['gap', 'gap', 'none'] },
    ],
    [
      '"Complete" frames the outstanding block',
      [2, 1, 0],
      2,
      false,
      { header: true, label: 'Complete', separators: ['gap', 'divider', 'none'] },
    ],
    [
      '"Outstanding Actions" has only the header',
      [2, 1],
      4,
      false,
      { header: true, label: '', separators: ['gap', 'none'] },
    ],
    [
      'a search groups with an empty label',
      [1, 0, 3, 0],
      0,
      true,
      { header: true, label: '', separators: ['gap', 'gap', 'divider', 'none'] },
    ],
    [
      'no header when the first has none',
      [0, 0],
      3,
      false,
      { header: false, label: 'Overdue', separators: ['gap', 'none'] },
    ],
  ])('%s', (_name, counts, filter, searching, expected) => {
    expect(layout(list(counts, filter, searching).state)).toEqual(expected);
  });

  it('opens "/details" with the inspection and reloads when it returns', async () => {
    const { state, stack, pushed, refreshList } = list([0], 0);
    const passed = insp({ inspectionId: 9, status: 'Passed', inspectionDate: '' });
    const opened = state.openDetails(passed);
    // The details page gets the type untrimmed, unlike the card, and the ids as texts. The false
    // is the editable flag, off because the inspection has passed.
    expect(pushed).toEqual([new SiteData('1200', '  Foundations', '9', '', false, 'BO-17')]);
    expect(refreshList).not.toHaveBeenCalled();
    stack.pop();
    await opened;
    expect(refreshList).toHaveBeenCalledWith(true);
    // Left pending on purpose: the route is built before the first await, so its arguments can be
    // read at once.
    void state.openDetails(insp());
    expect(pushed[1].editable).toBe(true);
  });

  it('the site-visit request does nothing while offline; the view always answers', async () => {
    const { state, stack, opened, refreshAfterRequest } = list([0], 0);
    const requested = insp({
      inspectionId: 8,
      requestSent: 'True',
      requestDate: 'Mar 5, 2024',
      requestTime: 'PM',
      commentId: 'c-8',
    });
    // The button value was chosen when the card was drawn; the tap looks at the connection again,
    // and it is offline here.
    await state.onSiteVisit(insp(), 'request-online');
    expect(opened).toEqual([]);
    const viewing = state.onSiteVisit(requested, 'view');
    expect(stack.topName).toBe('ViewSiteVisitRequest');
    stack.pop();
    await viewing;
    // A request downloaded without a note or time has neither.
    void state.onSiteVisit(
      insp({ requestSent: 'True', commentId: null, requestTime: null }),
      'view',
    );
    stack.pop();
    shared.isOnline = true;
    for (const result of [undefined, false, true]) {
      // The reverse case: a card drawn offline still opens the request page if the connection is
      // back by the time of the tap.
      const booking = state.onSiteVisit(insp(), 'request-offline');
      expect(stack.topName).toBe('BookSiteVisit');
      stack.pop(result);
      await booking;
    }
    expect(opened).toEqual([
      ['view', 'Mar 5, 2024', 'PM', 'c-8', '8'],
      ['view', 'N/A', '', '', '7'],
      ['book', '7', '1200'],
      ['book', '7', '1200'],
      ['book', '7', '1200'],
    ]);
    // Only a page closed with true (an accepted request) reloads the list.
    expect(refreshAfterRequest.mock.calls).toEqual([[true]]);
  });
});
