/*
 * Runs the plan-check reply endpoints over HTTP against one service shared by all the tests and
 * reset before each. The object id comes from demo data generated here with the demo login, so it
 * has to match what the service generates for that user. Replies go in as GET queries and are read
 * back through the comments download; the upload test also looks straight into the service's
 * state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, generateAccount } from './demo_data';
import { INSERT_PLANCHECK_COMMENT_PATH, SAVE_PLANCHECK_DOC_PATH } from './plancheck_reply';
import { PLANCHECK_COMMENTS_PATH, PLANCHECK_ITEMS_PATH, plancheckObjectIds } from './planchecks';
import { startService, type RunningService } from './server';
import { DEMO_LOGIN } from './users';

let svc: RunningService;

beforeAll(async () => {
  svc = await startService({ testMode: true, distDir: '/nonexistent' });
});
afterAll(() => svc?.close());
beforeEach(async () => {
  await fetch(`${svc.url}/__test/reset`, { method: 'POST' });
});

const sites = generateAccount({
  userId: DEMO_LOGIN.uid,
  userName: DEMO_LOGIN.name,
  ...DEMO_ACCOUNT,
}).sitesReply.ReturnedData.NewDataSet.data;
/**
 * The first id is that of the 21st site, where the items begin.
 */
const [OBJECT] = plancheckObjectIds(sites);

async function post(path: string, body: string) {
  const res = await fetch(svc.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  // The download replies come wrapped in parentheses, which the slice removes before parsing.
  return JSON.parse((await res.text()).slice(1, -1)) as {
    ReturnedData: { NewDataSet: { data: Array<Record<string, unknown>> } };
  };
}

/**
 * Builds a complete query; extra pairs are added before authID and do not replace a field of the
 * same name.
 */
const fields = (item: number, extra: [string, string][] = []): [string, string][] => [
  ['commentID', 'c-1'],
  ['userID', String(DEMO_LOGIN.uid)],
  ['parentObjectID', String(item)],
  ['comment', 'Done & dusted'],
  ['outstanding', 'False'],
  ['commentDate', '2024-03-05 14:07:09.123'],
  ['isPublic', 'True'],
  ['parentCommentID', 'p-1'],
  ...extra,
  ['authID', '0'],
];

/**
 * URLSearchParams writes the comment "Done & dusted" as "Done+%26+dusted", so the stored text also
 * proves the decoding.
 */
const get = async (query: [string, string][]) => {
  const res = await fetch(
    `${svc.url}${INSERT_PLANCHECK_COMMENT_PATH}?${new URLSearchParams(query)}`,
  );
  return { status: res.status, text: await res.text() };
};

describe('the plan-check reply endpoints', () => {
  it('store a reply under its item, with its types, for the next download', async () => {
    const items = await post(PLANCHECK_ITEMS_PATH, `objectId=${OBJECT}`);
    const item = items.ReturnedData.NewDataSet.data[0];
    const reply = await get(
      fields(Number(item.id), [['documents', "File: '/externalFiles/plancheckDocs/a.pdf'"]]),
    );
    // Comparing the raw text pins the member order and the lack of parentheses, which a parsed
    // comparison would miss.
    expect(reply).toEqual({ status: 200, text: '{"success":true,"CommentID":"c-1"}' });
    const comments = await post(PLANCHECK_COMMENTS_PATH, `objectId=${OBJECT}`);
    // New comments are pushed to the end of the list, so the last row is the one just sent. The
    // route passes 0 for both types, and the store replaces them with the item's own.
    expect(comments.ReturnedData.NewDataSet.data.at(-1)).toMatchObject({
      CommentID: 'c-1',
      ParentObjectID: item.id,
      Comment: 'Done & dusted',
      ParentCommentID: 'p-1',
      PlancheckTypeId: item.PlancheckTypeId,
      PlancheckParentTypeId: item.PlancheckParentTypeId,
      CommentBy: DEMO_LOGIN.name,
    });
  });

  it.each([
    ['an unknown item', fields(999_999_999)],
    ['a document not named as the device names it', fields(1, [['documents', '/a.pdf']])],
    [
      'a user id that is no number',
      fields(1).map(([k, v]): [string, string] => [k, k === 'userID' ? 'null' : v]),
    ],
  ])('refuse %s', async (_c, query) => {
    // A refused reply is still a 200; only the success flag and the empty CommentID tell it apart.
    expect(await get(query)).toEqual({ status: 200, text: '{"success":false,"CommentID":""}' });
  });

  it('answer a missing field as the framework does', async () => {
    // authID is the last field looked for, so the service names it only when all the others are
    // present.
    const reply = await get(fields(1).filter(([k]) => k !== 'authID'));
    expect(reply).toEqual({ status: 500, text: 'Missing parameter: authID.' });
  });

  it('refuse documents that do not match their items', async () => {
    const form = new FormData();
    for (const [k, v] of [
      ['userId', '1'],
      ['inspectionId', '0'],
      ['objectId', String(OBJECT)],
      ['authId', '0'],
      ['dateOfPlancheckDoc', '[]'],
      ['deviceInfo', '{"model":"x","version":"1"}'],
    ]) {
      form.append(k, v);
    }
    // One file against the empty description list "[]" makes the counts differ, 1 against 0, which
    // is refused before anything is kept.
    form.append('files[]', new Blob([new Uint8Array(3)]), 'a.pdf');
    const res = await fetch(svc.url + SAVE_PLANCHECK_DOC_PATH, { method: 'POST', body: form });
    expect(await res.json()).toMatchObject({ success: false });
    expect(svc.state.savedPlancheckDocs()).toEqual([]);
  });
});
