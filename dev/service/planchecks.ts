import {
  generatePlanchecks,
  type PlancheckCommentJson,
  type PlancheckCommentsReply,
  type PlancheckItemsReply,
  type SiteJson,
} from './demo_data';
import { frameworkError, missingParameter, wrapped, type ServiceReply } from './router';
import type { ServiceSetup } from './service_setup';
import type { ServiceState } from './state';

export const PLANCHECK_ITEMS_PATH = '/service.asmx/GetOustandingPlanchecks';
export const PLANCHECK_COMMENTS_PATH = '/service.asmx/GetOustandingPlancheckComments';

/** The first site (by its place in the sites reply) that has outstanding plan-check items, and
 * the step between such sites; sites before it have none, so the demo's first sites open their
 * regime pages without a sheet. */
const FIRST_SITE_WITH_ITEMS = 20;
const SITE_STEP = 2;

/**
 * The sites and plots of a sites reply that have outstanding plan-check items: every second site
 * from the 21st on, and the first plot of every fourth one. Pure, so tests can name them.
 */
export function plancheckObjectIds(sites: readonly SiteJson[]): number[] {
  const ids: number[] = [];
  let siteIndex = -1;
  let plotOfChosen = 0;
  let chosen = false;
  for (const s of sites) {
    if (s.Plot === undefined) {
      siteIndex++;
      plotOfChosen = 0;
      const offset = siteIndex - FIRST_SITE_WITH_ITEMS;
      chosen = offset >= 0 && offset % SITE_STEP === 0;
      if (chosen) ids.push(s.ID_Object);
      continue;
    }
    plotOfChosen++;
    if (chosen && plotOfChosen === 1 && (siteIndex - FIRST_SITE_WITH_ITEMS) % 4 === 0) {
      ids.push(s.ID_Object);
    }
  }
  return ids;
}

interface ObjectPlanchecks {
  itemsReply: PlancheckItemsReply;
  commentsReply: PlancheckCommentsReply;
}

/** The outstanding plan-check items of the demo accounts' objects, generated on first use. */
class PlancheckStore {
  private readonly byObject = new Map<number, ObjectPlanchecks | null>();

  constructor(private readonly state: ServiceState) {}

  /** The object's items and comments; null for an object without outstanding items (an unknown
   * object included). */
  of(objectId: number): ObjectPlanchecks | null {
    if (this.byObject.has(objectId)) return this.byObject.get(objectId)!;
    let found: ObjectPlanchecks | null = null;
    for (const user of this.state.users) {
      const account = this.state.accounts.account(user.uid);
      if (!account?.objectIds.includes(objectId)) continue;
      if (plancheckObjectIds(account.sitesReply.ReturnedData.NewDataSet.data).includes(objectId)) {
        found = generatePlanchecks({
          objectId,
          userId: user.uid,
          userName: user.name,
          items: 3 + (objectId % 4),
        });
      }
      break;
    }
    this.byObject.set(objectId, found);
    return found;
  }

  /** Adds a reply to the comments of the object that holds its item (an object whose items were
   * served already, else the one the item id is made from), with the next free comment id and
   * the item's types. */
  addComment(comment: Omit<PlancheckCommentJson, 'Id'>): boolean {
    const holds = (o: ObjectPlanchecks | null | undefined) =>
      o?.itemsReply.ReturnedData.NewDataSet.data.some((i) => i.id === comment.ParentObjectID);
    let found = [...this.byObject.values()].find(holds);
    if (!found) {
      const guess = this.of(Math.floor(comment.ParentObjectID / 1000));
      if (holds(guess)) found = guess;
    }
    if (!found) return false;
    const item = found.itemsReply.ReturnedData.NewDataSet.data.find(
      (i) => i.id === comment.ParentObjectID,
    )!;
    const comments = found.commentsReply.ReturnedData.NewDataSet.data;
    const Id = Math.max(0, ...comments.map((c) => c.Id)) + 1;
    // A reply takes its item's types, as the service's own rows do.
    comments.push({
      Id,
      ...comment,
      PlancheckParentTypeId: item.PlancheckParentTypeId,
      PlancheckTypeId: item.PlancheckTypeId,
    });
    return true;
  }
}

/** The "objectId" field as a number, or the framework's reply to a missing or unreadable one. */
function objectIdOf(form: { get(name: string): string | undefined }): number | ServiceReply {
  const value = form.get('objectId');
  if (value === undefined) return missingParameter('objectId');
  if (!/^\d{1,15}$/.test(value)) return frameworkError(`Cannot convert ${value} to System.Int64.`);
  return Number(value);
}

/**
 * The outstanding plan-check items of a site or plot and the comments on them, both form posts
 * of the one field "objectId" answered in parentheses. An object without outstanding items gets
 * a false "success" with the service's message as the last member, and no "ReturnedData".
 */
export function registerPlanchecks({ route, state }: ServiceSetup): void {
  let store = new PlancheckStore(state);
  state.onReset(() => (store = new PlancheckStore(state)));
  state.addPlancheckComment = (comment) => store.addComment(comment);

  route('POST', PLANCHECK_ITEMS_PATH, (req) => {
    const objectId = objectIdOf(req.form);
    if (typeof objectId !== 'number') return objectId;
    const found = store.of(objectId);
    if (!found) return wrapped({ success: false, Message: 'No outstanding plancheck items.' });
    return wrapped(found.itemsReply);
  });

  route('POST', PLANCHECK_COMMENTS_PATH, (req) => {
    const objectId = objectIdOf(req.form);
    if (typeof objectId !== 'number') return objectId;
    const found = store.of(objectId);
    if (!found) return wrapped({ success: false, Message: 'No plancheck comments found.' });
    return wrapped(found.commentsReply);
  });
}
