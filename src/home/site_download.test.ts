/*
 * Runs site downloads against a fake platform and a test database, then checks the requests sent,
 * the screen events, and the rows and files left behind. The harness answers each HTTP request by
 * its URL path: a script replaces chosen replies, and the rest succeed with data from one
 * generated account. Screen calls are recorded as strings in call order, so an exact event list
 * also proves the order of the steps. To make a later step fail, tests wrap a single file
 * operation or add an SQL trigger that aborts a write. The archive-name tests need none of this
 * and call the naming functions directly.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateAccount } from '../../dev/service/demo_data';
import { SERVICE_ADDRESS_UNKNOWN } from '../app/app_config';
import type { Database } from '../database/connection/database';
import { ApplicationDatabaseHelper } from '../database/helpers/applications_database_helper';
import { ApplicationsFromJson } from '../database/model/applications_data_model';
import { closeTestDatabase, openTestDatabase } from '../database/model/testing';
import type { FakePlatform } from '../platform/testing';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '../platform/http/types';
import type { ArchiveLimits } from './archive';
import { InProcessArchiveUnpacker } from './archive_unpacker';
import { InProcessReplyDecoder } from './reply_decoder';
import { zipOfEntries } from './testing';
import {
  DOCUMENTS_FAILED_MESSAGE,
  DOWNLOAD_FAILED_MESSAGE,
  drawArchiveNumber,
  SiteDownload,
  TIMED_OUT_MESSAGE,
  zipDirectoryName,
  type SiteDownloadView,
} from './site_download';

// Spies on the global crypto and console objects would otherwise carry over into the next test, as
// would the open database.
afterEach(async () => {
  vi.restoreAllMocks();
  await closeTestDatabase();
});

const USER = 42;
const HOST = 'service.example';
const PICTURES = '/externalFiles/pictures';
const account = generateAccount({ userId: USER, sites: 2, plotsPerSite: 1, documentsPerObject: 2 });
const documents = account.inspectionsReply.ReturnedData.NewDataSet.documents;
/**
 * The archive is built in this order, so index 0 is the first entry unpacked; the partial-failure
 * tests rely on that.
 */
const fileNames = documents.map((d) => d.FileName);
/** An archive holding every document of the account. */
const fullArchive = zipSync(
  Object.fromEntries(fileNames.map((n) => [n, strToU8(`content of ${n}`)])) as Zippable,
);

/**
 * A response is returned as it stands, an Error is thrown as if the transport had failed, and a
 * function receives the request, so it can delay its answer or report progress.
 */
type Answer = HttpResponse | Error | ((req: HttpRequest) => Promise<HttpResponse>);
/**
 * A field left out means the successful default reply for that request, so a test names just the
 * step it wants to change.
 */
interface Script {
  sites?: Answer;
  inspections?: Answer;
  archive?: Answer;
}

const text = (status: number, data: string): HttpResponse => ({ status, data, headers: {} });
/**
 * The service puts its JSON inside parentheses, and the download hands the body to the decoder
 * with them still on, so scripted replies must carry them too.
 */
const wrapped = (reply: unknown) => text(200, `(${JSON.stringify(reply)})`);
/**
 * A Uint8Array body is the form the archive step accepts; any other body type there counts as a
 * failed download, even with status 200.
 */
const bytes = (status: number, data: Uint8Array): HttpResponse => ({ status, data, headers: {} });

/** Records what the download asks of the home screen, in order. */
class RecordingView implements SiteDownloadView {
  readonly events: string[] = [];
  /** The site list as each reload read it. */
  readonly reloads: Promise<unknown[]>[] = [];
  setIndicator(on: boolean) {
    this.events.push(`indicator ${on}`);
  }
  _showSnackBarActions(message: string) {
    this.events.push(`message ${message}`);
  }
  _showSnackBar() {
    this.events.push('success');
  }
  _asyncConfirmDialog() {
    this.events.push('dialog open');
  }
  closeProgressDialog() {
    this.events.push('dialog close');
  }
  setDownloadProgress(progress: string) {
    this.events.push(`progress ${progress}`);
  }
  /**
   * The query starts at the moment of the call and its promise is kept. A reload issued before the
   * inspections were committed would therefore resolve to a list without them, which the tests can
   * detect.
   */
  _loadApplications() {
    this.events.push('reload');
    this.reloads.push(ApplicationDatabaseHelper.instance.getApplications());
  }
  /**
   * The entries keep their "message " prefix, so comparisons must include it.
   */
  get messages() {
    return this.events.filter((e) => e.startsWith('message '));
  }
}

interface Harness {
  db: Database;
  platform: FakePlatform;
  view: RecordingView;
  download: SiteDownload;
  requests: HttpRequest[];
  archivePaths: string[];
}

/**
 * Opens a database with a logged-in user and a service host, installs the scripted HTTP handler
 * and builds the download. When no limits are passed, SiteDownload falls back to its default
 * archive limits.
 */
async function harness(script: Script = {}, limits?: ArchiveLimits): Promise<Harness> {
  const { db, platform } = await openTestDatabase({ loggedInID: USER, serviceHost: HOST });
  const answers: Record<string, Answer> = {
    '/service.asmx/GetContactsApplications_Flutter': script.sites ?? wrapped(account.sitesReply),
    '/service.asmx/DownloadApplications_Flutter':
      script.inspections ?? wrapped(account.inspectionsReply),
  };
  // Filled when an archive is asked for, whatever the answer, so an empty list proves that the
  // download stopped before its archive step.
  const archivePaths: string[] = [];
  platform.http.handler = async (req) => {
    const url = new URL(req.url);
    // A failed expectation or an unexpected request throws inside the handler, where SiteDownload
    // catches it like a network failure. It then shows up as a wrong event list or message rather
    // than as this error.
    expect(url.origin).toBe(`https://${HOST}`);
    let answer = answers[url.pathname];
    // The archive name contains a random number, so the path is matched by its prefix instead of
    // being looked up in the table.
    if (url.pathname.startsWith('/zipfiles/')) {
      archivePaths.push(url.pathname);
      answer = script.archive ?? bytes(200, fullArchive);
    }
    if (!answer) throw new Error(`Unexpected request ${req.url}`);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(req) : answer;
  };
  const view = new RecordingView();
  // Left out, the decoder and unpacker default to module workers; the in-process ones do the same
  // jobs without starting a worker.
  const download = new SiteDownload(view, {
    decoder: new InProcessReplyDecoder(),
    unpacker: new InProcessArchiveUnpacker(),
    limits,
  });
  return { db, platform, view, download, requests: platform.http.requests, archivePaths };
}

/** Makes `crypto.getRandomValues` yield these values, one per call. */
function scriptRandom(values: number[]) {
  const queue = [...values];
  vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
    // Once the queue is empty, shift gives undefined, which a Uint32Array stores as 0. A draw
    // beyond the scripted values therefore yields 0 instead of failing.
    (array as Uint32Array)[0] = queue.shift()!;
    return array;
  });
}

async function count(db: Database, sql: string): Promise<number> {
  // Takes the first column of the first row whatever its name, so the query must return exactly
  // the number wanted. Number also covers a count delivered as another numeric type.
  return Number(Object.values((await db.rawQuery(sql, []))[0])[0]);
}
const downloadedCount = (db: Database) =>
  count(db, "SELECT COUNT(*) FROM InspectionDocuments WHERE DocDownloadFlag = 'True'");

describe('a site download that succeeds', () => {
  it('sends both requests with their fields, in order, with their time-outs', async () => {
    // 305 lies below the bound of 20,000 and is used unchanged; after user id 42 it gives the name
    // 42305, expected both in the second request and in the archive URL.
    scriptRandom([305]);
    const h = await harness();
    await h.download._fetchApplications();

    // The list follows sending order, so taking it apart by position also checks that the sites
    // are requested first, the inspections second and the archive last.
    const [sites, inspections, archive] = h.requests;
    expect(sites).toMatchObject({
      method: 'POST',
      url: `https://${HOST}/service.asmx/GetContactsApplications_Flutter`,
      form: [
        ['UserID', '42'],
        ['callback', ''],
      ],
      timeoutMs: 30_000,
    });
    expect(inspections).toMatchObject({
      method: 'POST',
      url: `https://${HOST}/service.asmx/DownloadApplications_Flutter`,
      form: [
        ['parentObjectID', account.objectIds.join(', ')],
        ['docsAlreadyDownloaded', ''],
        ['zipDirectoryName', '42305'],
      ],
      timeoutMs: 180_000,
    });
    expect(archive).toMatchObject({
      method: 'GET',
      url: `https://${HOST}/zipfiles/42305.zip`,
      responseType: 'bytes',
    });
    expect(h.requests).toHaveLength(3);
  });

  it('stores everything, reloads after the commit, unpacks, marks and deletes the archive', async () => {
    const h = await harness();
    await h.download._fetchApplications();

    // The default archive reply reports no progress, so the single "progress 0%" is the reset made
    // when the archive request ends. The reload comes before the overlay closes because both
    // follow the stored inspections in that order.
    expect(h.view.events).toEqual([
      'indicator true',
      'reload',
      'indicator false',
      'success',
      'dialog open',
      'progress 0%',
      'dialog close',
    ]);
    const reloaded = await h.view.reloads[0];
    // The sites and plots, then one date pair per inspection: the inspections were stored.
    expect(reloaded).toHaveLength(account.objectIds.length + account.counts.inspections);
    expect(await h.platform.files.list(PICTURES)).toEqual([...fileNames].sort());
    expect(await downloadedCount(h.db)).toBe(documents.length);
    // The archive is saved beside the pictures folder before it is unpacked, so this shows that
    // the temporary file was deleted afterwards.
    expect([...h.platform.files.files.keys()].filter((p) => p.endsWith('.zip'))).toEqual([]);
  });

  it('stores the same when the replies carry blanks and line breaks around their parentheses', async () => {
    const h = await harness({
      sites: text(200, `\r\n(${JSON.stringify(account.sitesReply)})\r\n`),
      inspections: text(200, ` (${JSON.stringify(account.inspectionsReply)}) \n`),
    });
    await h.download._fetchApplications();
    expect(h.view.events).toContain('success');
    const reloaded = await h.view.reloads[0];
    expect(reloaded).toHaveLength(account.objectIds.length + account.counts.inspections);
  });

  it('asks for both replies as bytes and stores them as it stores text replies', async () => {
    // Other tests answer with text, which the download passes on as a string; this one covers the
    // branch that hands raw bytes to the decoder.
    const asBytes = (reply: unknown) =>
      bytes(200, new TextEncoder().encode(`(${JSON.stringify(reply)})`));
    const h = await harness({
      sites: asBytes(account.sitesReply),
      inspections: asBytes(account.inspectionsReply),
    });
    await h.download._fetchApplications();
    const posts = h.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.responseType)).toEqual(['bytes', 'bytes']);
    expect(h.view.events).toContain('success');
    const reloaded = await h.view.reloads[0];
    expect(reloaded).toHaveLength(account.objectIds.length + account.counts.inspections);
  });

  it('names the documents already downloaded in the next request', async () => {
    const h = await harness();
    await h.download._fetchApplications();
    await h.download._fetchApplications();
    // Each run sends this request once, so index 1 is the second run's. By then the first run has
    // committed its marks, and those ids are what the request must list.
    const second = h.requests.filter((r) => r.url.endsWith('DownloadApplications_Flutter'))[1];
    const sent = new Map(second.form);
    // Both sides use the default sort, which orders numbers as text; that is enough here, since
    // the two lists merely need the same order.
    expect(sent.get('docsAlreadyDownloaded')!.split(', ').map(Number).sort()).toEqual(
      documents.map((d) => d.ID_PhysicalDoc).sort(),
    );
  });

  it('reports the archive progress as whole percentages, then goes back to 0%', async () => {
    const h = await harness({
      archive: async (req) => {
        req.onDownloadProgress?.(1, 3);
        // A total of -1 means the size is unknown. The update is skipped, because dividing by it
        // would show a negative percentage; hence 33% for 1 of 3 is followed directly by 100% for
        // 3 of 3.
        req.onDownloadProgress?.(50, -1);
        req.onDownloadProgress?.(3, 3);
        return bytes(200, fullArchive);
      },
    });
    await h.download._fetchApplications();
    expect(h.view.events.slice(h.view.events.indexOf('dialog open'))).toEqual([
      'dialog open',
      'progress 33%',
      'progress 100%',
      'progress 0%',
      'dialog close',
    ]);
  });

  it('ignores a second press while a download runs', async () => {
    // The gate holds the first download inside its sites request, so the second press is certain
    // to arrive while it runs.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const h = await harness({
      sites: async () => {
        await gate;
        return wrapped(account.sitesReply);
      },
    });
    const first = h.download._fetchApplications();
    // Returns at once because the running flag is set before the first wait. If this press started
    // a download, it would wait on the gate that is released further down, and the test would
    // hang.
    await h.download._fetchApplications();
    expect(h.download.isRunning).toBe(true);
    release();
    await first;
    expect(
      h.requests.filter((r) => r.url.endsWith('GetContactsApplications_Flutter')),
    ).toHaveLength(1);
    expect(h.view.events.filter((e) => e === 'indicator true')).toHaveLength(1);
    // The flag is cleared when the first download ends, so a later press works again and sends a
    // second sites request.
    await h.download._fetchApplications();
    expect(
      h.requests.filter((r) => r.url.endsWith('GetContactsApplications_Flutter')),
    ).toHaveLength(2);
  });
});

describe('the archive name', () => {
  it.each([
    [[0], '70'],
    [[19_999], '719999'],
    [[20_305], '7305'],
    // Values above the last whole multiple of 20,000 would favour small numbers: drawn again.
    [[2 ** 32 - 1, 305], '7305'],
  ])('drawn values %j give %s for user 7', (values, name) => {
    // With a bound of 20,000, 2^32 leaves a remainder of 7,296, so draws from 4,294,960,000
    // upwards are rejected: 2^32 - 1 is drawn again and 305 is taken. A draw of 20,305 is accepted
    // and reduced to 305.
    scriptRandom(values);
    expect(zipDirectoryName(7, drawArchiveNumber())).toBe(name);
  });

  it('stays between 0 and 19999', () => {
    for (let i = 0; i < 500; i++) {
      const n = drawArchiveNumber();
      expect(Number.isInteger(n) && n >= 0 && n < 20_000).toBe(true);
    }
  });
});

describe('a site download that fails', () => {
  // The kind decides which message the user sees, not the text: "timeout" gives the time-out
  // message, while "network" falls back to the general one.
  const timeout = new HttpTransportError('timeout of 30000ms exceeded', 'timeout');
  const offline = new HttpTransportError('Network Error', 'network');
  // The envelope reports success, but the record holds nothing except an id. The failure therefore
  // arises while reading the record, and its technical text is replaced by the general message.
  const broken = { success: true, ReturnedData: { NewDataSet: { data: [{ ID_Object: 1 }] } } };
  // A refused reply shows its last value if that is text, as with "No user" and "Too many". With
  // code 7 as the last value there is no text to show, so the general message appears.
  it.each<[string, Script, string]>([
    ['sites: status 500', { sites: text(500, 'Server Error') }, DOWNLOAD_FAILED_MESSAGE],
    ['sites: not JSON', { sites: text(200, '<html>oops</html>') }, DOWNLOAD_FAILED_MESSAGE],
    ['sites: error text', { sites: wrapped({ success: false, Error: 'No user' }) }, 'No user'],
    ['sites: no text', { sites: wrapped({ success: false, code: 7 }) }, DOWNLOAD_FAILED_MESSAGE],
    ['sites: unreadable record', { sites: wrapped(broken) }, DOWNLOAD_FAILED_MESSAGE],
    ['sites: time-out', { sites: timeout }, TIMED_OUT_MESSAGE],
    ['sites: no network', { sites: offline }, DOWNLOAD_FAILED_MESSAGE],
    ['inspections: status 500', { inspections: text(500, '') }, DOWNLOAD_FAILED_MESSAGE],
    ['inspections: not JSON', { inspections: text(200, '(((') }, DOWNLOAD_FAILED_MESSAGE],
    ['inspections: error text', { inspections: wrapped({ Message: 'Too many' }) }, 'Too many'],
    [
      'inspections: unreadable record',
      { inspections: wrapped({ ReturnedData: { NewDataSet: { inspections: 3 } } }) },
      DOWNLOAD_FAILED_MESSAGE,
    ],
    ['inspections: time-out', { inspections: timeout }, TIMED_OUT_MESSAGE],
    ['inspections: no network', { inspections: offline }, DOWNLOAD_FAILED_MESSAGE],
  ])('%s', async (name, script, message) => {
    const h = await harness(script);
    // Sites of an earlier download, which a failed sites request must leave as they were.
    const earlier = generateAccount({ userId: USER, sites: 1, idBase: 900_000_000 });
    await ApplicationDatabaseHelper.instance.saveApplication(
      ApplicationsFromJson(JSON.stringify(earlier.sitesReply)),
    );
    const before = await h.db.rawQuery('SELECT ID_Object FROM Applications ORDER BY Id', []);

    await h.download._fetchApplications();

    // The list has no reload, even when the sites were already stored: the site list is refreshed
    // only after the inspections are committed.
    expect(h.view.events).toEqual(['indicator true', 'indicator false', `message ${message}`]);
    expect(h.archivePaths).toEqual([]);
    expect(await count(h.db, 'SELECT COUNT(*) FROM InspectionDetails')).toBe(0);
    const after = await h.db.rawQuery('SELECT ID_Object FROM Applications ORDER BY Id', []);
    // The sites are saved before the second request goes out. A failed sites request therefore
    // leaves the table unchanged, while a failed inspections request leaves the new sites added
    // beside the earlier ones.
    if (name.startsWith('sites')) expect(after).toEqual(before);
    else expect(after).toHaveLength(before.length + account.objectIds.length);
    expect(h.download.isRunning).toBe(false);
  });
});

it('a failure to store the inspections closes the overlay, says so and stores none of them', async () => {
  const h = await harness();
  // The trigger aborts the first comment inserted, which lets the test check that inspection rows
  // from the same save do not survive on their own.
  await h.db.execute(
    "CREATE TRIGGER no_comments BEFORE INSERT ON InspectionComments BEGIN SELECT RAISE(ABORT, 'disk full'); END",
  );
  await h.download._fetchApplications();
  expect(h.view.events).toEqual([
    'indicator true',
    'indicator false',
    `message ${DOWNLOAD_FAILED_MESSAGE}`,
  ]);
  expect(await count(h.db, 'SELECT COUNT(*) FROM InspectionDetails')).toBe(0);
  expect(h.archivePaths).toEqual([]);
  expect(h.download.isRunning).toBe(false);
});

it('with no service address known, sends nothing and says so', async () => {
  const h = await harness();
  await h.platform.settings.setString('serviceHost', '');
  await h.download._fetchApplications();
  // The address is looked up while the first request is being built, after the overlay has opened,
  // so the overlay must be closed again. This error is one of the two kinds whose own text reaches
  // the user.
  expect(h.view.events).toEqual([
    'indicator true',
    'indicator false',
    `message ${SERVICE_ADDRESS_UNKNOWN}`,
  ]);
  expect(h.requests).toEqual([]);
});

describe('an archive that fails or holds nothing to mark', () => {
  // Pairs an entry that points above the target folder with an ordinary one, to show that the
  // first is skipped while the second is still written and marked.
  const escaping = zipSync({ '../outside.pdf': strToU8('x'), [fileNames[0]]: strToU8('ok') });
  // The columns are the archive reply, the limits, the file names expected to be marked, and
  // whether the user is told. An archive without files counts as success with nothing to mark. A
  // repeated name rejects the whole archive; that row uses zipOfEntries because the object given
  // to zipSync cannot hold one key twice. In the "too large" row, each file's text starts with the
  // 11 characters "content of ", so a single file already exceeds the 10 bytes allowed.
  it.each<[string, Answer, ArchiveLimits | undefined, string[], boolean]>([
    ['404', text(404, 'Not Found'), undefined, [], true],
    ['no network', new HttpTransportError('Network Error', 'network'), undefined, [], true],
    ['not a zip', bytes(200, strToU8('<html>gone</html>')), undefined, [], true],
    [
      'truncated',
      bytes(200, fullArchive.subarray(0, fullArchive.length - 40)),
      undefined,
      [],
      true,
    ],
    [
      'too many entries',
      bytes(200, fullArchive),
      { maxEntries: 2, maxUnpackedBytes: 1e6 },
      [],
      true,
    ],
    ['too large', bytes(200, fullArchive), { maxEntries: 100, maxUnpackedBytes: 10 }, [], true],
    ['empty', bytes(200, zipSync({})), undefined, [], false],
    ['folders only', bytes(200, zipSync({ 'docs/': new Uint8Array(0) })), undefined, [], false],
    ['a name leaving the folder', bytes(200, escaping), undefined, [fileNames[0]], false],
    [
      'one name twice',
      bytes(
        200,
        zipOfEntries([
          [fileNames[0], 'first'],
          [fileNames[1], 'other'],
          [fileNames[0], 'second'],
        ]),
      ),
      undefined,
      [],
      true,
    ],
  ])('%s', async (_, archive, limits, marked, told) => {
    const h = await harness({ archive }, limits);
    await h.download._fetchApplications();

    expect(h.view.messages).toEqual(told ? [`message ${DOCUMENTS_FAILED_MESSAGE}`] : []);
    const rows = await h.db.rawQuery(
      "SELECT FileName FROM InspectionDocuments WHERE DocDownloadFlag = 'True'",
      [],
    );
    expect(rows.map((r) => r.FileName)).toEqual(marked);
    // Covers two things at once: no entry was written outside the pictures folder, and no archive
    // file remains after success or failure.
    expect([...h.platform.files.files.keys()].filter((p) => !p.startsWith(PICTURES + '/'))).toEqual(
      [],
    );
    // The dialog closes when the request ends, before unpacking starts, so a message about the
    // documents always comes after it.
    expect(h.view.events.slice(-2)).toEqual(
      told
        ? ['dialog close', `message ${DOCUMENTS_FAILED_MESSAGE}`]
        : ['progress 0%', 'dialog close'],
    );
  });

  it('waits for a slow folder lookup; a failed one tells the user and is asked again next time', async () => {
    const h = await harness();
    const files = h.platform.files;
    // Bound to its object because the method is replaced below and the original is then called on
    // its own.
    const lookup = files.directory.bind(files);
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const lookups: string[] = [];
    files.directory = async (kind) => {
      lookups.push(kind);
      // The first lookup waits for the release and the second fails; later ones answer normally.
      // The counter spans both SiteDownload objects of this test.
      if (lookups.length === 1) await slow;
      if (lookups.length === 2) throw new Error('no external storage');
      return lookup(kind);
    };
    // The home screen asks for the folder at its start and does not wait; the press comes first.
    const asked = h.download._initDir();
    const first = h.download._fetchApplications();
    // The archive step waits for the folder before it fetches anything: its dialog opens as it
    // asks for the folder, and it is held there until the lookup answers.
    await vi.waitFor(() => expect(h.view.events).toContain('dialog open'));
    expect(h.archivePaths).toEqual([]);
    release();
    await Promise.all([asked, first]);
    // One lookup served both the early request and the download, because the pending promise is
    // kept and shared.
    expect(lookups).toEqual(['externalFiles']);
    expect(await files.list(PICTURES)).toEqual([...fileNames].sort());
    expect(h.view.messages).toEqual([]);

    // A fresh download on a device whose folder lookup fails once.
    const again = new SiteDownload(h.view, {
      decoder: new InProcessReplyDecoder(),
      unpacker: new InProcessArchiveUnpacker(),
    });
    // Removes the files and marks of the first download, so that the checks below reflect the new
    // object's runs alone.
    await files.deleteDirectory(PICTURES);
    await h.db.execute("UPDATE InspectionDocuments SET DocDownloadFlag = 'False'");
    await again._fetchApplications();
    expect(h.view.messages).toEqual([`message ${DOCUMENTS_FAILED_MESSAGE}`]);
    expect(await downloadedCount(h.db)).toBe(0);
    expect([...files.files.keys()]).toEqual([]);
    await again._fetchApplications();
    // The failed promise is dropped, so the next press asks again: one lookup for the first object
    // and two for this one.
    expect(lookups).toHaveLength(3);
    expect(await downloadedCount(h.db)).toBe(documents.length);
  });

  it('marks only the documents whose files were written', async () => {
    const h = await harness();
    const write = h.platform.files.writeFile.bind(h.platform.files);
    // Matches by the end of the path, so saving the archive still works and just the second
    // document fails. The unpack result can carry an error together with the names already
    // written, which is why the first document is still marked.
    h.platform.files.writeFile = (path, data) =>
      path.endsWith(fileNames[1]) ? Promise.reject(new Error('disk full')) : write(path, data);
    await h.download._fetchApplications();

    const rows = await h.db.rawQuery(
      "SELECT FileName FROM InspectionDocuments WHERE DocDownloadFlag = 'True'",
      [],
    );
    expect(rows.map((r) => r.FileName)).toEqual([fileNames[0]]);
    expect(h.view.messages).toEqual([`message ${DOCUMENTS_FAILED_MESSAGE}`]);
    expect([...h.platform.files.files.keys()].some((p) => p.endsWith('.zip'))).toBe(false);
  });

  it('deletes the archive and ends only once the marks are committed; marks that fail tell the user', async () => {
    const h = await harness();
    // Fails the marking step after the files have been unpacked, without disturbing the inserts
    // made earlier in the same download.
    await h.db.execute(
      "CREATE TRIGGER no_marks BEFORE UPDATE OF DocDownloadFlag ON InspectionDocuments BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const files = h.platform.files;
    const remove = files.deleteFile.bind(files);
    const deleted: string[] = [];
    files.deleteFile = async (path) => {
      deleted.push(path);
      return remove(path);
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await h.download._fetchApplications();

    expect(h.view.messages).toEqual([`message ${DOCUMENTS_FAILED_MESSAGE}`]);
    expect(await downloadedCount(h.db)).toBe(0);
    // The archive is deleted even though marking failed, and exactly once.
    expect(deleted.filter((p) => p.endsWith('.zip'))).toHaveLength(1);
    // The unpacked files stay in place although none is marked, so the next request will not list
    // these documents as already downloaded.
    expect(await files.list(PICTURES)).toEqual([...fileNames].sort());
  });
});
