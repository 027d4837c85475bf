import type { SiteRows } from '../database/helpers/applications_database_helper';
import { Data } from '../database/model/applications_data_model';
import { isSiteRow, looseText } from './applications_list_state';

function matches(row: Data, needle: string): boolean {
  // A field without a value never matches.
  const fields = [row.trWorkLocation, row.backOfficeSystemId, row.submissiondate];
  return fields.some((f) => f !== null && looseText(f).toLowerCase().includes(needle));
}

/**
 * The rows the home screen's search shows: with no text, all of `rows`; otherwise only the
 * `Data` rows whose work location, back-office id or submission date holds the text (in any
 * case), in list order, and no inspection-date pairs. A matching plot also keeps its site's row,
 * so the plot shows under its site's card even when the site itself does not match.
 */
export function filterSiteRows(rows: SiteRows, text: string): SiteRows {
  if (text === '') return rows;
  const needle = text.toLowerCase();
  const data = rows.filter((r): r is Data => r instanceof Data);
  const hit = data.map((row) => matches(row, needle));
  const sitesOfHits = new Set(
    data
      .filter((row, i) => hit[i] && !isSiteRow(row))
      .map((row) => looseText(row.masterPlotIdObject)),
  );
  return data.filter(
    (row, i) => hit[i] || (isSiteRow(row) && sitesOfHits.has(looseText(row.idObject))),
  );
}
