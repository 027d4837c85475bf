import { frameworkError, missingParameter, wrapped } from './router';
import type { ServiceSetup } from './service_setup';

export const SITES_PATH = '/service.asmx/GetContactsApplications_Flutter';

/** The sites and plots of which the user is an active site contact. An unknown user gets the
 * service's error reply: no "ReturnedData", and the message as the last member. */
export function registerContactsApplications({ route, state }: ServiceSetup): void {
  route('POST', SITES_PATH, (req) => {
    const userId = req.form.get('UserID');
    if (userId === undefined) return missingParameter('UserID');
    if (!/^\d{1,9}$/.test(userId))
      return frameworkError(`Cannot convert ${userId} to System.Int32.`);
    const account = state.accounts.account(Number(userId));
    if (!account) return wrapped({ success: false, Message: `No sites for the user ${userId}.` });
    const user = Number(userId);
    const reply = account.sitesReply;
    const data = reply.ReturnedData.NewDataSet.data.filter(
      (d) => !state.accounts.contacts.isInactive(user, d.ID_Object),
    );
    return wrapped({ ...reply, ReturnedData: { NewDataSet: { data } } });
  });
}
