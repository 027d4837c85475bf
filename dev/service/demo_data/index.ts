/**
 * Deterministic, realistic data of the inspection service: the sites reply
 * (GetContactsApplications_Flutter), the inspections reply (DownloadApplications_Flutter) and the
 * plan-check replies (GetOustandingPlanchecks, GetOustandingPlancheckComments), as JSON-ready
 * objects with the service's keys and date forms. The same options always give the same data.
 */

export { emptyInspectionSet, generateAccount } from './account';
export type { Count } from './random';
export { DEMO_ACCOUNT, LARGE_ACCOUNT, type AccountOptions } from './options';
export { generatePlanchecks, type PlancheckOptions } from './planchecks';
export type * from './replies';
