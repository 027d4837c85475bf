/*
 * Builds one entry with a distinct value for each argument and checks where every value lands.
 */
import { expect, it } from 'vitest';
import { Plots } from './plots_data_model';

it('takes its values by position in the constructor order', () => {
  // Several neighbouring parameters are strings, so swapping two would still compile; the
  // different ids 1201 and 1200 make such a swap fail here.
  const p = new Plots('1201', '1200', ['Plot 4'], '1 High Street', 2, 'BC/0042', 'Nov 2, 2023', [
    '2023-12-01',
  ]);
  expect({ ...p }).toEqual({
    plot: '1201',
    masterPlotIdObject: '1200',
    plotAddress: '1 High Street',
    outstandingActionsCount: 2,
    backOfficeID: 'BC/0042',
    submissionDate: 'Nov 2, 2023',
    plots: ['Plot 4'],
    inspectionDates: ['2023-12-01'],
  });
  // Fields are declared in their own order, not the constructor's.
  expect(Object.keys(p)).toEqual([
    'plot',
    'masterPlotIdObject',
    'plotAddress',
    'outstandingActionsCount',
    'backOfficeID',
    'submissionDate',
    'plots',
    'inspectionDates',
  ]);
});
