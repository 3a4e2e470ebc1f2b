import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSecureContext, createServer as createTlsServer, TLSSocket, type SecureContext } from 'node:tls';

export interface ReceivedMail {
  auth: string | null;
  from: string;
  to: string;
  data: string;
}

/** One command line the relay read, and whether it came over TLS. */
export interface HeardLine {
  line: string;
  secured: boolean;
}

export interface RelayOptions {
  /** Address to listen on; loopback by default. */
  host?: string;
  /** 'starttls' offers the upgrade after EHLO; 'implicit' speaks TLS from the first byte. */
  tls?: 'starttls' | 'implicit';
  /** The relay's certificate and key, for either kind of TLS. */
  certificate?: { cert: string; key: string };
  refuseRecipients?: boolean;
  /** The first this many connections are greeted with "421 try again later" and closed. */
  busyConnections?: number;
}

export interface FakeRelay {
  port: number;
  mails: ReceivedMail[];
  /** Every command line, DATA content left out, in the order read. */
  heard: HeardLine[];
  close(): void;
}

/** A small SMTP peer that records what it is sent. */
export async function fakeSmtp(options: RelayOptions = {}): Promise<FakeRelay> {
  const mails: ReceivedMail[] = [];
  const heard: HeardLine[] = [];
  const context: SecureContext | null = options.certificate ? createSecureContext(options.certificate) : null;
  if (options.tls && !context) throw new Error('a TLS relay needs a certificate');

  let busy = options.busyConnections ?? 0;
  const converse = (first: Socket, startSecured: boolean) => {
    let socket = first;
    let secured = startSecured;
    let buffer = '';
    let inData = false;
    let mail: ReceivedMail = { auth: null, from: '', to: '', data: '' };
    const reply = (line: string) => socket.write(`${line}\r\n`);
    const capabilities = () => [
      'fake.smtp',
      ...(options.tls === 'starttls' && !secured ? ['STARTTLS'] : []),
      'AUTH PLAIN',
    ];
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            mails.push(mail);
            mail = { auth: mail.auth, from: '', to: '', data: '' };
            reply('250 queued');
          } else mail.data += `${line}\n`;
          continue;
        }
        heard.push({ line, secured });
        const verb = line.split(' ')[0]?.toUpperCase();
        if (verb === 'EHLO') {
          const lines = capabilities();
          socket.write(lines.map((entry, index) => `250${index === lines.length - 1 ? ' ' : '-'}${entry}\r\n`).join(''));
        } else if (verb === 'STARTTLS' && options.tls === 'starttls' && !secured && context) {
          reply('220 go ahead');
          // The plain socket carries the handshake from here; what it read past STARTTLS is void.
          socket.removeListener('data', onData);
          buffer = '';
          socket = new TLSSocket(socket, { isServer: true, secureContext: context });
          socket.on('error', () => socket.destroy());
          socket.on('data', onData);
          secured = true;
        } else if (verb === 'AUTH') {
          mail.auth = Buffer.from(line.split(' ')[2] ?? '', 'base64').toString('utf8');
          reply('235 ok');
        } else if (verb === 'MAIL') {
          mail.from = line;
          reply('250 ok');
        } else if (verb === 'RCPT') {
          mail.to = line;
          reply(options.refuseRecipients ? '550 no such mailbox' : '250 ok');
        } else if (verb === 'DATA') {
          inData = true;
          reply('354 go on');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else reply('502 unknown');
      }
    };
    if (busy > 0) {
      busy -= 1;
      socket.end('421 fake.smtp busy, try again later\r\n');
      return;
    }
    socket.on('data', onData);
    // A client that gives up on the certificate drops the connection mid-handshake.
    socket.on('error', () => socket.destroy());
    reply('220 fake.smtp ESMTP');
  };

  const server: Server =
    options.tls === 'implicit' && options.certificate
      ? createTlsServer(options.certificate, (socket) => converse(socket, true))
      : createServer((socket) => converse(socket, false));
  server.on('tlsClientError', () => {});
  await new Promise<void>((resolve) => server.listen(0, options.host ?? '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, mails, heard, close: () => server.close() };
}

export interface TestCertificates {
  /** PEM file of the private certificate authority. */
  caFile: string;
  /** The relay's certificate for 127.0.0.1, signed by that authority. */
  relay: { cert: string; key: string };
  remove(): void;
}

/** A private CA and a relay certificate it signed, made with openssl in a fresh folder. */
export function makeCertificates(): TestCertificates {
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-smtp-ca-'));
  const at = (name: string) => join(dir, name);
  const openssl = (...args: string[]) => execFileSync('/usr/bin/openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const ecKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl('req', '-x509', ...ecKey, '-keyout', at('ca.key'), '-out', at('ca.pem'), '-days', '2', '-subj', '/CN=Quillmere test CA',
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign');
  openssl('req', ...ecKey, '-keyout', at('relay.key'), '-out', at('relay.csr'), '-subj', '/CN=127.0.0.1');
  writeFileSync(at('relay.ext'), 'subjectAltName=IP:127.0.0.1\nextendedKeyUsage=serverAuth\n');
  openssl('x509', '-req', '-in', at('relay.csr'), '-CA', at('ca.pem'), '-CAkey', at('ca.key'), '-CAcreateserial',
    '-days', '2', '-extfile', at('relay.ext'), '-out', at('relay.pem'));
  return {
    caFile: at('ca.pem'),
    relay: { cert: readFileSync(at('relay.pem'), 'utf8'), key: readFileSync(at('relay.key'), 'utf8') },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** An address of this machine on a network interface (not loopback), or null when it has none. */
export function interfaceAddress(): string | null {
  const addresses = Object.values(networkInterfaces()).flatMap((entries) => entries ?? []);
  const outside = addresses.filter((entry) => !entry.internal && !entry.address.startsWith('fe80:'));
  return (outside.find((entry) => entry.family === 'IPv4') ?? outside[0])?.address ?? null;
}
