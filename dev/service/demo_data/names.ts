/*
 * Draws people, postcodes and phone numbers from the seeded generator, and reshapes name texts.
 */
import type { Random } from './random';
import { FIRST_NAMES, POSTCODE_LETTERS, SURNAMES } from './words';

export interface Person {
  first: string;
  last: string;
  name: string;
}

export function person(r: Random): Person {
  const first = r.pick(FIRST_NAMES);
  const last = r.pick(SURNAMES);
  return { first, last, name: `${first} ${last}` };
}

/**
 * "&" must be replaced before the last step strips it: "Hill & Sons" becomes "hillandsons".
 */
export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '');
}

export function postcode(r: Random, area: string): string {
  return `${area}${r.int(1, 20)} ${r.int(1, 9)}${r.pick([...POSTCODE_LETTERS])}${r.pick([...POSTCODE_LETTERS])}`;
}

export const landline = (r: Random, prefix: string) =>
  `${prefix}${r.int(0, 999).toString().padStart(3, '0')}`;
export const mobile = (r: Random) => `07700 900${r.int(0, 999).toString().padStart(3, '0')}`;

/**
 * Splits at the first space only: "Ann Lee Smith" gives "Ann" and "Lee Smith"; a single word
 * leaves the second part empty.
 */
export function splitName(name: string): [string, string] {
  const i = name.indexOf(' ');
  return i < 0 ? [name, ''] : [name.slice(0, i), name.slice(i + 1)];
}
