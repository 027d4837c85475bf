import axios from 'axios';
import { unzipSync } from 'fflate';
import { AccountStore } from '../../dev/service/accounts';
import { generateAccount, LARGE_ACCOUNT, type GeneratedAccount } from '../../dev/service/demo_data';
import { startService, type RunningService } from '../../dev/service/server';
import { inMemoryDriverFactory } from '../../src/database/connection/node_driver';
import { loadSqlite } from '../../src/database/connection/sqlite';
import { resetSharedConnection } from '../../src/database/connection/local_database';
import { UserDatabaseHelper } from '../../src/database/helpers/user_database_helper';
import { ApplicationsFromJson } from '../../src/database/model/applications_data_model';
import { InspectionsFromJson } from '../../src/database/model/inspection_data_model';
import { MemoryFileStore } from '../../src/platform/files/memory_store';
import { AxiosHttpClient } from '../../src/platform/http/web';
import { FakeSettingsStore } from '../../src/platform/settings/fake';
import { installPlatform } from '../../src/platform';
import { installFakePlatform } from '../../src/platform/testing';
import { InProcessArchiveUnpacker } from '../../src/home/archive_unpacker';
import { InProcessReplyDecoder } from '../../src/home/reply_decoder';
import { SiteDownload, type SiteDownloadView } from '../../src/home/site_download';
import { report, trials } from '../report';
import { bareReplyRows, bareSchema, inspectionRows, siteRows } from './bare_store';
import { writeTables } from '../connection/bulk_write';
import { serveDownloadsFromCache, warmDownloadCache } from '../download_replies';

const USER = 1001;
const SITES_PATH = '/service.asmx/GetContactsApplications_Flutter';
const INSPECTIONS_PATH = '/service.asmx/DownloadApplications_Flutter';

/** The service runs in this process: a long synchronous write holds up its keep-alive timer,
 * which then closes a pooled socket just as the next request takes it. Both sides use one
 * connection per request (both send through the same fetch and its shared pool). */
const CLOSE = { Connection: 'close' };

/** The service's store with the large account as the one user's. */
class LargeAccountStore extends AccountStore {
  private large: GeneratedAccount | undefined;

  override account(userId: number): GeneratedAccount | undefined {
    if (userId !== USER) return undefined;
    return (this.large ??= generateAccount({ userId, ...LARGE_ACCOUNT }));
  }
}

async function largeAccountService(): Promise<RunningService> {
  const service = await startService({ port: 0 });
  const { state } = service;
  state.users = state.users.filter((u) => u.uid === USER);
  state.accounts = new LargeAccountStore(() => state.users);
  return service;
}

/** The home screen's part, reduced to remembering the messages it would show. */
class QuietView implements SiteDownloadView {
  readonly messages: string[] = [];
  setIndicator() {}
  _showSnackBarActions(text: string) {
    this.messages.push(text);
  }
  _showSnackBar() {}
  _asyncConfirmDialog() {}
  closeProgressDialog() {}
  setDownloadProgress() {}
  _loadApplications() {}
}

/** The app's download on a fresh in-memory database and file store, over axios's Node adapter. */
async function downloadThroughApp(host: string, documents: number): Promise<number> {
  await resetSharedConnection();
  const files = new MemoryFileStore();
  const fakes = installFakePlatform({
    settings: new FakeSettingsStore({ loggedInID: USER, serviceHost: host }),
    files,
    database: inMemoryDriverFactory(),
  });
  const http = new AxiosHttpClient(axios.create({ headers: CLOSE }));
  installPlatform({ ...fakes, http });
  await UserDatabaseHelper.instance.db;
  const view = new QuietView();
  const download = new SiteDownload(view, {
    decoder: new InProcessReplyDecoder(),
    unpacker: new InProcessArchiveUnpacker(),
  });
  const start = performance.now();
  await download._fetchApplications();
  const ms = performance.now() - start;
  const unpacked = (await files.list('/externalFiles/pictures')).length;
  await resetSharedConnection();
  if (view.messages.length > 0 || unpacked !== documents) {
    throw new Error(`The download failed (${unpacked} files): ${view.messages.join('; ')}`);
  }
  return ms;
}

/** A form post's reply text, unwrapped from its parentheses. */
async function postForm(url: string, form: Array<[string, string]>): Promise<string> {
  const res = await fetch(url, { method: 'POST', body: new URLSearchParams(form), headers: CLOSE });
  return (await res.text()).slice(1, -1);
}

export async function benchSiteDownload(): Promise<void> {
  const service = await largeAccountService();
  try {
    const account = service.state.accounts.account(USER)!;
    const c = account.counts;
    const misses = serveDownloadsFromCache(service);
    await warmDownloadCache(service, USER, account.objectIds);
    // The statements and columns of the rows the stores write, found once; the baseline makes
    // its rows from the replies it parses inside its timer, as the app does.
    const stored = [
      ...siteRows(ApplicationsFromJson(JSON.stringify(account.sitesReply)), USER),
      ...inspectionRows(InspectionsFromJson(JSON.stringify(account.inspectionsReply))),
    ];
    const made = bareReplyRows(stored, account.sitesReply, account.inspectionsReply, USER);
    if (made.some((t, i) => t.rows.length !== stored[i].rows.length)) {
      throw new Error('The bare rows are not the rows the stores write');
    }
    // Only the statements are kept: the rows would swell the heap both sides run in.
    const shapes = stored.map((t) => ({ ...t, rows: [] }));
    const host = new URL(service.url).host;
    const sqlite3 = await loadSqlite();
    let n = 0;
    const summary = await trials(7, async () => {
      const ours = await downloadThroughApp(host, c.documents);

      // The bare serial form: fetch each reply, JSON.parse, each record's values read into a
      // parameter list, one transaction of reused prepared statements bound through the engine's
      // C functions, fflate's one-call unzip and each file put into a map, one step after another.
      const raw = new sqlite3.oo1.DB(':memory:', 'c');
      bareSchema(raw);
      const archive = `${USER}${++n}`;
      const files = new Map<string, Uint8Array>();
      const start = performance.now();
      const sites = await postForm(`${service.url}${SITES_PATH}`, [
        ['UserID', String(USER)],
        ['callback', ''],
      ]);
      const inspections = await postForm(`${service.url}${INSPECTIONS_PATH}`, [
        ['parentObjectID', account.objectIds.join(', ')],
        ['docsAlreadyDownloaded', ''],
        ['zipDirectoryName', archive],
      ]);
      const zip = new Uint8Array(
        await (
          await fetch(`${service.url}/zipfiles/${archive}.zip`, { headers: CLOSE })
        ).arrayBuffer(),
      );
      writeTables(raw, bareReplyRows(shapes, JSON.parse(sites), JSON.parse(inspections), USER));
      for (const [name, data] of Object.entries(unzipSync(zip))) files.set(name, data);
      const baseline = performance.now() - start;
      raw.close();
      if (files.size !== c.documents) throw new Error(`The baseline unpacked ${files.size} files`);
      return { ours, baseline };
    });
    if (misses() !== 2) throw new Error('A timed request was answered by the stand-in itself');
    report(
      `site download: ${c.sites + c.plots} sites and plots, ${c.inspections} inspections, ${c.comments} comments, ${c.documents} documents and their archive from the stand-in service (replies built before the timers) vs fetch, JSON.parse, rows read from the parsed replies, the bare engine and fflate's unzip [node]`,
      summary,
      1.3,
    );
  } finally {
    await service.close();
  }
}
