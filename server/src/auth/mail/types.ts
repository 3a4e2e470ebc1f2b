import type { OobRequestType } from '../store.ts';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** The action link inside the text, with its code; the development outbox lists them. */
  link: string;
  requestType: OobRequestType;
  oobCode: string;
  codeHash: string;
}

export interface Mailer {
  /** Resolves once the mail is handed over; rejects when it could not be. */
  send(mail: OutgoingMail): Promise<void>;
}
