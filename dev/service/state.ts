import { AccountStore } from './accounts';
import type { Fault } from './faults';
import type { PlancheckCommentJson } from './demo_data';
import type { LoggedRequest, SavedPhoto, SavedPlancheckDoc } from './records';
import { demoUsers, type DemoUser } from './users';

/** Everything the stand-in service holds in memory. */
export class ServiceState {
  users: DemoUser[];
  log: LoggedRequest[] = [];
  faults = new Map<string, Fault>();
  /** When true, the reachability probe fails as if there were no internet. */
  offline = false;
  /** The demo users' sites and what was posted to them. */
  accounts = new AccountStore(() => this.users);
  /** The photos the upload endpoint received (set by that endpoint). */
  savedPhotos: () => readonly SavedPhoto[] = () => [];
  /** Adds a reply to the comments of the plan-check item it names (set by the plan-check
   * endpoints); false when no object holds that item. */
  /** The plan-check documents the upload endpoint received (set by that endpoint). */
  savedPlancheckDocs: () => readonly SavedPlancheckDoc[] = () => [];
  addPlancheckComment: (comment: Omit<PlancheckCommentJson, 'Id'>) => boolean = () => false;
  private readonly resetHooks: Array<() => void> = [];

  /** `extraUsers` join the demo users and come back with them on every reset. */
  constructor(private readonly extraUsers: readonly DemoUser[] = []) {
    this.users = this.allUsers();
  }

  private allUsers(): DemoUser[] {
    return [...demoUsers(), ...this.extraUsers.map((u) => ({ ...u }))];
  }

  /** Registers state of a later endpoint to be restored by `reset`. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  /** Clears the log, faults, posted comments and archives, and restores the demo accounts. */
  reset(): void {
    this.users = this.allUsers();
    this.log = [];
    this.faults.clear();
    this.offline = false;
    this.accounts = new AccountStore(() => this.users);
    for (const hook of this.resetHooks) hook();
  }

  /** The fault for a request, counting one use of it. */
  takeFault(path: string, pattern: string): Fault | undefined {
    const key = this.faults.has(path) ? path : pattern;
    const fault = this.faults.get(key);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.faults.delete(key);
      else this.faults.set(key, { ...fault, times: fault.times - 1 });
    }
    return fault;
  }
}
