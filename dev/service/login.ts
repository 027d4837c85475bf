/*
 * Answers a login form post: the username picks the user, the password is compared, and either
 * outcome goes out through one reply builder.
 */
import { missingParameter, wrapped, type ServiceReply } from './router';
import type { ServiceSetup } from './service_setup';
import { findUser, passwordMatches } from './users';

export const LOGIN_PATH = '/service.asmx/AuthenticateLogin';

/** The login reply, members in the service's order. */
function loginReply(
  enabled: boolean,
  success: boolean,
  uid: number,
  organisationLevelId: number,
  name: string,
): ServiceReply {
  return wrapped({ enabled, success, uid, OrganisationLevelID: organisationLevelId, name });
}

export function registerLogin({ route, state }: ServiceSetup): void {
  route('POST', LOGIN_PATH, (req) => {
    const username = req.form.get('username');
    const password = req.form.get('password');
    if (username === undefined) return missingParameter('username');
    if (password === undefined) return missingParameter('password');
    const user = findUser(state.users, username);
    // Compare even for an unknown address so the answer takes the same time.
    const matches = passwordMatches(user?.password ?? '\0', password);
    // An unknown address and a wrong password give the same reply: enabled true, success false,
    // uid 0 and an empty name.
    if (!user || !matches) return loginReply(true, false, 0, 0, '');
    // With the right password, a disabled account still gets its uid and name, but enabled and
    // success are both false.
    return loginReply(user.enabled, user.enabled, user.uid, user.organisationLevelId, user.name);
  });
}
