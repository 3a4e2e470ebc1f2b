import { connect as connectTcp, isIP, type Socket } from 'node:net';
import { connect as connectTls, type ConnectionOptions, type TLSSocket } from 'node:tls';
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { SmtpSettings } from '../settings.ts';
import type { Mailer, OutgoingMail } from './types.ts';

const TIMEOUT_MS = 30_000;

export class SmtpError extends Error {
  constructor(
    message: string,
    readonly replyCode?: number,
  ) {
    super(message);
  }
}

interface Reply {
  code: number;
  lines: string[];
}

/** Reads SMTP replies (multi-line ones joined) off a socket that can be swapped for its TLS upgrade. */
class Conversation {
  private buffer = '';
  private readonly replies: Reply[] = [];
  private pending: string[] = [];
  private waiter: ((reply: Reply) => void) | null = null;
  private failure: Error | null = null;
  private failWaiter: ((error: Error) => void) | null = null;

  constructor(public socket: Socket | TLSSocket) {
    this.attach(socket);
  }

  attach(socket: Socket | TLSSocket): void {
    this.socket = socket;
    socket.setTimeout(TIMEOUT_MS, () => socket.destroy(new SmtpError('SMTP server did not answer in time')));
    socket.on('data', (chunk: Buffer) => this.onData(chunk.toString('utf8')));
    socket.on('error', (error) => this.fail(error));
    socket.on('close', () => this.fail(new SmtpError('SMTP connection closed')));
  }

  /** Stops reading the plain socket before STARTTLS wraps it. */
  detach(): void {
    this.socket.removeAllListeners('data');
    this.socket.removeAllListeners('error');
    this.socket.removeAllListeners('close');
    this.socket.setTimeout(0);
    // The TLS socket reports failures from here on; an unheard 'error' would end the process.
    this.socket.on('error', () => {});
  }

  private onData(text: string): void {
    this.buffer += text;
    let end: number;
    while ((end = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, end).replace(/\r$/, '');
      this.buffer = this.buffer.slice(end + 1);
      this.pending.push(line);
      if (/^\d{3}(?: |$)/.test(line)) {
        const reply = { code: Number(line.slice(0, 3)), lines: this.pending.map((entry) => entry.slice(4)) };
        this.pending = [];
        if (this.waiter) {
          const waiter = this.waiter;
          this.waiter = null;
          this.failWaiter = null;
          waiter(reply);
        } else this.replies.push(reply);
      }
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    if (this.failWaiter) {
      const failWaiter = this.failWaiter;
      this.waiter = null;
      this.failWaiter = null;
      failWaiter(error);
    }
  }

  read(): Promise<Reply> {
    const queued = this.replies.shift();
    if (queued) return Promise.resolve(queued);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiter = resolve;
      this.failWaiter = reject;
    });
  }

  async expect(accepted: number[], what: string): Promise<Reply> {
    const reply = await this.read();
    if (!accepted.includes(reply.code)) {
      throw new SmtpError(`SMTP server refused ${what} (${reply.code})`, reply.code);
    }
    return reply;
  }

  async command(line: string, accepted: number[], what: string): Promise<Reply> {
    this.socket.write(line + '\r\n');
    return this.expect(accepted, what);
  }
}

/**
 * The certificate is always checked against the host name; only the authorities trusted
 * for it change with QUILLMERE_SMTP_CA_FILE. An address is checked but not sent as the
 * server name, which TLS allows for names only.
 */
function tlsOptions(settings: SmtpSettings): ConnectionOptions {
  return {
    host: settings.host,
    ...(isIP(settings.host) ? {} : { servername: settings.host }),
    ...(settings.ca ? { ca: settings.ca } : {}),
  };
}

function open(settings: SmtpSettings): Promise<Socket | TLSSocket> {
  return new Promise((resolve, reject) => {
    const socket = settings.secure
      ? connectTls({ ...tlsOptions(settings), port: settings.port }, () => resolve(socket))
      : connectTcp({ host: settings.host, port: settings.port }, () => resolve(socket));
    socket.once('error', reject);
  });
}

function upgrade(socket: Socket, settings: SmtpSettings): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const secured = connectTls({ ...tlsOptions(settings), socket }, () => resolve(secured));
    secured.once('error', reject);
  });
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

function addressOf(from: string): string {
  return /<([^<>]+)>/.exec(from)?.[1] ?? from;
}

function withoutLineBreaks(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

function encodedWord(text: string): string {
  return `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

function formatMessage(settings: SmtpSettings, mail: OutgoingMail, date: Date): string {
  const domain = addressOf(settings.from).split('@')[1] ?? 'localhost';
  const body = Buffer.from(mail.text.replace(/\r?\n/g, '\r\n'), 'utf8').toString('base64').replace(/.{1,76}/g, '$&\r\n').replace(/\r\n$/, '');
  return [
    `From: ${withoutLineBreaks(settings.from)}`,
    `To: <${withoutLineBreaks(mail.to)}>`,
    `Subject: ${encodedWord(mail.subject)}`,
    `Date: ${date.toUTCString()}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${withoutLineBreaks(domain)}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=UTF-8',
    'Content-Transfer-Encoding: base64',
    '',
    body,
  ].join('\r\n');
}

async function deliver(settings: SmtpSettings, mail: OutgoingMail): Promise<void> {
  const conversation = new Conversation(await open(settings));
  try {
    await conversation.expect([220], 'the connection');
    const greeting = `EHLO ${hostname() || 'localhost'}`;
    let capabilities = await conversation.command(greeting, [250], 'EHLO');
    let secured = settings.secure;
    if (!secured && capabilities.lines.some((line) => /^STARTTLS\b/i.test(line))) {
      await conversation.command('STARTTLS', [220], 'STARTTLS');
      conversation.detach();
      conversation.attach(await upgrade(conversation.socket as Socket, settings));
      secured = true;
      capabilities = await conversation.command(greeting, [250], 'EHLO');
    }
    if (settings.user) {
      // The password never crosses a network in the clear; a relay on this machine is the exception.
      if (!secured && !isLoopback(settings.host)) {
        throw new SmtpError('SMTP server offers no TLS; refusing to send the password in the clear');
      }
      const plain = Buffer.from(`\0${settings.user}\0${settings.password ?? ''}`, 'utf8').toString('base64');
      await conversation.command(`AUTH PLAIN ${plain}`, [235], 'the login');
    }
    await conversation.command(`MAIL FROM:<${addressOf(settings.from)}>`, [250], 'the sender');
    await conversation.command(`RCPT TO:<${mail.to}>`, [250, 251], 'the recipient');
    await conversation.command('DATA', [354], 'DATA');
    await conversation.command(`${formatMessage(settings, mail, new Date())}\r\n.`, [250], 'the message');
    conversation.socket.write('QUIT\r\n');
  } finally {
    conversation.socket.end();
  }
}

export function smtpMailer(settings: SmtpSettings): Mailer {
  return { send: (mail) => deliver(settings, mail) };
}
