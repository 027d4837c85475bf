import { serviceUrl } from '../app/app_config';
import { SettingsKeys } from '../app/login_settings';
import { ChangeNotifier } from '../app/notifier';
import { fullGate } from '../app/shared_state';
import { encodeUrl, unwrapReply } from '../data/data_source';
import { PlanchecksDatabaseHelper } from '../database/helpers/planchecks_database_helper';
import {
  plancheckItemCommentsFromJson,
  type PlancheckComments,
  type PlancheckItemComments,
} from '../database/model/plancheck_item_comments_model';
import {
  PlancheckItems,
  plancheckItemsFromJson,
  type PlancheckDataItems,
} from '../database/model/plancheck_items_model';
import { isJsonObject, type Loose } from '../database/model/values';
import { getSettings, platform } from '../platform';

export const PLANCHECK_ITEMS_PATH = '/service.asmx/GetOustandingPlanchecks';
export const PLANCHECK_COMMENTS_PATH = '/service.asmx/GetOustandingPlancheckComments';
/** Both plan-check requests may take this long. */
export const PLANCHECK_TIMEOUT_MS = 180_000;
export const ITEMS_FAILED = 'Failed to load plancheck items';
export const COMMENTS_FAILED = 'Failed to load plancheck comments';

/** One item of a section of the plan-check sheet. */
export interface PlancheckSectionItem {
  /** The item's type description. */
  desc: string | null;
  /** The item's PlancheckID. */
  id: Loose;
  plancheckTypeId: Loose;
}

/**
 * The sheet's sections: the distinct parent type descriptions in the order of their first
 * appearance, and per section its items in list order. Items without a parent description share
 * one section named by the empty text.
 */
export function buildSections(items: readonly PlancheckDataItems[]): {
  sections: string[];
  sectionItems: PlancheckSectionItem[][];
} {
  const sections: string[] = [];
  const sectionItems: PlancheckSectionItem[][] = [];
  const index = new Map<string, number>();
  for (const item of items) {
    const section = item.plancheckParentTypeDescription ?? '';
    let at = index.get(section);
    if (at === undefined) {
      at = sections.length;
      index.set(section, at);
      sections.push(section);
      sectionItems.push([]);
    }
    sectionItems[at].push({
      desc: item.plancheckTypeDescription,
      id: item.id,
      plancheckTypeId: item.plancheckTypeId,
    });
  }
  return { sections, sectionItems };
}

/** The object's plan-check items as the sheet's content follows them. */
export type PlanchecksLoad =
  | { kind: 'waiting' }
  | { kind: 'error'; message: string }
  | { kind: 'done'; items: PlancheckDataItems[] };

/** An opening of the sheet; a new key for each. */
export interface PlancheckSheetOpening {
  key: number;
  /** True when opened with the floating button: the sheet then grows to full height. */
  openSheet: boolean;
}

export interface RegimePlancheckRoutes {
  /** Shows the information dialog; yields true when "Don't show again" closed it. */
  showPlancheckInfoDialog: () => Promise<boolean>;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The success flag (the first value) and the last value of a reply's JSON text. */
function envelope(text: string): { success: boolean; last: unknown } {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new SyntaxError('The reply is not a JSON object');
  const values = Object.values(decoded);
  if (typeof values[0] !== 'boolean') {
    throw new TypeError('The reply does not begin with a success flag');
  }
  return { success: values[0], last: values[values.length - 1] };
}

/**
 * The regime page's plan checks: reads the object's outstanding items from the store, or, when
 * none are stored and the connection allows, downloads them with their comments first; then
 * opens the sheet. Closing the sheet brings up the floating button that opens it again, and the
 * information dialog until the user asks not to see it again.
 */
export class RegimePlancheckState extends ChangeNotifier {
  /** The object's items as last read from the store. */
  planchecks: Promise<PlancheckDataItems[]> | undefined;
  planchecksLoad: PlanchecksLoad = { kind: 'waiting' };
  /** All comments of the object's items, read again each time the sheet opens. */
  plancheckComments: Promise<PlancheckComments[]> | undefined;
  /** The open sheet, if any. */
  sheet: PlancheckSheetOpening | undefined;
  /** The floating button: hidden at start and while the sheet is open. */
  fabShown = false;
  private mounted = false;
  private started = false;
  private sheetKey = 0;
  private loadGeneration = 0;

  constructor(
    readonly objectId: string,
    private readonly routes: RegimePlancheckRoutes,
  ) {
    super();
  }

  /** Starts the plan-check work once per page opening. Returns the teardown. */
  initState(): () => void {
    this.mounted = true;
    if (!this.started) {
      this.started = true;
      void this.getPlanchecks();
    }
    return () => {
      this.mounted = false;
    };
  }

  loadLocalPlanchecks(objectId: string): Promise<PlancheckDataItems[]> {
    return PlanchecksDatabaseHelper.instance.getPlancheckItems(objectId);
  }

  loadLocalPlancheckComments(objectId: string): Promise<PlancheckComments[]> {
    return PlanchecksDatabaseHelper.instance.getPlancheckItemCommentsList(objectId);
  }

  /**
   * Stored items open the sheet and nothing is asked of the service; with none stored, the items
   * and comments are downloaded only online on wifi, or on mobile data with the mobile-data
   * setting on. Every failure ends the work silently and leaves what was stored.
   */
  async getPlanchecks(): Promise<void> {
    let stored: PlancheckDataItems[];
    try {
      stored = await this.setPlanchecks(this.loadLocalPlanchecks(this.objectId));
    } catch (e) {
      console.warn('The plan-check items could not be read:', e);
      return;
    }
    if (stored.length > 0) {
      void this.setPlanchecks(this.loadLocalPlanchecks(this.objectId)).catch(() => undefined);
      this.showPlancheckSheet();
      return;
    }
    if (!fullGate()) return;
    try {
      await this.downloadPlanchecks();
    } catch (e) {
      console.warn('The plan-check items were not downloaded:', e);
    }
  }

  /** The download chain: items, then (when the service has items) their comments, each stored
   * before the next step; then the sheet opens when the store holds items. */
  private async downloadPlanchecks(): Promise<void> {
    const helper = PlanchecksDatabaseHelper.instance;
    const items = await this.fetchOutstandingPlancheckItems(this.objectId);
    if (items.returnedData === null) {
      // The service has no outstanding items for the object: those stored go too.
      void helper.deletePlanchecks(this.objectId).catch((e: unknown) => {
        console.warn('The plan-check items could not be removed:', e);
      });
      return;
    }
    await helper.savePlancheckItems(items);
    const comments = await this.fetchPlancheckComments(this.objectId);
    await helper.savePlancheckComments(comments);
    const fresh = await this.setPlanchecks(this.loadLocalPlanchecks(this.objectId));
    if (fresh.length > 0) this.showPlancheckSheet();
  }

  /** The items reply; an empty one when the service's first value is not true. */
  async fetchOutstandingPlancheckItems(objectId: string): Promise<PlancheckItems> {
    const text = await this.postObjectId(PLANCHECK_ITEMS_PATH, objectId, ITEMS_FAILED);
    if (envelope(text).success) return plancheckItemsFromJson(text);
    return new PlancheckItems();
  }

  /** The comments reply; a first value that is not true fails with the service's message. */
  async fetchPlancheckComments(objectId: string): Promise<PlancheckItemComments> {
    const text = await this.postObjectId(PLANCHECK_COMMENTS_PATH, objectId, COMMENTS_FAILED);
    const { success, last } = envelope(text);
    if (!success) throw new Error(String(last));
    return plancheckItemCommentsFromJson(text);
  }

  /** Opens the sheet over the page, unless the page has gone; hides the floating button. */
  showPlancheckSheet({ openSheet = false }: { openSheet?: boolean } = {}): void {
    if (!this.mounted) return;
    this.fabShown = false;
    const comments = this.loadLocalPlancheckComments(this.objectId);
    // The sheet reports a failed read itself; this only keeps it from counting as unhandled.
    comments.catch(() => undefined);
    this.plancheckComments = comments;
    this.sheet = { key: ++this.sheetKey, openSheet };
    this.notifyListeners();
  }

  /** The user closed the sheet: the floating button comes up, and the information dialog while
   * the user has not asked not to see it again. */
  async sheetClosed(key: number): Promise<void> {
    if (this.sheet?.key !== key) return;
    this.sheet = undefined;
    const settings = await getSettings();
    if (!this.mounted) return;
    this.fabShown = true;
    this.notifyListeners();
    if (settings.getBool(SettingsKeys.plancheckItemsInfoDialog) === true) return;
    if (await this.routes.showPlancheckInfoDialog()) {
      await settings.setBool(SettingsKeys.plancheckItemsInfoDialog, true);
    }
  }

  /** Replaces `planchecks`; the sheet's content follows the latest read only. */
  private setPlanchecks(load: Promise<PlancheckDataItems[]>): Promise<PlancheckDataItems[]> {
    const generation = ++this.loadGeneration;
    this.planchecks = load;
    this.planchecksLoad = { kind: 'waiting' };
    const settle = (next: PlanchecksLoad) => {
      if (generation !== this.loadGeneration) return;
      this.planchecksLoad = next;
      if (this.mounted) this.notifyListeners();
    };
    load.then(
      (items) => settle({ kind: 'done', items }),
      (e: unknown) => settle({ kind: 'error', message: messageOf(e) }),
    );
    return load;
  }

  /** A form post of the one field "objectId"; yields the body unwrapped from its parentheses
   * when the status is 200. */
  private async postObjectId(path: string, objectId: string, failure: string): Promise<string> {
    const res = await platform().http.request<string>({
      method: 'POST',
      url: new URL(encodeUrl(await serviceUrl(path))).href,
      form: [['objectId', objectId]],
      timeoutMs: PLANCHECK_TIMEOUT_MS,
      responseType: 'text',
    });
    if (res.status !== 200) throw new Error(failure);
    return unwrapReply(String(res.data));
  }
}
