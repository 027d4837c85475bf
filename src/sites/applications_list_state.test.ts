/*
 * Exercises the grouping of database rows into site cards and plot rows, and the list state built
 * on that grouping, without drawing a view. The state groups its rows in its constructor, so a
 * test can read the lists straight after `setup` and hands over later rows through `build`. The
 * page stack, reload flag and snack bar host are the real classes, while the sheet and both
 * removal questions are stubs. The order of effects is read from the shared `events` list, where
 * the upload re-check notes the reload flag as it stands at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageStack, type PageSpec } from '../app/navigation/page_stack';
import { UpdateData } from '../app/update_screen_data';
import type { SiteRows } from '../database/helpers/applications_database_helper';
import { Data } from '../database/model/applications_data_model';
import type { Fields } from '../database/model/values';
import { SnackBarHost } from '../app/snack_bar';
import {
  ApplicationListState,
  readGroup,
  type ApplicationListProps,
} from './applications_list_state';
import { SiteData } from './site_data';

/**
 * The defaults come before the spread, so a test can override them, even with null.
 */
function row(init: Partial<Fields<Data>>): Data {
  return new Data({ submissiondate: 'Nov 2, 2023', trWorkLocation: 'Somewhere', ...init });
}

const ids = (list: { plot: string }[]) => list.map((p) => p.plot);

describe('readGroup', () => {
  // The master id is compared exactly, with no trimming or case folding, so "n/a" and a single
  // blank count as ids and make the row a plot.
  it.each([
    ['"N/A"', 'N/A', 'site'],
    ['empty', '', 'site'],
    ['absent', undefined, 'site'],
    ['null', null, 'site'],
    ['another id', '100', 'plot'],
    ['a numeric id', 100, 'plot'],
    ['lower-case "n/a"', 'n/a', 'plot'],
    ['a blank', ' ', 'plot'],
  ])('a row whose master plot id is %s is a %s', (_name, master, kind) => {
    const { siteList, plotList } = readGroup([row({ idObject: 7, masterPlotIdObject: master })]);
    expect(ids(kind === 'site' ? siteList : plotList)).toEqual(['7']);
    expect(kind === 'site' ? plotList : siteList).toEqual([]);
  });

  it('fills every field of a record from its row and its pairs', () => {
    // Ids are matched by their text. Of the five pairs, 999 belongs to no row and is dropped, and
    // the two without a date are skipped, which leaves two dates for 101.
    const rows: SiteRows = [
      row({
        idObject: 101,
        masterPlotIdObject: 100,
        plot: 'Plot 4',
        trWorkLocation: '  2 Mill Lane',
        outstandingActionsCount: 3,
        backOfficeSystemId: 4711,
        submissiondate: 'Jan 5, 2024',
      }),
      [101, 'Dec 1 2023'],
      [999, 'Jan 1 2024'],
      [101, ''],
      [101, null],
      [101, 'Feb  3 2024'],
    ];
    const { plotList } = readGroup(rows);
    // The address keeps its leading blanks and the date its double space, since texts pass through
    // unchanged; the numeric ids come out as text.
    expect({ ...plotList[0] }).toEqual({
      plot: '101',
      masterPlotIdObject: '100',
      plotAddress: '  2 Mill Lane',
      outstandingActionsCount: 3,
      backOfficeID: '4711',
      submissionDate: 'Jan 5, 2024',
      plots: ['Plot 4'],
      // Empty and absent dates are left out; the order of the pairs is kept.
      inspectionDates: ['Dec 1 2023', 'Feb  3 2024'],
    });
  });

  it('gives no dates without pairs, and empty lists for no rows', () => {
    expect(readGroup([row({ idObject: 1 })]).siteList[0].inspectionDates).toEqual([]);
    expect(readGroup([])).toEqual({ siteList: [], plotList: [] });
  });

  it('keeps duplicates and the order of the rows, and gives each duplicate the dates', () => {
    const rows: SiteRows = [
      row({ idObject: 2 }),
      row({ idObject: 1 }),
      row({ idObject: 2 }),
      [2, 'Mar 1 2024'],
    ];
    // Dates are gathered per id before any record is made, so both records with id 2 receive them,
    // each in an array of its own.
    const { siteList } = readGroup(rows);
    expect(ids(siteList)).toEqual(['2', '1', '2']);
    expect(siteList.map((s) => s.inspectionDates)).toEqual([['Mar 1 2024'], [], ['Mar 1 2024']]);
  });

  it('reads absent texts as an empty address and reference and no name line', () => {
    const [site] = readGroup([row({ idObject: 5, trWorkLocation: null, plot: null })]).siteList;
    // An absent count is turned into the empty text first, and `Number('')` is 0, so the card gets
    // a number rather than NaN.
    expect([site.plotAddress, site.backOfficeID, site.plots, site.outstandingActionsCount]).toEqual(
      ['', '', ['N/A'], 0],
    );
  });
});

function setup(siteRows: SiteRows = []) {
  const stack = new PageStack('home');
  // The root page stays underneath, so a test can pop the regime page it opened.
  stack.setRoot({ name: '/', render: () => null });
  const pushed: Array<{ name: string; args: SiteData }> = [];
  const updateData = new UpdateData();
  const events: string[] = [];
  const props: ApplicationListProps = {
    siteRows,
    showImageCallback: vi.fn(),
    checkAndUpload: vi.fn(() => {
      // The flag is read at the call, not at the end of the test; only this shows whether the
      // reload was asked for before or after the re-check.
      events.push(`checkAndUpload (reload asked: ${updateData.shouldUpdate})`);
    }),
  };
  const state = new ApplicationListState(props, {
    stack,
    updateData,
    openNotificationSheet: vi.fn(() => ({ close: () => undefined, isOpen: true })),
    askUnsyncedData: vi.fn(() => Promise.resolve(false)),
    askPermanentRemoval: vi.fn(() => Promise.resolve(false)),
    snackBars: new SnackBarHost(),
    onGenerateRoute: (name, args): PageSpec => {
      pushed.push({ name, args });
      return { name, render: () => null };
    },
  });
  return { state, stack, pushed, updateData, props, events };
}

/**
 * These rows are shared by several tests, so none may change them; a test that needs another value
 * builds a new row.
 */
const site = row({ idObject: 100, trWorkLocation: '1 High St', backOfficeSystemId: 'BC/1' });
const plot = row({ idObject: 101, masterPlotIdObject: 100, trWorkLocation: 'Plot address' });
const stray = row({ idObject: 201, masterPlotIdObject: 200 });

describe('ApplicationListState', () => {
  it('lists under each site only its own plots; a plot without its site shows nowhere', () => {
    // The plot stands before its site on purpose: plots are looked up by master id, so the order
    // of the rows does not matter.
    const { state } = setup([plot, site, stray, row({ idObject: 300 })]);
    expect(ids(state.siteList)).toEqual(['100', '300']);
    expect(state.siteList.map((s) => ids(state.plotsOf(s)))).toEqual([['101'], []]);
  });

  it('keeps the records and plot lists of unchanged rows when new rows arrive, and renews the changed ones', () => {
    const other = row({ idObject: 300, trWorkLocation: '3 Low Rd' });
    const { state, props } = setup([site, plot, other]);
    const [siteBefore, otherBefore] = state.siteList;
    // This first call also fills the per-site cache. After the rebuild `plotsOf` finds the same
    // record objects there and returns the old array.
    const plotsBefore = state.plotsOf(siteBefore);
    const moved = row({ idObject: 300, trWorkLocation: '4 Low Rd' });
    // Every row is a new object in a new array, so the lists are regrouped and records can survive
    // only by comparing their values, not by row identity.
    state.build({ ...props, siteRows: [row({ ...site }), row({ ...plot }), moved] });
    const [siteAfter, otherAfter] = state.siteList;
    expect([siteAfter === siteBefore, state.plotsOf(siteAfter) === plotsBefore]).toEqual([
      true,
      true,
    ]);
    expect([otherAfter === otherBefore, otherAfter.plotAddress]).toEqual([false, '4 Low Rd']);
  });

  it('opens a site with its record and asks for a reload before re-checking uploads', async () => {
    const { state, stack, pushed, updateData, events } = setup([site]);
    // Not awaited yet: the promise settles only when the page is popped, so waiting here would
    // hang. The push itself has already happened when the call returns.
    const done = state.openSite(state.siteList[0]);
    expect(pushed).toEqual([
      { name: '/regime', args: new SiteData('100', '1 High St', '', '', false, 'BC/1') },
    ]);
    expect(stack.topName).toBe('/regime');
    expect(events).toEqual([]);
    stack.pop();
    await done;
    expect(events).toEqual(['checkAndUpload (reload asked: true)']);
    expect(updateData.shouldUpdate).toBe(true);
  });

  it('opens a plot and on return only re-checks uploads', async () => {
    const { state, stack, pushed, updateData, events } = setup([site, plot]);
    const done = state.openPlot(state.plotList[0]);
    expect(pushed[0].args).toEqual(new SiteData('101', 'Plot address', '', '', false, ''));
    stack.pop();
    await done;
    expect(events).toEqual(['checkAndUpload (reload asked: false)']);
    expect(updateData.shouldUpdate).toBe(false);
  });

  // Only sites count towards the image: the stray plot fills `plotList` but leaves `siteList`
  // empty, so the answer is still true.
  it.each([
    ['no site', [], true],
    ['only a plot without its site', [stray], true],
    ['a site', [site], false],
  ])('after the first frame with %s asks for the background image: %s', (_n, rows, show) => {
    const { state, props } = setup(rows);
    state.afterFirstFrame();
    // An empty start now has a site, so a second report would say false; the call count of 1
    // proves that later frames stay silent.
    state.build({ ...props, siteRows: rows.length ? [] : [site] });
    state.afterFirstFrame();
    expect(props.showImageCallback).toHaveBeenCalledTimes(1);
    expect(props.showImageCallback).toHaveBeenCalledWith(show);
  });

  it('regroups at every build unless skipRegroup is set, which one build clears', () => {
    const { state, props } = setup([site, plot]);
    state.skipRegroup = true;
    state.build({ ...props, siteRows: [] });
    expect([ids(state.siteList), ids(state.plotList), state.skipRegroup]).toEqual([
      ['100'],
      ['101'],
      false,
    ]);
    // The skipped build did not record its array as grouped, so the next one still sees new rows
    // and empties both lists. An array already grouped would be kept as it is unless a removal
    // intervened.
    state.build({ ...props, siteRows: [] });
    expect([state.siteList, state.plotList]).toEqual([[], []]);
  });

  it('remembers each open "Plots" section by its site across rebuilds', () => {
    const other = row({ idObject: 300 });
    const { state, props } = setup([site, other]);
    state.setExpanded(state.siteList[1], true);
    // The order is reversed, so an open section remembered by position would move to site 100.
    // Site 100 was never set and reads as closed.
    state.build({ ...props, siteRows: [other, site] });
    expect(state.siteList.map((s) => [s.plot, state.isExpanded(s)])).toEqual([
      ['300', true],
      ['100', false],
    ]);
  });

  it('has its notification flags off', () => {
    const { state } = setup([site]);
    expect(state.flags).toEqual({
      notifyComments: false,
      notifyAppointments: false,
      notifyReports: false,
      notifyDocuments: false,
    });
  });
});
