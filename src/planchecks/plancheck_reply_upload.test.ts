/*
 * Follows a plan-check reply from its query text, through the rule that reads the service's
 * answer, to the request sent and the Uploaded values in the local tables. The first two groups
 * call pure functions; the third sends through a fake HTTP client, and the last sends real
 * requests to a local service and reads back what it logged. The sending groups store the reply's
 * rows first, because an upload marks rows that already exist, and they set `shared.isOnline`,
 * without which `sendPlancheckReply` returns before any request.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLANCHECK_COMMENTS_PATH } from '../../dev/service/planchecks';
import { startService, type RunningService } from '../../dev/service/server';
import { firstPlancheckObject } from '../../dev/service/test_client';
import type { LoggedRequest } from '../../dev/service/records';
import { resetSharedConnection } from '../database/connection/local_database';
import { PlanchecksDatabaseHelper } from '../database/helpers/planchecks_database_helper';
import { SAVE_PLANCHECK_DOC_PATH } from './plancheck_doc_upload';
import { MemoryFileStore } from '../platform/files/memory_store';
import { FakeHttpClient } from '../platform/http/fake';
import { HttpTransportError } from '../platform/http/types';
import { AxiosHttpClient } from '../platform/http/web';
import { FakeSettingsStore } from '../platform/settings/fake';
import { installFakePlatform } from '../platform/testing';
import type { PlancheckReplyResult } from './plancheck_reply_result';
import {
  encodeQueryComponent,
  INSERT_PLANCHECK_COMMENT_PATH,
  PlancheckReplyError,
  plancheckReplyOutcome,
  plancheckReplyQuery,
  uploadPlancheckNote,
} from './plancheck_reply_upload';
import { sendPlancheckReply } from './plancheck_reply_flow';
import { shared } from '../app/shared_state';

/**
 * The key order matters here, because `plancheckReplyQuery` walks the entries as they stand.
 * Overriding a key through `extra` keeps its place, so `documents` stays between `parentCommentID`
 * and `authID` whatever a test passes.
 */
const reply = (extra: Partial<PlancheckReplyResult> = {}): PlancheckReplyResult => ({
  commentID: 'c-1',
  userID: '5101',
  parentObjectID: '1200001',
  comment: 'See plan',
  outstanding: 'False',
  commentDate: '2024-03-05 14:07:09.123',
  isPublic: 'True',
  parentCommentID: 'p-1',
  documents: [],
  authID: '0',
  ...extra,
});

describe('the query of a reply upload', () => {
  // A literal "+" becomes %2B before spaces turn into "+", so the two stay distinct. The lone
  // surrogate in the last row would make `encodeURIComponent` throw; it is replaced by U+FFFD
  // first, whose UTF-8 bytes are EF BF BD.
  it.each([
    [
      'See plan\n\nAttached Document(s)\nrev 2.pdf',
      'See+plan%0A%0AAttached+Document(s)%0Arev+2.pdf',
    ],
    ['2024-03-05 14:07:09.123456', '2024-03-05+14%3A07%3A09.123456'],
    ['a&b=c', 'a%26b%3Dc'],
    ['Grün', 'Gr%C3%BCn'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['50% + #1 / ?', '50%25+%2B+%231+%2F+%3F'],
    ['\ud800x', '%EF%BF%BDx'],
  ])('%j travels as %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  // Both the note and the second file name carry "&" and "=", so a value that went out unencoded
  // would show up as an extra parameter.
  it('has one parameter per entry in the map order and one "documents" per file, all encoded', () => {
    const q = plancheckReplyQuery(
      reply({
        comment: 'x&documents=evil',
        documents: [
          '/externalFiles/plancheckDocs/a b.pdf',
          "/externalFiles/plancheckDocs/it's&x=1.jpg",
        ],
      }),
    );
    // Splitting on the raw "&" counts the real parameters, as an encoded one reads %26. Left as it
    // is, the note would add a third `documents` and the second file name an `x`, giving 13 names
    // instead of 11.
    expect(q.split('&').map((p) => p.split('=')[0])).toEqual([
      'commentID',
      'userID',
      'parentObjectID',
      'comment',
      'outstanding',
      'commentDate',
      'isPublic',
      'parentCommentID',
      'documents',
      'documents',
      'authID',
    ]);
    // `URLSearchParams` decodes "+" and %XX again, so this checks the round trip: each text comes
    // back whole, with the File: '...' wrapping around each path.
    const params = new URLSearchParams(q);
    expect(params.get('comment')).toBe('x&documents=evil');
    expect(params.getAll('documents')).toEqual([
      "File: '/externalFiles/plancheckDocs/a b.pdf'",
      "File: '/externalFiles/plancheckDocs/it's&x=1.jpg'",
    ]);
    expect(q).toContain('outstanding=False&');
    expect(q).toContain('isPublic=True&');
    expect(q.endsWith('&authID=0')).toBe(true);
  });

  // The cast is needed because the type allows no absent user id. An undefined value gives the
  // bare key without "=", while an empty `documents` array adds nothing, since its loop never
  // runs.
  it('sends no "documents" without documents, and an absent value as its name alone', () => {
    const q = plancheckReplyQuery({ ...reply(), userID: undefined as unknown as string });
    expect(q).not.toContain('documents');
    expect(q).toContain('&userID&');
  });
});

describe('the reply rule', () => {
  // The first member decides acceptance and the last one names the comment; null means a readable
  // answer that marks nothing. In the third row `JSON.parse` would move the key "1" to the front,
  // and "c-1" would then be read as the verdict. In the last row the "}" inside a string must not
  // close the nested object, and 42 is not the id sent.
  it.each([
    [200, '{"success":true,"CommentID":"c-1"}', 'c-1'],
    [200, '{"success":false,"CommentID":"c-1"}', null],
    // The last value in the text counts, also when JSON.parse would reorder or merge keys.
    [200, '{"ok":true,"1":"c-1","id":"c-1"}', 'c-1'],
    [200, '{"ok":true,"id":"other","id":"c-1"}', 'c-1'],
    [200, '{"success":true,"CommentID":"c-2"}', null],
    [200, ' { "success" : true , "x" : {"a":[1,"}"]} , "n" : 42 } ', null],
  ])('status %i with %s marks %s', (status, body, marked) => {
    expect(plancheckReplyOutcome(status, body, 'c-1')).toBe(marked);
  });

  // The number is beyond what a double holds exactly: read as a number it would print as
  // 12345678901234567000 and match nothing. The rule compares the digits as they stand in the
  // answer.
  it('marks a numeric last value by its text', () => {
    expect(
      plancheckReplyOutcome(
        200,
        '{"success":true,"CommentID":12345678901234567890}',
        '12345678901234567890',
      ),
    ).toBe('12345678901234567890');
  });

  // These answers throw instead of giving null, which is what ends the send chain. The status is
  // judged before the body, so 500 and 201 fail although their bodies start with true. The quoted
  // "true" fails because the raw text of the first value, quotes included, must be true or false.
  it.each([
    [500, '{"success":true}', /status code 500/],
    [201, '{"success":true}', /Upload failed/],
    [200, '({"success":true,"CommentID":"c-1"})', /not a JSON object/],
    [200, '[true]', /not a JSON object/],
    [200, '{}', /empty/],
    [200, '{"success":"true","CommentID":"c-1"}', /not a boolean/],
    [200, '<html>Runtime Error</html>', /not a JSON object/],
  ])('status %i with %s fails', (status, body, message) => {
    // One call checks the error class and the other its message, as a single `toThrow` takes only
    // one of them.
    expect(() => plancheckReplyOutcome(status, body, 'c-1')).toThrow(PlancheckReplyError);
    expect(() => plancheckReplyOutcome(status, body, 'c-1')).toThrow(message);
  });
});

/**
 * The uploads mark rows through this same instance, so what the tests store and read here is what
 * the send chain changes.
 */
const helper = PlanchecksDatabaseHelper.instance;

/** A stored reply with two documents, as the reply screen leaves it. */
async function storeReply(commentId: string, docs: string[]): Promise<void> {
  // The reply and its document rows go in with one call. `FilePath` holds the full path, by which
  // a sent document is marked later. No `Uploaded` value is given; the tests below read '0' for a
  // row that was not marked.
  await helper.savePlancheckReply(
    {
      CommentId: commentId,
      ID_User: 5101,
      ParentObjectID: 1200001,
      Comment: 'See plan',
      PlancheckTypeID: 11,
      plancheckParentTypeId: 1,
      Status: '4',
    },
    docs.map((p) => ({
      FileName: path.posix.basename(p),
      FilePath: p,
      ID_User: 5101,
      ID_Object: 1200,
      ParentObjectID: 1200001,
      AuthorityID: '0',
    })),
  );
}

/**
 * Ordering by Id gives the expected arrays a fixed order, and `String` makes the flags comparable
 * whether the column returns a number or a text.
 */
const uploadedOf = async (table: string) =>
  (await (await helper.db).rawQuery(`SELECT Uploaded FROM ${table} ORDER BY Id`)).map((r) =>
    String(r.Uploaded),
  );

describe('sending a reply', () => {
  let http: FakeHttpClient;
  beforeEach(async () => {
    // The send chain sends only while online.
    shared.isOnline = true;
    // The old connection is dropped before the new platform is installed, and the reply is stored
    // last, so that it goes through the platform this test uses. The arrays of one value below
    // rely on the table holding just this row.
    await resetSharedConnection();
    http = new FakeHttpClient();
    installFakePlatform({ http, settings: new FakeSettingsStore({ serviceHost: 'svc.example' }) });
    await storeReply('c-1', []);
  });
  afterEach(() => resetSharedConnection());

  it('GETs the query over https and confirms once the row is marked', async () => {
    http.handler = () => ({ status: 200, data: '{"success":true,"CommentID":"c-1"}', headers: {} });
    const confirm = vi.fn();
    await expect(uploadPlancheckNote(reply(), confirm)).resolves.toBe('');
    expect(http.requests[0]).toMatchObject({ method: 'GET' });
    // The expected address is built with `plancheckReplyQuery` itself, so this line checks the
    // scheme, host, path and "?"; the encoding is covered by the first group.
    expect(http.requests[0].url).toBe(
      `https://svc.example${INSERT_PLANCHECK_COMMENT_PATH}?${plancheckReplyQuery(reply())}`,
    );
    expect(http.requests[0].timeoutMs).toBeUndefined();
    expect(confirm).toHaveBeenCalledOnce();
    expect(await uploadedOf('PlancheckComments')).toEqual(['True']);
  });

  // Both answers are readable, so the upload still completes with "" rather than rejecting, and
  // only the marking and the confirmation are left out.
  it.each([
    ['a refusal', '{"success":false,"CommentID":"c-1"}'],
    ['another CommentID', '{"success":true,"CommentID":"c-9"}'],
  ])('marks nothing and confirms nothing for %s', async (_, body) => {
    http.handler = () => ({ status: 200, data: body, headers: {} });
    const confirm = vi.fn();
    await expect(uploadPlancheckNote(reply(), confirm)).resolves.toBe('');
    expect(confirm).not.toHaveBeenCalled();
    expect(await uploadedOf('PlancheckComments')).toEqual(['0']);
  });

  // `uploadPlancheckNote` rejects with the transport error, and `sendPlancheckReply` catches it,
  // logs it and returns before the documents. The awaited call therefore resolves, and the single
  // logged request is the reply's GET.
  it('stops the chain on a failed reply upload: no documents go, the failure reaches the console', async () => {
    http.handler = () => {
      throw new HttpTransportError('No network', 'network');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await sendPlancheckReply(
      reply({ documents: ['/externalFiles/plancheckDocs/a.pdf'] }),
      '1200',
      () => {
        throw new Error('no confirmation expected');
      },
    );
    expect(http.requests).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('The plan-check reply was not sent:', expect.any(Error));
    warn.mockRestore();
  });
});

describe('against the stand-in service', () => {
  let dist: string;
  let svc: RunningService;
  let files: MemoryFileStore;
  const DOCS = '/externalFiles/plancheckDocs';

  beforeAll(async () => {
    // One service runs for the whole group and is reset before each test; its directory is a
    // temporary one that is removed at the end.
    dist = mkdtempSync(path.join(tmpdir(), 'plancheck-dist-'));
    svc = await startService({ distDir: dist, testMode: true });
  });
  afterAll(async () => {
    // The optional call covers a service that failed to start: the temporary directory is still
    // removed.
    await svc?.close();
    rmSync(dist, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // The send chain sends only while online.
    shared.isOnline = true;
    await fetch(`${svc.url}/__test/reset`, { method: 'POST' });
    await resetSharedConnection();
    files = new MemoryFileStore();
    // The sizes differ, 1500 and 900 bytes, so the uploaded parts can be told apart by size as
    // well as by name.
    await files.writeFile(`${DOCS}/scan.pdf`, new Uint8Array(1500).fill(1));
    await files.writeFile(`${DOCS}/photo.jpg`, new Uint8Array(900).fill(2));
    // The cast only satisfies the parameter's type; requests really travel over HTTP to the port
    // the service was given.
    installFakePlatform({
      files,
      http: new AxiosHttpClient() as unknown as FakeHttpClient,
      settings: new FakeSettingsStore({ serviceHost: `127.0.0.1:${svc.port}` }),
    });
  });
  afterEach(() => resetSharedConnection());

  // Reads the requests the service received for one path, so the assertions rest on what arrived
  // and not on what the client meant to send.
  const log = async (p: string): Promise<LoggedRequest[]> =>
    (await (
      await fetch(`${svc.url}/__test/requests?path=${encodeURIComponent(p)}`)
    ).json()) as LoggedRequest[];

  it('sends the reply, then its documents, marks each by its own row; the next download shows it', async () => {
    const sitesObject = await firstPlancheckObject(svc);
    const itemId = sitesObject.itemId;
    const docs = [`${DOCS}/scan.pdf`, `${DOCS}/photo.jpg`];
    // An older reply's document shares a file name but lives in another folder.
    await storeReply('old', ['/externalFiles/other/scan.pdf']);
    // Stored after the older reply, so its rows come second in every `uploadedOf` array below.
    await storeReply('c-new', docs);
    const confirm = vi.fn();
    const sent = reply({
      commentID: 'c-new',
      parentObjectID: String(itemId),
      comment: 'Revised & resubmitted\n\nAttached Document(s)\nscan.pdf\nphoto.jpg',
      documents: docs,
    });
    await sendPlancheckReply(sent, String(sitesObject.objectId), confirm);

    expect(confirm).toHaveBeenCalledOnce();
    const [get] = await log(INSERT_PLANCHECK_COMMENT_PATH);
    expect(get.query.map(([k]) => k)).toEqual([
      'commentID',
      'userID',
      'parentObjectID',
      'comment',
      'outstanding',
      'commentDate',
      'isPublic',
      'parentCommentID',
      'documents',
      'documents',
      'authID',
    ]);
    // Index 3 is `comment` and index 8 the first `documents` entry in the order just checked. The
    // note's "&" and line breaks must arrive unchanged.
    expect(get.query[3][1]).toBe(sent.comment);
    expect(get.query[8][1]).toBe(`File: '${docs[0]}'`);
    const [post] = await log(SAVE_PLANCHECK_DOC_PATH);
    expect(post.parts?.map((p) => p.name)).toEqual([
      'userId',
      'inspectionId',
      'objectId',
      'authId',
      'dateOfPlancheckDoc',
      'deviceInfo',
      'files[]',
      'files[]',
    ]);
    const value = (name: string) =>
      (post.parts?.find((p) => p.name === name) as { value: string }).value;
    expect(value('inspectionId')).toBe('0');
    expect(value('deviceInfo')).toBe('{"model":"Test Phone","version":"1.0.8"}');
    // This one field carries a JSON array with an entry per file, in the order attached, each with
    // the reply's own date.
    expect(JSON.parse(value('dateOfPlancheckDoc'))).toEqual(
      ['scan.pdf', 'photo.jpg'].map((d) => ({
        description: d,
        inspectionID: '0',
        objectID: String(sitesObject.objectId),
        userID: '5101',
        authID: '0',
        dateOfPlancheckDoc: sent.commentDate,
      })),
    );
    // The first six parts are text fields, so the files start at index 6.
    expect(post.parts?.slice(6)).toMatchObject([
      { fileName: 'scan.pdf', contentType: 'application/octet-stream', size: 1500 },
      { fileName: 'photo.jpg', contentType: 'application/octet-stream', size: 900 },
    ]);
    // `sendPlancheckReply` starts the marking of documents without awaiting it, so the rows may
    // change after it has returned and are polled here. The leading '0' is the older scan.pdf:
    // marking goes by the full path, so the shared file name does not touch it.
    await vi.waitFor(async () =>
      expect(await uploadedOf('PlancheckDocuments')).toEqual(['0', 'True', 'True']),
    );
    expect(await uploadedOf('PlancheckComments')).toEqual(['0', 'True']);

    const comments = (await (
      await fetch(`${svc.url}${PLANCHECK_COMMENTS_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `objectId=${sitesObject.objectId}`,
      })
    ).text()) as string;
    expect(comments).toContain('"CommentID":"c-new"');
    expect(comments).toContain('Revised & resubmitted');
  });

  // gone.pdf is never written to the file store. The document upload is all or nothing: scan.pdf
  // exists, yet no request reaches the service. The reply went out before that and stays marked,
  // as the later failure does not undo it.
  it('sends no documents when one of the files has gone, and marks none', async () => {
    const { objectId, itemId } = await firstPlancheckObject(svc);
    const docs = [`${DOCS}/scan.pdf`, `${DOCS}/gone.pdf`];
    await storeReply('c-new', docs);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await sendPlancheckReply(
      reply({ commentID: 'c-new', parentObjectID: String(itemId), documents: docs }),
      String(objectId),
      () => undefined,
    );
    expect(warn).toHaveBeenCalledWith(
      "The plan-check reply's documents were not sent:",
      expect.any(Error),
    );
    warn.mockRestore();
    expect(await log(SAVE_PLANCHECK_DOC_PATH)).toEqual([]);
    expect(await uploadedOf('PlancheckComments')).toEqual(['True']);
    expect(await uploadedOf('PlancheckDocuments')).toEqual(['0', '0']);
  });

  // A refused reply is not a failed one: `uploadPlancheckNote` resolves without marking, so the
  // chain goes on to the documents.
  it('sends the documents after a refused reply, and marks none when they are refused', async () => {
    const { objectId, itemId } = await firstPlancheckObject(svc);
    const docs = [`${DOCS}/scan.pdf`];
    await storeReply('c-new', docs);
    // Both paths are set to refuse, so the single POST logged below shows that the documents were
    // sent, while the '0' values show that nothing was marked.
    for (const p of [INSERT_PLANCHECK_COMMENT_PATH, SAVE_PLANCHECK_DOC_PATH]) {
      await fetch(`${svc.url}/__test/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: p, falseSuccess: true }),
      });
    }
    const confirm = vi.fn();
    await sendPlancheckReply(
      reply({ commentID: 'c-new', parentObjectID: String(itemId), documents: docs }),
      String(objectId),
      confirm,
    );
    expect(confirm).not.toHaveBeenCalled();
    expect(await log(SAVE_PLANCHECK_DOC_PATH)).toHaveLength(1);
    expect(await uploadedOf('PlancheckComments')).toEqual(['0']);
    expect(await uploadedOf('PlancheckDocuments')).toEqual(['0']);
  });
});
