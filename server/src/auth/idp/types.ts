/** Who the outside provider says signed in, in the shape signInWithIdp answers with. */
export interface ProviderProfile {
  /** The provider's own user id. */
  sub: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  firstName?: string;
  lastName?: string;
  /** `federatedId` of the response. */
  federatedId: string;
  /** What getAdditionalUserInfo(...).profile shows. */
  rawUserInfo: Record<string, unknown>;
  /** Facebook's profile "id", the member id of Facebook members. */
  facebookProfileId?: string;
}

/** Checks the credential in a signInWithIdp postBody (id_token, access_token, nonce). */
export interface ProviderVerifier {
  verify(params: URLSearchParams): Promise<ProviderProfile>;
}
