/**
 * The app's public web address, named in the text a member shares. Set it with
 * `EXPO_PUBLIC_WEB_URL` (written literally: Expo inlines only literal
 * references). Unset, the web build names the origin that served it, and a
 * phone build the address the embedded backend serves the web build on.
 */
const FALLBACK = 'http://localhost:8080';

export function publicWebAddress(): string {
  const configured = process.env.EXPO_PUBLIC_WEB_URL;
  if (configured) return configured;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (origin && /^https?:/.test(origin)) return origin;
  return process.env.EXPO_PUBLIC_BACKEND_URL || FALLBACK;
}
