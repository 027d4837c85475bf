import type { SiteManagerJson } from './demo_data/replies';

type Flag = 'True' | 'False';

/** The four notification options of a site-contact record, as the downloads send them. */
export interface NotifyOptions {
  NotifyComments: Flag;
  NotifyAppointments: Flag;
  NotifyReports: Flag;
  NotifyDocuments: Flag;
}

const key = (userId: number, objectId: number) => `${userId}:${objectId}`;

/** What site contacts have posted about their records: the options they chose and the objects
 * they left. Later downloads follow it. */
export class SiteContactStore {
  private readonly options = new Map<string, NotifyOptions>();
  private readonly inactive = new Set<string>();

  setOptions(userId: number, objectId: number, options: NotifyOptions): void {
    this.options.set(key(userId, objectId), options);
  }

  setInactive(userId: number, objectId: number): void {
    this.inactive.add(key(userId, objectId));
  }

  /** Whether the user is no longer an active contact of the object. */
  isInactive(userId: number, objectId: number): boolean {
    return this.inactive.has(key(userId, objectId));
  }

  /** A site-contact record as downloads send it: with the options its user posted last. */
  apply(m: SiteManagerJson): SiteManagerJson {
    const posted = this.options.get(key(m.ID_User, m.InspectionID));
    return posted ? { ...m, ...posted } : m;
  }
}
