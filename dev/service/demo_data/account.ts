/*
 * Sites and plots are generated first, then each object's inspections, documents and site managers
 * go into one shared set, from which the replies and counts are built. The steps share one context
 * with a single random source and id counters. Reordering them can therefore change the account
 * that the same options give.
 */
import { accountContext, type ObjectInfo } from './context';
import { objectDocuments } from './documents';
import { objectInspections } from './inspections';
import type { AccountOptions } from './options';
import type { GeneratedAccount, InspectionSet } from './replies';
import { objectSiteManagers } from './site_managers';
import { siteWithPlots } from './sites';

/**
 * Makes new arrays on each call, so accounts filled in place never share rows.
 */
export function emptyInspectionSet(): InspectionSet {
  return { inspections: [], documents: [], comments: [], sitemanagers: [], requiredquestions: [] };
}

/** Generates a whole account: its sites reply and its inspections reply. */
export function generateAccount(options: AccountOptions): GeneratedAccount {
  const ctx = accountContext(options);
  const objects: ObjectInfo[] = [];
  for (let s = 0; s < ctx.o.sites; s++) objects.push(...siteWithPlots(ctx));

  const set = emptyInspectionSet();
  for (const obj of objects) {
    const comments = objectInspections(ctx, obj, set);
    objectDocuments(ctx, obj, comments, set.documents);
    objectSiteManagers(ctx, obj, set.sitemanagers);
  }
  // Taking an id checks no limit, so this runs after all generation and throws before overlapping
  // ids are returned.
  ctx.ids.checkOverflow();

  const data = objects.map((obj) => obj.site);
  // Plots are the objects left after one per site: 2 sites and 10 objects give 8.
  return {
    sitesReply: { success: true, ReturnedData: { NewDataSet: { data } } },
    inspectionsReply: { ReturnedData: { NewDataSet: set } },
    objectIds: data.map((d) => d.ID_Object),
    counts: {
      sites: ctx.o.sites,
      plots: objects.length - ctx.o.sites,
      inspections: set.inspections.length,
      comments: set.comments.length,
      documents: set.documents.length,
      sitemanagers: set.sitemanagers.length,
      requiredquestions: set.requiredquestions.length,
    },
  };
}
