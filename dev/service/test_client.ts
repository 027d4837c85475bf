import { expect } from 'vitest';
import { plancheckObjectIds, PLANCHECK_ITEMS_PATH } from './planchecks';
import type { RunningService } from './server';
import { DEMO_LOGIN } from './users';

/** Sets a fault on the stand-in service at `url` through its test controls. */
export async function setFault(url: string, fault: object): Promise<void> {
  const res = await fetch(`${url}/__test/fault`, {
    method: 'POST',
    body: JSON.stringify(fault),
    headers: { 'Content-Type': 'application/json' },
  });
  expect(res.status).toBe(200);
}

/** The first demo object with plan-check items, fetched once so the service holds it. */
export async function firstPlancheckObject(
  svc: RunningService,
): Promise<{ objectId: number; itemId: number }> {
  const account = svc.state.accounts.account(DEMO_LOGIN.uid)!;
  const [objectId] = plancheckObjectIds(account.sitesReply.ReturnedData.NewDataSet.data);
  const text = await (
    await fetch(`${svc.url}${PLANCHECK_ITEMS_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `objectId=${objectId}`,
    })
  ).text();
  const items = JSON.parse(text.slice(1, -1)) as {
    ReturnedData: { NewDataSet: { data: Array<{ id: number }> } };
  };
  return { objectId, itemId: items.ReturnedData.NewDataSet.data[0].id };
}
