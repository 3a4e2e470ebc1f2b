import { isIP } from 'node:net';
import { hostname } from 'node:os';
import type { Transporter } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import { isLoopbackAddress } from '../../net/loopback.ts';
import type { SmtpSettings } from '../settings.ts';
import type { Mailer, OutgoingMail } from './types.ts';

const TIMEOUT_MS = 30_000;
// A relay that is busy or briefly away (a connection refused, a 4xx answer) gets a second chance.
const RETRY_DELAYS_MS = [1000, 3000];

export class SmtpError extends Error {}

/**
 * How nodemailer is told to talk to the relay. Implicit TLS when `secure`;
 * otherwise STARTTLS whenever the relay offers it, and required when a password
 * would cross a network: the login never goes out in the clear, except to a
 * relay on this machine. The certificate is always checked against the host
 * name, by the system's authorities or those of QUILLMERE_SMTP_CA_FILE; an
 * address as host is checked but not sent as the TLS server name, which TLS
 * allows for names only.
 */
export function transportOptions(settings: SmtpSettings): SMTPTransport.Options {
  const needsTls = settings.user !== null && !isLoopbackAddress(settings.host);
  return {
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    requireTLS: !settings.secure && needsTls,
    name: hostname() || 'localhost',
    ...(settings.user ? { auth: { user: settings.user, pass: settings.password ?? '' } } : {}),
    tls: {
      rejectUnauthorized: true,
      ...(isIP(settings.host) ? {} : { servername: settings.host }),
      ...(settings.ca ? { ca: settings.ca } : {}),
    },
    connectionTimeout: TIMEOUT_MS,
    greetingTimeout: TIMEOUT_MS,
    socketTimeout: TIMEOUT_MS,
  };
}

interface SendError {
  code?: string;
  responseCode?: number;
  message?: string;
}

/** Worth another try: the relay could not be reached or answered "try later". */
function isTransient(error: SendError): boolean {
  if (error.responseCode !== undefined) return error.responseCode >= 400 && error.responseCode < 500;
  if (error.code === 'ECONNECTION' || error.code === 'ETIMEDOUT' || error.code === 'EDNS') return true;
  // A socket error is also how a certificate is refused, which no retry mends.
  return error.code === 'ESOCKET' && /ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN/.test(error.message ?? '');
}

/** What the log may say of a failure: never the relay's own words, which may echo an address or a credential. */
function describe(error: SendError, settings: SmtpSettings): string {
  if (error.code === 'ETLS' && !settings.secure) return 'SMTP server offers no TLS; refusing to send the password in the clear';
  if (error.code === 'EAUTH') return 'SMTP server refused the login';
  if (error.code === 'EENVELOPE') return `SMTP server refused the recipient${error.responseCode ? ` (${error.responseCode})` : ''}`;
  if (error.responseCode !== undefined) return `SMTP server refused the mail (${error.responseCode})`;
  return `SMTP delivery failed (${error.code ?? 'unknown'})`;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The mail library (about 3 MiB of an idle server's memory) is loaded with the
 * first mail, so a server that sends none, as in development, never holds it.
 */
export function smtpMailer(settings: SmtpSettings, retryDelaysMs: number[] = RETRY_DELAYS_MS): Mailer {
  let transport: Promise<Transporter<SMTPTransport.SentMessageInfo>> | null = null;
  return {
    async send(mail: OutgoingMail): Promise<void> {
      transport ??= import('nodemailer').then(({ default: nodemailer }) => nodemailer.createTransport(transportOptions(settings)));
      const message = { from: settings.from, to: mail.to, subject: mail.subject, text: mail.text, textEncoding: 'base64' as const };
      for (let attempt = 0; ; attempt += 1) {
        try {
          await (await transport).sendMail(message);
          return;
        } catch (error) {
          const failure = error as SendError;
          const delay = retryDelaysMs[attempt];
          if (delay === undefined || !isTransient(failure)) throw new SmtpError(describe(failure, settings));
          await wait(delay);
        }
      }
    },
  };
}
