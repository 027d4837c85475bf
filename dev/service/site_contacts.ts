import { frameworkError, missingParameter, wrapped, type ServiceReply } from './router';
import type { ServiceSetup } from './service_setup';
import type { NotifyOptions } from './site_contact_store';

export const NOTIFICATION_OPTIONS_PATH = '/service.asmx/UpdateSiteContactNotificationOptions';
export const SITE_CONTACT_INACTIVE_PATH = '/service.asmx/UpdateSiteContactInactive';

/** An id field: decimal digits, as the service's framework reads an integer. */
function intField(value: string, name: string): number | ServiceReply {
  return /^\d{1,15}$/.test(value)
    ? Number(value)
    : frameworkError(
        `Cannot convert ${JSON.stringify(value)} to System.Int64.\nParameter name: ${name}`,
      );
}

/** A boolean field: "true" or "false" in any case, as the framework reads one. */
function boolField(value: string, name: string): boolean | ServiceReply {
  const v = value.trim().toLowerCase();
  if (v === 'true' || v === 'false') return v === 'true';
  return frameworkError(
    `Cannot convert ${JSON.stringify(value)} to System.Boolean.\nParameter name: ${name}`,
  );
}

const OPTION_FIELDS = [
  ['notifyComments', 'NotifyComments'],
  ['notifyAppointments', 'NotifyAppointments'],
  ['notifyReports', 'NotifyReports'],
  ['notifyDocuments', 'NotifyDocuments'],
] as const;

/**
 * A site contact's notification options for one site or plot, and the removal of a site contact
 * from one. Both answer with a wrapped success flag; a user who is not a contact of the object
 * gets it false and nothing changes.
 */
export function registerSiteContacts({ route, state }: ServiceSetup): void {
  const isContact = (userId: number, objectId: number) =>
    state.accounts
      .account(userId)
      ?.inspectionsReply.ReturnedData.NewDataSet.sitemanagers.some(
        (m) => m.ID_User === userId && m.InspectionID === objectId,
      ) ?? false;

  route('POST', NOTIFICATION_OPTIONS_PATH, (req) => {
    const names = [
      'parentObjectID',
      'userID',
      ...OPTION_FIELDS.map(([f]) => f),
      'inactive',
      'callback',
    ];
    const missing = names.find((n) => req.form.get(n) === undefined);
    if (missing) return missingParameter(missing);
    const get = (n: string) => req.form.get(n)!;
    const objectId = intField(get('parentObjectID'), 'parentObjectID');
    if (typeof objectId !== 'number') return objectId;
    const userId = intField(get('userID'), 'userID');
    if (typeof userId !== 'number') return userId;
    const flags: Partial<NotifyOptions> = {};
    for (const [field, column] of OPTION_FIELDS) {
      const on = boolField(get(field), field);
      if (typeof on !== 'boolean') return on;
      flags[column] = on ? 'True' : 'False';
    }
    const inactive = boolField(get('inactive'), 'inactive');
    if (typeof inactive !== 'boolean') return inactive;
    if (!isContact(userId, objectId)) return wrapped({ success: false });
    const contacts = state.accounts.contacts;
    contacts.setOptions(userId, objectId, flags as NotifyOptions);
    if (inactive) contacts.setInactive(userId, objectId);
    return wrapped({ success: true });
  });

  route('POST', SITE_CONTACT_INACTIVE_PATH, (req) => {
    for (const n of ['contactId', 'objectID']) {
      if (req.form.get(n) === undefined) return missingParameter(n);
    }
    const userId = intField(req.form.get('contactId')!, 'contactId');
    if (typeof userId !== 'number') return userId;
    const objectId = intField(req.form.get('objectID')!, 'objectID');
    if (typeof objectId !== 'number') return objectId;
    if (!isContact(userId, objectId)) return wrapped({ success: false });
    state.accounts.contacts.setInactive(userId, objectId);
    return wrapped({ success: true });
  });
}
