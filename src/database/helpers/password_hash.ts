/**
 * The stored credential of a user: a salted PBKDF2-SHA256 hash of the password, kept as one text
 * `pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>`. The password itself is never kept.
 */

const SCHEME = 'pbkdf2-sha256';
export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
/** Refuses stored texts that would make a check run for minutes. */
const MAX_ITERATIONS = 10_000_000;

let testIterations: number | undefined;

/** Lowers the work factor of new hashes; for tests only, which cannot wait 0.5 s per hash. */
export function setHashIterationsForTests(iterations: number | undefined): void {
  testIterations = iterations;
}

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await subtle().importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle().deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Compares in time that depends only on the lengths, not on where the bytes differ. */
function equalConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** A new stored credential for `password`, with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const iterations = testIterations ?? PBKDF2_ITERATIONS;
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

const STORED = /^pbkdf2-sha256\$(\d{1,8})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

/** True when `password` hashed with the salt of `stored` gives the stored hash. A text that is
 * not a credential of this layout matches no password. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = STORED.exec(stored);
  if (!m) return false;
  const iterations = Number(m[1]);
  if (iterations < 1 || iterations > MAX_ITERATIONS) return false;
  let salt: Uint8Array;
  let expected: Uint8Array;
  try {
    salt = fromBase64(m[2]);
    expected = fromBase64(m[3]);
  } catch {
    return false;
  }
  if (expected.length * 8 !== HASH_BITS) return false;
  return equalConstantTime(await derive(password, salt, iterations), expected);
}
