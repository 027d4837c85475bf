import { expect } from 'vitest';

/** Sets a fault on the stand-in service at `url` through its test controls. */
export async function setFault(url: string, fault: object): Promise<void> {
  const res = await fetch(`${url}/__test/fault`, {
    method: 'POST',
    body: JSON.stringify(fault),
    headers: { 'Content-Type': 'application/json' },
  });
  expect(res.status).toBe(200);
}
