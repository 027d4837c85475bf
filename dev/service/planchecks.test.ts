/*
 * Checks the demo plan-check data and the two endpoints that serve it, using one service that is
 * reset before each test. The same account is generated here to learn which objects have items, so
 * its inputs must agree with the service's own users. Replies are fetched as raw text, stripped of
 * their parentheses and passed through the app's own decoders, which ties the service's output to
 * what the app can read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { plancheckItemCommentsFromJson } from '../../src/database/model/plancheck_item_comments_model';
import { plancheckItemsFromJson } from '../../src/database/model/plancheck_items_model';
import { DEMO_ACCOUNT, generateAccount } from './demo_data';
import { PLANCHECK_COMMENTS_PATH, PLANCHECK_ITEMS_PATH, plancheckObjectIds } from './planchecks';
import { startService, type RunningService } from './server';
import { setFault } from './test_client';
import { DEMO_LOGIN } from './users';

let svc: RunningService;

beforeAll(async () => {
  svc = await startService({ testMode: true, distDir: '/nonexistent' });
});
afterAll(() => svc?.close());
beforeEach(async () => {
  await fetch(`${svc.url}/__test/reset`, { method: 'POST' });
});

const account = generateAccount({
  userId: DEMO_LOGIN.uid,
  userName: DEMO_LOGIN.name,
  ...DEMO_ACCOUNT,
});
const sites = account.sitesReply.ReturnedData.NewDataSet.data;
/**
 * Computed with the function the service itself uses, so the tests need no fixed ids.
 */
const withItems = plancheckObjectIds(sites);

async function ask(path: string, fields: [string, string][]) {
  // A URLSearchParams body makes fetch set the form content type itself; an empty field list sends
  // an empty form.
  const res = await fetch(svc.url + path, { method: 'POST', body: new URLSearchParams(fields) });
  return { status: res.status, text: await res.text() };
}

const unwrap = (text: string) => {
  // The parentheses are asserted before they are cut off, so a bare reply fails here and not as a
  // puzzling parse error.
  expect(text).toMatch(/^\(\{.*\}\)$/s);
  return text.slice(1, -1);
};

describe('the demo plan-check data', () => {
  it('gives items to a few later sites and plots only', () => {
    // Rows without a Plot are sites. These 20 have places 0 to 19, and items start at place 20.
    const firstSites = sites.filter((s) => s.Plot === undefined).slice(0, 20);
    expect(withItems.length).toBeGreaterThanOrEqual(5);
    // Plots are rarer than sites: only the first plot of the sites at places 20, 24, 28 and so on
    // has items.
    expect(withItems.some((id) => sites.find((s) => s.ID_Object === id)!.Plot)).toBe(true);
    for (const s of firstSites) expect(withItems).not.toContain(s.ID_Object);
  });
});

describe('GetOustandingPlanchecks and GetOustandingPlancheckComments', () => {
  it('answer an object with items in parentheses, in the shape the app decodes', async () => {
    const objectId = String(withItems[0]);
    const items = await ask(PLANCHECK_ITEMS_PATH, [['objectId', objectId]]);
    expect(items.status).toBe(200);
    const decoded = plancheckItemsFromJson(unwrap(items.text));
    const list = decoded.returnedData!.newDataSet!.data;
    // The service makes 3 + (objectId % 4) items for an object, so 3 to 6.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((i) => String(i.idObject) === objectId)).toBe(true);

    const comments = await ask(PLANCHECK_COMMENTS_PATH, [['objectId', objectId]]);
    const replies = plancheckItemCommentsFromJson(unwrap(comments.text)).returnedData!.newDataSet!
      .data;
    const itemIds = new Set(list.map((i) => i.id));
    expect(replies.length).toBeGreaterThan(0);
    // Every comment must point at an item of the same object, although the two lists come from
    // separate requests.
    expect(replies.every((c) => itemIds.has(c.parentObjectId))).toBe(true);
  });

  it.each([PLANCHECK_ITEMS_PATH, PLANCHECK_COMMENTS_PATH])(
    '%s: an object without items gets a false success and a message last',
    async (path) => {
      // The first site lies before place 20, so it exists but has no items.
      const reply = await ask(path, [['objectId', String(sites[0].ID_Object)]]);
      const body = JSON.parse(unwrap(reply.text)) as Record<string, unknown>;
      // Object.keys keeps the order of the JSON text, so this also proves that Message comes last
      // and ReturnedData is absent.
      expect(Object.keys(body)).toEqual(['success', 'Message']);
      expect(body.success).toBe(false);
    },
  );

  // An empty form fails on the field's presence, while "abc" is present but fails the digits test;
  // both end as a 500.
  it.each<[string, [string, string][], RegExp]>([
    ['a missing field', [], /^Missing parameter: objectId\.$/],
    ['an unreadable id', [['objectId', 'abc']], /^Cannot convert abc/],
  ])('refuse %s as the framework does', async (_name, fields, message) => {
    const reply = await ask(PLANCHECK_ITEMS_PATH, fields);
    expect(reply.status).toBe(500);
    expect(reply.text).toMatch(message);
  });

  it('follow the fault controls', async () => {
    await setFault(svc.url, { path: PLANCHECK_ITEMS_PATH, falseSuccess: true, times: 1 });
    const first = await ask(PLANCHECK_ITEMS_PATH, [['objectId', String(withItems[0])]]);
    expect(JSON.parse(unwrap(first.text))).toMatchObject({ success: false });
    // With times set to 1 the fault is used up by the first request. The flag is changed on a copy
    // of the body, so the reply held by the store still says true here.
    const second = await ask(PLANCHECK_ITEMS_PATH, [['objectId', String(withItems[0])]]);
    expect(JSON.parse(unwrap(second.text))).toMatchObject({ success: true });
  });
});
