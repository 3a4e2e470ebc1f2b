import type { HttpRequest } from '../http_types.ts';
import { isLoopbackHost, isLoopbackOrigin } from '../net/loopback.ts';
import { AuthError } from './errors.ts';

/**
 * The development routes hand out one-time codes and wipe or disable accounts
 * without a credential, as the emulator's do. Two checks keep them to this
 * machine. The Host must be a loopback name or address: a page of another site
 * whose DNS name was rebound to this machine sends its own name as Host (and
 * as Origin, so comparing the two proves nothing). And a browser names the page
 * behind every cross-origin fetch in Origin, so only pages served from loopback
 * (this server's own, the Expo dev server) pass; tests (no Origin) pass too.
 */
export function refuseOtherSites(req: HttpRequest): void {
  const origin = req.headers.origin;
  if (!isLoopbackHost(req.headers.host) || (origin !== undefined && !isLoopbackOrigin(origin))) {
    throw new AuthError('PERMISSION_DENIED', 'Development routes answer only pages of this machine', 403);
  }
}
