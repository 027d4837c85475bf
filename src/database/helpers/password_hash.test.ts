/*
 * Exercises hashing and checking of passwords together: each stored text made by `hashPassword`
 * goes back through `verifyPassword`, and hand-written malformed texts must be answered with
 * false, not an exception. Only the first test pays for the full iteration count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  PBKDF2_ITERATIONS,
  hashPassword,
  setHashIterationsForTests,
  verifyPassword,
} from './password_hash';

describe('password hash', () => {
  // The override is module state, so without this reset the lowered count would leak into later
  // tests.
  afterEach(() => setHashIterationsForTests(undefined));

  it('uses at least 600,000 iterations and a 16-byte salt by default', async () => {
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    const stored = await hashPassword('s3cret');
    const [scheme, iterations, salt, hash] = stored.split('$');
    expect(scheme).toBe('pbkdf2-sha256');
    expect(Number(iterations)).toBe(PBKDF2_ITERATIONS);
    expect(atob(salt)).toHaveLength(16);
    expect(atob(hash)).toHaveLength(32);
    expect(await verifyPassword('s3cret', stored)).toBe(true);
  });

  it('matches only the same password, and salts every hash afresh', async () => {
    setHashIterationsForTests(1000);
    const a = await hashPassword('pässword 1');
    const b = await hashPassword('pässword 1');
    expect(a).not.toBe(b);
    expect(await verifyPassword('pässword 1', a)).toBe(true);
    expect(await verifyPassword('pässword 1', b)).toBe(true);
    for (const wrong of ['pässword 2', 'password 1', 'pässword 1 ', '']) {
      expect(await verifyPassword(wrong, a)).toBe(false);
    }
  });

  // These rows stop at different checks: `AAAA` decodes to 3 bytes, 24 bits instead of 256, while
  // a lone `A` passes the pattern and fails only when `atob` throws.
  it.each([
    ['the plain password', 'secret'],
    ['an empty text', ''],
    ['another scheme', 'sha1$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    [
      'zero iterations',
      'pbkdf2-sha256$0$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    ],
    ['a short hash', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['bad base64', 'pbkdf2-sha256$1000$A$A'],
  ])('a stored text that is %s matches nothing', async (_name, stored) => {
    expect(await verifyPassword('secret', stored)).toBe(false);
  });
});
