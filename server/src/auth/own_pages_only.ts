import type { HttpRequest } from '../http_types.ts';
import { AuthError } from './errors.ts';

/**
 * The development routes hand out one-time codes and wipe or disable accounts
 * without a credential, as the emulator's do. A browser names the page behind
 * every cross-origin fetch and form post in Origin, so a page of another site
 * open on this machine is refused here; tests (no Origin) and pages this
 * server serves (its own origin) are not.
 */
export function refuseOtherSites(req: HttpRequest): void {
  const origin = req.headers.origin;
  if (origin === undefined) return;
  let host: string | undefined;
  try {
    host = new URL(origin).host;
  } catch {
    // "null" from a sandboxed frame or a file: not this server either
  }
  if (host === undefined || host !== req.headers.host) {
    throw new AuthError('PERMISSION_DENIED', "Development routes answer only this server's own pages", 403);
  }
}
