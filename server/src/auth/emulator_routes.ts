/*
 * Answers the development-only HTTP routes by comparing the request's path and method with strings
 * built from the context's project id, and reads or changes accounts through the shared store. A
 * matched route returns its response at once, while a failed check leaves as a thrown AuthError. A
 * path outside /emulator/ that matches nothing yields undefined, which tells the caller that the
 * request was not for this function.
 */
import type { HttpRequest, HttpResponse } from '../http_types.ts';
import type { AuthContext } from './context.ts';
import { AuthError, assert } from './errors.ts';
import { configView, setEmailPrivacy } from './operations/emulator_config.ts';
import { jsonBody, textField } from './operations/input.ts';
import { refuseOtherSites } from './own_pages_only.ts';

/** The routes below, as "METHOD path" with {project} for the project id. */
export const EMULATOR_ROUTES = [
  'GET /emulator/v1/projects/{project}/oobCodes',
  'DELETE /emulator/v1/projects/{project}/accounts',
  'GET /emulator/v1/projects/{project}/config',
  'PATCH /emulator/v1/projects/{project}/config',
  'POST /identitytoolkit.googleapis.com/v1/projects/{project}/accounts:update',
];

/**
 * Development helpers of the Firebase Auth emulator: the code listing tests
 * read, wiping all accounts, the e-mail privacy switch and disabling an account.
 * Only mounted with --dev.
 */
export function emulatorRoute(context: AuthContext, req: HttpRequest, path: string): HttpResponse | undefined {
  const base = `/emulator/v1/projects/${context.projectId}`;
  const disablePath = `/identitytoolkit.googleapis.com/v1/projects/${context.projectId}/accounts:update`;
  // Comes before every route below, so a refusal happens before anything is read or deleted. The
  // disable path lies outside /emulator/ and therefore has to be named separately.
  if (path.startsWith('/emulator/') || path === disablePath) refuseOtherSites(req);
  if (path === `${base}/oobCodes` && req.method === 'GET') {
    const oobCodes = context.store.unusedOutboxCodes().map((mail) => ({
      email: mail.recipient,
      requestType: mail.requestType,
      oobCode: mail.oobCode,
      oobLink: mail.link,
    }));
    return { status: 200, body: { oobCodes } };
  }
  if (path === `${base}/accounts` && req.method === 'DELETE') {
    context.store.deleteAllAccounts();
    context.log('auth: all accounts deleted (development)');
    return { status: 200, body: {} };
  }
  if (path === `${base}/config` && (req.method === 'GET' || req.method === 'PATCH')) {
    if (req.method === 'PATCH') {
      const privacy = jsonBody(req).emailPrivacyConfig as Record<string, unknown> | undefined;
      const enabled = privacy?.enableImprovedEmailPrivacy;
      // Only a real boolean moves the switch: a missing emailPrivacyConfig or the string "true"
      // changes nothing, and the reply still shows the config.
      if (typeof enabled === 'boolean') setEmailPrivacy(context, enabled);
    }
    return { status: 200, body: configView(context) };
  }
  if (path === disablePath && req.method === 'POST') {
    const body = jsonBody(req);
    const localId = textField(body, 'localId');
    assert(localId, 'MISSING_LOCAL_ID');
    // Checked even when disableUser is absent, so an unknown id is an error and not an empty
    // success.
    assert(context.store.accountById(localId), 'USER_NOT_FOUND');
    if (typeof body.disableUser === 'boolean') {
      context.store.updateAccount(localId, { disabled: body.disableUser });
      context.log(`auth: account ${body.disableUser ? 'disabled' : 'enabled'} (development)`);
    }
    return { status: 200, body: { kind: 'identitytoolkit#SetAccountInfoResponse', localId } };
  }
  // A wrong method or another project id ends here too: POST on the config path gets this 404.
  if (path.startsWith('/emulator/')) throw new AuthError('NOT_FOUND', 'Unknown emulator route', 404);
  return undefined;
}
