/** E-mail recorded by the last sign-in or registration of this run ("facebook" for Facebook members). */
export let signInEmail = '';
/** Member id recorded by the last sign-in or registration of this run; a new member's document id. */
export let signInId = '';
/** 0 e-mail and password, 1 Google, 2 Facebook, 3 Apple. */
export let signInType = 0;

/** Records who signed in; a null type keeps the last one. */
export function recordSignIn(type: number | null, email: string, id: string): void {
  if (type !== null) signInType = type;
  signInEmail = email;
  signInId = id;
}

export function setSignInType(type: number): void {
  signInType = type;
}

/**
 * The member id of an e-mail address: the backend's token carries addresses
 * lower-cased, so a provider's mixed-case address would name another document.
 */
export function memberAddress(address: string): string {
  return address.toLowerCase();
}
