/*
 * Checks how a typed text narrows the home screen's rows, using one fixed list that mixes records
 * with inspection-date pairs. Most cases compare just the ids that come back, in list order. Two
 * tests hand the result on to `readGroup`, to show what the filtered rows become as site cards
 * with plots.
 */
import { describe, expect, it } from 'vitest';
import type { SiteRows } from '../database/helpers/applications_database_helper';
import { Data } from '../database/model/applications_data_model';
import type { Fields } from '../database/model/values';
import { readGroup } from './applications_list_state';
import { filterSiteRows } from './site_search';

/**
 * `init` is spread last, so it can replace the date. The default date is searched too: "nov" would
 * find each row that keeps it.
 */
function row(init: Partial<Fields<Data>>): Data {
  return new Data({ submissiondate: 'Nov 2, 2023', ...init });
}

const mill = row({ idObject: 1, trWorkLocation: '12 Mill Lane', backOfficeSystemId: 'BC/0042' });
const quay = row({
  idObject: 2,
  trWorkLocation: 'THE QUAY, Harbour Road',
  backOfficeSystemId: 7781,
  submissiondate: 'Jan 15, 2024',
});
const quayPlot = row({
  idObject: 3,
  masterPlotIdObject: 2,
  trWorkLocation: 'Plot 9 Orchard Rise',
  backOfficeSystemId: 'BC/0099',
});
/**
 * Its only searchable text is the default date, which holds neither "a" nor "r", so the row stays
 * out of those cases.
 */
const blank = row({ idObject: 4, trWorkLocation: null, backOfficeSystemId: null });
const rows: SiteRows = [mill, [1, 'Dec 1 2023'], quay, quayPlot, blank, [2, 'Jan 3 2024']];

/**
 * A pair comes out as 'pair', so one left in by mistake breaks the expected ids.
 */
const idsOf = (list: SiteRows) => list.map((r) => (r instanceof Data ? r.idObject : 'pair'));

describe('filterSiteRows', () => {
  it.each([
    ['capitals find lower case', 'MILL', [1]],
    ['lower case finds capitals', 'the quay', [2]],
    ['a numeric back-office id', '778', [2]],
    ['a back-office text', 'bc/0042', [1]],
    ['the submission date', 'jan 15', [2]],
    ['a text in every row', 'a', [1, 2, 3]],
    ['nothing', 'zzz', []],
    ['an absent field, never as "null"', 'null', []],
    // The plot matches and its site does not: the site's row comes along, in list order.
    ['a plot whose site does not match', 'orchard', [2, 3]],
    ['a plot and its site both matching, the site once', 'r', [2, 3]],
  ])('%s (%s)', (_name, text, expected) => {
    expect(idsOf(filterSiteRows(rows, text))).toEqual(expected);
  });

  it('hands on the whole list, pairs included, while the text is empty', () => {
    expect(filterSiteRows(rows, '')).toBe(rows);
  });

  it('shows a matching plot under its site card even when the site does not match', () => {
    const { siteList, plotList } = readGroup(filterSiteRows(rows, 'ORCHARD'));
    expect(siteList.map((s) => s.plot)).toEqual(['2']);
    expect(plotList.filter((p) => p.masterPlotIdObject === siteList[0].plot)).toHaveLength(1);
    // Without pairs every record has no inspection dates.
    expect(siteList[0].inspectionDates).toEqual([]);
  });

  it('leaves out a matching plot whose site is not among the rows', () => {
    // No row has id 8, so the plot comes back alone and `readGroup` makes no card for it.
    const orphan = row({ idObject: 9, masterPlotIdObject: 8, trWorkLocation: 'Orchard End' });
    expect(idsOf(filterSiteRows([mill, orphan], 'orchard'))).toEqual([9]);
    expect(readGroup(filterSiteRows([mill, orphan], 'orchard')).siteList).toEqual([]);
  });
});
