import { isIP } from 'node:net';

/** An address or name that only ever reaches this machine: localhost, 127.0.0.0/8, ::1 (also IPv4-mapped). */
export function isLoopbackAddress(address: string): boolean {
  const bare = address.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  const v4 = bare.startsWith('::ffff:') ? bare.slice(7) : bare;
  return isIP(v4) === 4 && v4.startsWith('127.');
}

/** The host part of a Host header or URL host ("[::1]:8787" → "[::1]", "localhost:80" → "localhost"). */
export function hostName(host: string): string {
  const bracketed = /^(\[[^\]]*\])(?::\d*)?$/.exec(host);
  if (bracketed) return bracketed[1]!;
  return host.replace(/:\d*$/, '');
}

/** A Host header naming this machine by a loopback name or address; a rebound DNS name never does. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && isLoopbackAddress(hostName(host));
}

/** An Origin header of a page served from this machine's loopback (this server's own pages, the Expo dev server). */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return false;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackAddress(url.hostname);
  } catch {
    return false;
  }
}
