/*
 * Checks how the two large download replies are decoded, carried across a structured clone and
 * stored. Replies from one generated account are turned into text and decoded, then either
 * compared with what the decoders should yield or rebuilt and saved into a test database, whose
 * row counts are held against the account's own counts. The worker path is imitated without a
 * worker: messages are cloned by hand and fed in order to one joiner per reply, since a joiner
 * gathers slices until the outcome arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { generateAccount } from '../../dev/service/demo_data';
import { ApplicationDatabaseHelper } from '../database/helpers/applications_database_helper';
import { InspectionsDatabaseHelper } from '../database/helpers/inspections_database_helper';
import { Comment, Sitemanager, type Inspections } from '../database/model/inspection_data_model';
import { closeTestDatabase, openTestDatabase } from '../database/model/testing';
import {
  decodeInspectionsReply,
  decodeSitesReply,
  decodeReply,
  InProcessReplyDecoder,
  rebuildApplications,
  rebuildInspections,
  ReplyJoiner,
  replyMessages,
  replyText,
  type Plain,
  type ReplyOutcome,
} from './reply_decoder';

// Runs after tests that opened no database too; each test that needs one opens its own, so no rows
// carry over.
afterEach(() => closeTestDatabase());

/**
 * Built once and shared by all tests. They decode from JSON text, so emptying a decoded outcome's
 * lists never touches these objects.
 */
const account = generateAccount({ userId: 42, sites: 2, plotsPerSite: 1 });
const sitesText = JSON.stringify(account.sitesReply);
const inspectionsText = JSON.stringify(account.inspectionsReply);
const data = account.sitesReply.ReturnedData;

describe('which key carries "ReturnedData"', () => {
  const inspectionsData = account.inspectionsReply.ReturnedData;
  // The refused value is whatever stands last, not necessarily an error text: with "ReturnedData"
  // first, the last key is `success`, so `lastValue` is true.
  it.each([
    ['last', { success: true, ReturnedData: data }, 'record', undefined],
    ['first', { ReturnedData: data, success: true }, 'refused', true],
    ['missing', { success: false, error: 'No user' }, 'refused', 'No user'],
  ])('sites reply, "ReturnedData" %s', (_, reply, kind, lastValue) => {
    const outcome = decodeSitesReply(JSON.stringify(reply));
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'refused') expect(outcome.lastValue).toEqual(lastValue);
  });

  // The rule is the reverse of the sites reply's. An only member is first and so accepted, while
  // "ReturnedData" in last place is refused and comes back itself as `lastValue`. An empty reply
  // has no last key, hence undefined.
  it.each([
    ['only member', { ReturnedData: inspectionsData }, 'record', undefined],
    ['first', { ReturnedData: inspectionsData, error: 'late' }, 'record', undefined],
    ['last', { error: 'Stopped', ReturnedData: inspectionsData }, 'refused', inspectionsData],
    ['missing', { success: false, error: 'No sites' }, 'refused', 'No sites'],
    ['missing from an empty reply', {}, 'refused', undefined],
  ])('inspections reply, "ReturnedData" %s', (_, reply, kind, lastValue) => {
    const outcome = decodeInspectionsReply(JSON.stringify(reply));
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'refused') expect(outcome.lastValue).toEqual(lastValue);
  });

  // The third text passes the key check, as "ReturnedData" is its last key, and fails only when
  // the record is built from the empty object.
  it.each(['not json', '[1,2]', '{"success":true,"ReturnedData":{}}'])(
    'fails on the unreadable reply %s',
    (text) => {
      expect(() => decodeSitesReply(text)).toThrow();
    },
  );
});

describe('records after a structured clone', () => {
  it('cannot be stored as cloned, and can once rebuilt', async () => {
    const { db } = await openTestDatabase({ loggedInID: 42 });
    const outcome = decodeInspectionsReply(inspectionsText);
    if (outcome.kind !== 'record') throw new Error('refused');
    const cloned = structuredClone(outcome.record) as Plain<Inspections>;
    // The clone keeps the fields but loses the prototype, so the first record method the save
    // calls is missing. The cast only quiets the type checker.
    await expect(
      InspectionsDatabaseHelper.instance.saveInspection(cloned as unknown as Inspections),
    ).rejects.toThrow(/toMap is not a function/);

    await expect(
      InspectionsDatabaseHelper.instance.saveInspection(rebuildInspections(cloned)),
    ).resolves.toBe(false);
    const [row] = await db.rawQuery('SELECT COUNT(*) AS n FROM InspectionDetails', []);
    expect(Number(row.n)).toBe(account.counts.inspections);
  });

  it('stores the sites and inspections that the in-process decoder delivers', async () => {
    const { db } = await openTestDatabase({ loggedInID: 42 });
    const decoder = new InProcessReplyDecoder();
    const sites = await decoder.decode('sites', sitesText);
    const inspections = await decoder.decode('inspections', inspectionsText);
    if (sites.kind !== 'record' || inspections.kind !== 'record') throw new Error('refused');

    const ids = await ApplicationDatabaseHelper.instance.saveApplication(
      rebuildApplications(sites.record),
    );
    expect(ids).toEqual(account.objectIds);
    await InspectionsDatabaseHelper.instance.saveInspection(rebuildInspections(inspections.record));
    const count = async (table: string) =>
      Number((await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`, []))[0].n);
    // Sites and plots are rows of the same table, so their counts are added.
    expect(await count('Applications')).toBe(account.counts.sites + account.counts.plots);
    expect(await count('InspectionComments')).toBe(account.counts.comments);
    expect(await count('InspectionDocuments')).toBe(account.counts.documents);
    expect(await count('SiteContacts')).toBe(account.counts.sitemanagers);
  });
});

describe('reply bodies', () => {
  // A location outside ASCII shows that bytes are read as UTF-8.
  const [first] = data.NewDataSet.data;
  const accented = JSON.stringify({
    success: true,
    ReturnedData: { NewDataSet: { data: [{ ...first, tr_WorkLocation: '3 Rue de l’Église' }] } },
  });
  // Two pairs of parentheses must come off as well as one, and the bytes must be decoded before
  // unwrapping. É and ’ take several bytes each in UTF-8, so reading byte by byte would garble
  // them.
  it.each([
    ['text', accented],
    ['text in parentheses', `((${accented}))`],
    ['UTF-8 bytes in parentheses', new TextEncoder().encode(`(${accented})`)],
  ])('a body given as %s decodes as its JSON text does', async (_, body) => {
    const decoded = await new InProcessReplyDecoder().decode('sites', body);
    if (decoded.kind !== 'record') throw new Error('refused');
    // `toEqual` ignores classes, so the decoder's class instances match the plain clone.
    expect(decoded).toEqual(structuredClone(decodeSitesReply(accented)));
    expect(decoded.record.returnedData.newDataSet.data[0].trWorkLocation).toBe('3 Rue de l’Église');
    expect(replyText(body)).toBe(accented);
  });
});

describe('a worker reply in slices', () => {
  const decode = (kind: 'sites' | 'inspections') =>
    decodeReply(kind, JSON.stringify(account[`${kind}Reply`]));
  // Factories rather than values, because `replyMessages` empties the lists of the outcome it is
  // given; the expected side needs a fresh decode.
  const replies: Array<[string, () => ReplyOutcome<unknown>]> = [
    ['inspections', () => decodeReply('inspections', JSON.stringify(account.inspectionsReply))],
    ['sites', () => decodeReply('sites', JSON.stringify(account.sitesReply))],
    ['a refused reply', () => decodeReply('sites', '{"Message":"No sites"}')],
  ];
  it.each(replies)('%s: joined from its messages equals the decoded reply', (_, decode) => {
    const joiner = new ReplyJoiner();
    // Spreading drains the generator before anything is joined. The slices are copies, so emptying
    // the lists afterwards does not affect them. The refused reply has no lists and gives a single
    // message.
    const messages = [...replyMessages(structuredClone(decode()), 4)];
    const joined = messages.map((m) => joiner.add(structuredClone(m)));
    expect(joined.slice(0, -1).every((o) => o === undefined)).toBe(true);
    expect(joined.at(-1)).toEqual(decode());
  });

  it('rebuilds the records of each slice as it arrives, so the last message has none to rebuild', async () => {
    const { db } = await openTestDatabase({ loggedInID: 42 });
    const joiner = new ReplyJoiner();
    const messages = [...replyMessages(structuredClone(decode('inspections')), 4)];
    const outcome = messages.map((m) => joiner.add(structuredClone(m))).at(-1);
    if (outcome?.kind !== 'record') throw new Error('refused');
    const joined = outcome.record as Plain<Inspections>;
    const set = joined.returnedData.newDataSet;
    expect(set.comments?.[0]).toBeInstanceOf(Comment);
    expect(set.sitemanagers?.[0]).toBeInstanceOf(Sitemanager);
    const rebuilt = rebuildInspections(joined);
    // Identity, not equality: `rebuildInspections` must keep a record that already has its class
    // instead of building it a second time.
    expect(rebuilt.returnedData.newDataSet.comments?.[0]).toBe(set.comments?.[0]);
    await InspectionsDatabaseHelper.instance.saveInspection(rebuilt);
    const [row] = await db.rawQuery('SELECT COUNT(*) AS n FROM InspectionComments', []);
    expect(Number(row.n)).toBe(account.counts.comments);
  });

  it('sends no slice larger than asked, and a failure as the error it names', () => {
    const outcome = decodeReply('inspections', JSON.stringify(account.inspectionsReply));
    const messages = [...replyMessages(outcome, 4)];
    const slices = messages.filter((m) => 'list' in m);
    expect(slices.length).toBeGreaterThan(4);
    // Ten records at size 4 would cross as 4, 4 and 2. The repeated `'list' in m` narrows the type
    // so that `items` can be read.
    expect(slices.every((m) => 'list' in m && m.items.length <= 4)).toBe(true);
    // A failure message makes `add` throw, which `WorkerReplyDecoder` turns into a rejected
    // promise.
    expect(() => new ReplyJoiner().add({ ok: false, message: 'unreadable' })).toThrow('unreadable');
  });
});
