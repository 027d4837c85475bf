import type { Count } from './random';

export interface AccountOptions {
  /** The service id of the site contact whose account this is. */
  userId: number;
  /** The contact's display name. */
  userName?: string;
  /** Sites (building applications); each comes with its plots as further objects. */
  sites: number;
  plotsPerSite?: Count;
  inspectionsPerObject?: Count;
  /** Notes, actions and replies on each inspection. */
  commentsPerInspection?: Count;
  documentsPerObject?: Count;
  /** Site contacts of each object; the first one is the account's own user. */
  contactsPerObject?: Count;
  requiredQuestionsPerInspection?: Count;
  seed?: number;
  /** "yyyy-MM-dd": the day the regimes are built around (overdue, today's and later visits). */
  referenceDate?: string;
  /** The start of this account's id ranges (100,000 ids of each kind); by default the user id
   * times 1,000,000, so accounts of different users never share an id. */
  idBase?: number;
}

/** The demo account that the stand-in service serves: thirty sites of varied size, most with a
 * few plots, so the site list scrolls. */
export const DEMO_ACCOUNT = {
  sites: 30,
  plotsPerSite: [0, 2],
  inspectionsPerObject: [5, 9],
  commentsPerInspection: [0, 4],
  documentsPerObject: [2, 5],
  contactsPerObject: [1, 3],
  requiredQuestionsPerInspection: [0, 2],
} as const satisfies Omit<AccountOptions, 'userId'>;

/** A large account: 500 sites and plots, 10,000 inspections, 50,000 comments, 20,000 documents
 * and 2,000 site contacts. */
export const LARGE_ACCOUNT = {
  sites: 100,
  plotsPerSite: 4,
  inspectionsPerObject: 20,
  commentsPerInspection: 5,
  documentsPerObject: 40,
  contactsPerObject: 4,
  requiredQuestionsPerInspection: 1,
} as const satisfies Omit<AccountOptions, 'userId'>;

/** An account's options with every default filled in. */
export type ResolvedAccountOptions = Required<AccountOptions>;

export function resolveAccountOptions(options: AccountOptions): ResolvedAccountOptions {
  return {
    userName: 'Site Contact',
    plotsPerSite: 0,
    inspectionsPerObject: [4, 8],
    commentsPerInspection: [0, 4],
    documentsPerObject: [1, 4],
    contactsPerObject: [1, 3],
    requiredQuestionsPerInspection: 0,
    seed: 1,
    referenceDate: '2024-06-03',
    idBase: options.userId * 1_000_000,
    ...given(options),
  };
}

/** The options actually given, so an explicit undefined keeps its default. */
export function given<T extends object>(options: T): T {
  return Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as T;
}
