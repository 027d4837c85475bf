import { dayNumber } from './dates';
import { splitName } from './names';
import { resolveAccountOptions, type AccountOptions, type ResolvedAccountOptions } from './options';
import { Random } from './random';
import type { SiteJson } from './replies';

/** The size of each id range of an account. */
export const ID_RANGE = 100_000;

/** The kinds of id an account hands out, in the order of their ranges. */
const ID_KINDS = [
  'object',
  'inspection',
  'document',
  'documentLink',
  'contact',
  'question',
] as const;
export type IdKind = (typeof ID_KINDS)[number];

/** Each kind of id counts up in its own range of the account's base. */
export class IdRanges {
  private readonly next: Record<IdKind, number>;

  constructor(private readonly base: number) {
    this.next = Object.fromEntries(
      ID_KINDS.map((kind, range) => [kind, this.first(range)]),
    ) as Record<IdKind, number>;
  }

  take(kind: IdKind): number {
    return this.next[kind]++;
  }

  /** Throws when any kind ran past the start of the next range. */
  checkOverflow(): void {
    if (ID_KINDS.some((kind, range) => this.next[kind] > this.first(range + 1))) {
      throw new Error(`An account holds at most ${ID_RANGE - 1} ids of each kind`);
    }
  }

  private first(range: number): number {
    return this.base + range * ID_RANGE + 1;
  }
}

/** What the parts of one account's generation share. One random source is drawn from in a fixed
 * order, so the same options always give the same account. */
export interface AccountContext {
  r: Random;
  o: ResolvedAccountOptions;
  /** The reference day, in days since 1970. */
  today: number;
  user: { id: number; name: string; first: string; last: string };
  ids: IdRanges;
}

export function accountContext(options: AccountOptions): AccountContext {
  const o = resolveAccountOptions(options);
  const [first, last] = splitName(o.userName);
  return {
    r: new Random(o.seed ^ Math.imul(o.userId, 0x27d4eb2d)),
    o,
    today: dayNumber(o.referenceDate),
    user: { id: o.userId, name: o.userName, first, last },
    ids: new IdRanges(o.idBase),
  };
}

/** One object of the regime: a site or a plot with what its inspections repeat. */
export interface ObjectInfo {
  site: SiteJson;
  surveyor: readonly [number, string, string];
  authorityId: number;
  developer: string;
  town: readonly [string, string, string];
}
