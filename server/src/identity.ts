/**
 * The caller a verified ID token stands for. `memberId` is the id the app
 * uses for the member's documents: the e-mail address, or for Facebook
 * accounts the Facebook profile id.
 */
export interface Identity {
  uid: string;
  memberId: string;
  email: string | null;
  emailVerified: boolean;
  /** "password", "google.com", "facebook.com" or "apple.com". */
  provider: string;
}
