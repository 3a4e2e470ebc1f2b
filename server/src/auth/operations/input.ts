import { AuthError, assert } from '../errors.ts';
import type { HttpRequest } from '../../http_types.ts';

export type Body = Record<string, unknown>;

export function jsonBody(req: HttpRequest): Body {
  if (req.body.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(req.body.toString('utf8'));
  } catch {
    throw new AuthError('INVALID_ARGUMENT', 'The request body is not valid JSON');
  }
  assert(typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed), 'INVALID_ARGUMENT', 'Expected a JSON object');
  return parsed as Body;
}

/** A text field, or null when absent or empty; any other type is refused. */
export function textField(body: Body, name: string): string | null {
  const value = body[name];
  if (value === undefined || value === null || value === '') return null;
  assert(typeof value === 'string', 'INVALID_ARGUMENT', `Invalid value for "${name}"`);
  return value;
}

// No spaces, brackets or quotes anywhere, so an address can go into a mail header as it is.
const EMAIL_PATTERN = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:".][^\s@<>()[\]\\,;:"]*$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 320 && EMAIL_PATTERN.test(email);
}

export const MIN_PASSWORD_LENGTH = 6;

export function checkNewPassword(password: string): void {
  assert(password.length >= MIN_PASSWORD_LENGTH, 'WEAK_PASSWORD', 'Password should be at least 6 characters');
}

/** The peer's address for the per-address limit; unknown peers share one bucket. */
export function clientAddress(req: HttpRequest): string {
  return req.remoteAddress ?? 'unknown';
}
