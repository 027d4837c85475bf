import { LARGE_ACCOUNT } from '../../dev/service/demo_data';
import { CommentsDatabaseHelper } from '../../src/database/helpers/comments_database_helper';
import { InspectionsDatabaseHelper } from '../../src/database/helpers/inspections_database_helper';
import { localDay } from '../../src/database/model/dates';
import { cardLook } from '../../src/inspections/regime_list_state';
import { FILTERS, selectInspections } from '../../src/inspections/regime_state';
import { report, trials } from '../report';
import { filledStore, timed, type Store } from './store_bench';

/** A tenth of the large account's sites; at 1× each site or plot has 20 inspections, at 10× it
 * has 200, so the largest site's regime grows tenfold with the data. */
const ONE_X = { ...LARGE_ACCOUNT, sites: LARGE_ACCOUNT.sites / 10 };
const TEN_X = { ...ONE_X, inspectionsPerObject: LARGE_ACCOUNT.inspectionsPerObject * 10 };

/** The object with the most inspections. */
async function largestObject(store: Store): Promise<number> {
  let id = store.objectIds[0];
  await timed(
    store,
    async () => {
      const db = await InspectionsDatabaseHelper.instance.db;
      const [row] = await db.rawQuery(
        'SELECT ID_Object FROM InspectionDetails GROUP BY ID_Object ORDER BY count(*) DESC LIMIT 1',
      );
      id = Number(row.ID_Object);
    },
    1,
  );
  return id;
}

/** What opening the regime page does: its two queries, then every status filter's list and the
 * looks of all its cards. */
async function openRegime(objectId: number): Promise<void> {
  const [inspections] = await Promise.all([
    InspectionsDatabaseHelper.instance.getInspections(objectId),
    CommentsDatabaseHelper.instance.checkPreviousInspectionOutstandingActions(objectId),
  ]);
  const today = localDay(new Date());
  for (const f of FILTERS) {
    for (const i of selectInspections(inspections, f.value, '', today)) {
      cardLook(i, '1001', today, true);
    }
  }
}

export async function benchRegimePage(): Promise<void> {
  const small = await filledStore(ONE_X);
  const large = await filledStore(TEN_X);
  const smallId = await largestObject(small);
  const largeId = await largestObject(large);
  const summary = await trials(15, async () => ({
    ours: await timed(large, () => openRegime(largeId), 5),
    // The short 1× work is run more often, so both sides are timed over similar spans.
    baseline: await timed(small, () => openRegime(smallId), 20),
  }));
  report(
    "regime page's queries and card looks of the largest site (the page is not opened): 10× the data vs 1× [node]",
    summary,
    11,
  );
  await small.engine.close();
  await large.engine.close();
}
