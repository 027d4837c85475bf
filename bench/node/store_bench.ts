import { generateAccount, LARGE_ACCOUNT, type AccountOptions } from '../../dev/service/demo_data';
import { InProcessDriver } from '../../src/database/connection/node_driver';
import { loadSqlite } from '../../src/database/connection/sqlite';
import type { SqlDriver } from '../../src/database/connection/types';
import { ApplicationDatabaseHelper } from '../../src/database/helpers/applications_database_helper';
import { CommentsDatabaseHelper } from '../../src/database/helpers/comments_database_helper';
import { resetSharedConnection } from '../../src/database/connection/local_database';
import { InspectionsDatabaseHelper } from '../../src/database/helpers/inspections_database_helper';
import { ApplicationsFromJson } from '../../src/database/model/applications_data_model';
import { InspectionsFromJson } from '../../src/database/model/inspection_data_model';
import { FakeSettingsStore } from '../../src/platform/settings/fake';
import { installFakePlatform } from '../../src/platform/testing';
import { report, trials } from '../report';
import { bareSchema, inspectionRows } from './bare_store';
import { writeTables } from '../connection/bulk_write';

const USER = 1001;
/** A tenth of the large account: 50 sites and plots, 1,000 inspections, 5,000 comments. */
const SMALL_ACCOUNT = { ...LARGE_ACCOUNT, sites: LARGE_ACCOUNT.sites / 10 };

function decodedAccount(options: Omit<AccountOptions, 'userId'>) {
  const account = generateAccount({ userId: USER, ...options });
  return {
    account,
    sites: ApplicationsFromJson(JSON.stringify(account.sitesReply)),
    inspections: InspectionsFromJson(JSON.stringify(account.inspectionsReply)),
  };
}

/** Points the helpers at the given engine through a fresh shared connection. The engine
 * outlives the connection, so one filled database serves every trial. */
async function connectTo(driver: SqlDriver): Promise<void> {
  await resetSharedConnection();
  installFakePlatform({
    settings: new FakeSettingsStore({ loggedInID: USER }),
    database: () => Promise.resolve({ run: (req) => driver.run(req), close: async () => {} }),
  });
  await InspectionsDatabaseHelper.instance.db;
}

async function newEngine(): Promise<InProcessDriver> {
  const sqlite3 = await loadSqlite();
  return new InProcessDriver(new sqlite3.oo1.DB(':memory:', 'c'));
}

// ---- saveInspection versus the bare engine ---------------------------------------------------

export async function benchSaveInspection(): Promise<void> {
  const { account, inspections } = decodedAccount(LARGE_ACCOUNT);
  const c = account.counts;
  const sqlite3 = await loadSqlite();
  const summary = await trials(7, async () => {
    // Both sides start from the same decoded record and turn it into rows inside their timers.
    const raw = new sqlite3.oo1.DB(':memory:', 'c');
    bareSchema(raw);
    const bareStart = performance.now();
    writeTables(raw, inspectionRows(inspections));
    const baseline = performance.now() - bareStart;
    raw.close();

    const engine = await newEngine();
    await connectTo(engine);
    const start = performance.now();
    await InspectionsDatabaseHelper.instance.saveInspection(inspections);
    const ours = performance.now() - start;
    await resetSharedConnection();
    await engine.close();
    return { ours, baseline };
  });
  report(
    `saveInspection: ${c.sites + c.plots} sites and plots, ${c.inspections} inspections, ${c.comments} comments, ${c.documents} documents, ${c.sitemanagers} site contacts vs the bare engine [node]`,
    summary,
    1.3,
  );
}

// ---- Queries at 1x and 10x the data ---------------------------------------------------------

export interface Store {
  engine: InProcessDriver;
  objectIds: number[];
  inspectionIds: number[];
}

export async function filledStore(options: Omit<AccountOptions, 'userId'>): Promise<Store> {
  const { account, sites, inspections } = decodedAccount(options);
  const engine = await newEngine();
  await connectTo(engine);
  await ApplicationDatabaseHelper.instance.saveApplication(sites);
  await InspectionsDatabaseHelper.instance.saveInspection(inspections);
  // A photo taken on the device for one comment in fifty, so the lists join some photo rows.
  const db = await InspectionsDatabaseHelper.instance.db;
  const batch = db.batch();
  const comments = account.inspectionsReply.ReturnedData.NewDataSet.comments;
  for (let i = 0; i < comments.length; i += 50) {
    batch.insert('InspectionPhotos', {
      ParentObjectID: 0,
      ParentInspectionID: comments[i].ParentObjectID,
      CommentID: comments[i].CommentID,
      FileName: `photo_${i}.jpg`,
      Uploaded: 'True',
      DocDownloadFlag: 'True',
    });
  }
  await batch.commit();
  await resetSharedConnection();
  return {
    engine,
    objectIds: account.objectIds,
    inspectionIds: account.inspectionsReply.ReturnedData.NewDataSet.inspections.map(
      (i) => i.InspectionID,
    ),
  };
}

/** The time of one run of `work` on the store's data through a fresh connection: the mean of
 * `runs` runs, so the short 1× work is measured over as long a time as the 10× work. */
export async function timed(
  store: Store,
  work: (s: Store) => Promise<unknown>,
  runs: number,
): Promise<number> {
  await connectTo(store.engine);
  const start = performance.now();
  for (let i = 0; i < runs; i++) await work(store);
  const ms = (performance.now() - start) / runs;
  await resetSharedConnection();
  return ms;
}

/** The work of one trial; each visits the whole account, so it grows with the data. */
const QUERIES: Array<[string, (s: Store) => Promise<unknown>]> = [
  [
    // One call yields the whole sites list; repeated to lift it above timer noise.
    'getApplications (the sites list, 5 times)',
    async () => {
      for (let i = 0; i < 5; i++) await ApplicationDatabaseHelper.instance.getApplications();
    },
  ],
  [
    'getInspections of every site and plot',
    async (s) => {
      for (const id of s.objectIds) await InspectionsDatabaseHelper.instance.getInspections(id);
    },
  ],
  [
    // Every fourth inspection: still a share of the account that grows with it.
    'getComments of every fourth inspection',
    async (s) => {
      for (let i = 0; i < s.inspectionIds.length; i += 4) {
        await CommentsDatabaseHelper.instance.getComments(s.inspectionIds[i]);
      }
    },
  ],
];

export async function benchStoreQueries(): Promise<void> {
  const small = await filledStore(SMALL_ACCOUNT);
  const large = await filledStore(LARGE_ACCOUNT);
  for (const [name, work] of QUERIES) {
    // Enough trials for a median that holds while other work shares the machine.
    const summary = await trials(21, async () => ({
      ours: await timed(large, work, 1),
      baseline: await timed(small, work, 10),
    }));
    report(`${name}: 10× the data vs 1× [node]`, summary, 11);
  }
  await small.engine.close();
  await large.engine.close();
}
