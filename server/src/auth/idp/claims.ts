/** Reads the common OpenID claims out of a provider's token payload. */
export function stringClaim(claims: Record<string, unknown>, name: string): string | null {
  const value = claims[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Apple sends "true" as a string; any truthy value other than "false" counts. */
export function truthyClaim(value: unknown): boolean {
  return value === 'false' ? false : Boolean(value);
}
