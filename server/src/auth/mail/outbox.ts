import type { AccountStore } from '../store.ts';
import type { Mailer, OutgoingMail } from './types.ts';

/** Development mail: kept in the database and shown on /__/outbox instead of being sent. */
export function outboxMailer(store: AccountStore, now: () => number): Mailer {
  return {
    send(mail: OutgoingMail): Promise<void> {
      store.addOutboxMail({
        recipient: mail.to,
        subject: mail.subject,
        body: mail.text,
        link: mail.link,
        requestType: mail.requestType,
        oobCode: mail.oobCode,
        codeHash: mail.codeHash,
        createdAt: now(),
      });
      return Promise.resolve();
    },
  };
}
