import assert from 'node:assert/strict';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { applyActionCode, createUserWithEmailAndPassword, sendEmailVerification } from 'firebase/auth';
import { assertLogClean, PROJECT, rejectsWith, startAuthServer, type TestServer } from './auth_support.ts';

interface ReceivedMail {
  auth: string | null;
  from: string;
  to: string;
  data: string;
}

/** A small SMTP peer on loopback that records what it is sent; `refuseRecipients` makes it answer 550. */
async function fakeSmtp(options: { refuseRecipients?: boolean } = {}): Promise<{ port: number; mails: ReceivedMail[]; server: Server }> {
  const mails: ReceivedMail[] = [];
  const server = createServer((socket) => {
    let buffer = '';
    let inData = false;
    let mail: ReceivedMail = { auth: null, from: '', to: '', data: '' };
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 fake.smtp ESMTP');
    socket.on('data', (chunk) => {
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
        const verb = line.split(' ')[0]?.toUpperCase();
        if (verb === 'EHLO') socket.write('250-fake.smtp\r\n250 AUTH PLAIN\r\n');
        else if (verb === 'AUTH') {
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
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, mails, server };
}

function smtpEnv(port: number): NodeJS.ProcessEnv {
  return {
    QUILLMERE_SMTP_HOST: '127.0.0.1',
    QUILLMERE_SMTP_PORT: String(port),
    QUILLMERE_SMTP_USER: 'mailer',
    QUILLMERE_SMTP_PASSWORD: 'smtp-secret-9',
    QUILLMERE_SMTP_FROM: 'Quillmere <noreply@quillmere.test>',
    QUILLMERE_PUBLIC_URL: 'https://books.example.org/',
  };
}

function decodeBody(data: string): string {
  const [, body = ''] = data.split('\n\n');
  return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
}

describe('mail outside development mode', () => {
  it('refuses registration with a clear reason when mail is not configured', async () => {
    const server = await startAuthServer({ dev: false });
    try {
      assert.ok(
        server.log.some((line) => line.includes('mail is not configured') && line.includes('QUILLMERE_SMTP_HOST')),
        'the start-up log says what is missing',
      );
      await rejectsWith(createUserWithEmailAndPassword(server.client(), 'new@example.com', 'secret1'), 'auth/operation-not-allowed');
      for (const path of ['/__/outbox', `/emulator/v1/projects/${PROJECT}/oobCodes`]) {
        assert.equal((await fetch(`${server.url}${path}`)).status, 404, path);
      }
    } finally {
      await server.close();
    }
  });

  describe('through SMTP', () => {
    let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
    let server: TestServer;

    before(async () => {
      smtp = await fakeSmtp();
      server = await startAuthServer({ dev: false, env: smtpEnv(smtp.port) });
    });
    after(async () => {
      await server.close();
      smtp.server.close();
    });

    it('sends the verification mail with a link on the public address', async () => {
      const auth = server.client();
      const { user } = await createUserWithEmailAndPassword(auth, 'Reader@Example.com', 'secret1');
      await sendEmailVerification(user);
      const mail = smtp.mails.at(-1);
      assert.ok(mail);
      assert.equal(mail.auth, '\0mailer\0smtp-secret-9');
      assert.equal(mail.from, 'MAIL FROM:<noreply@quillmere.test>');
      assert.equal(mail.to, 'RCPT TO:<reader@example.com>');
      assert.match(mail.data, /^Subject: =\?UTF-8\?B\?/m);
      const subject = /^Subject: =\?UTF-8\?B\?(.+)\?=$/m.exec(mail.data)?.[1] ?? '';
      assert.equal(Buffer.from(subject, 'base64').toString('utf8'), 'Quillmere 電子郵件地址驗證');
      const link = /https:\/\/books\.example\.org\/__\/auth\/action\?\S+/.exec(decodeBody(mail.data))?.[0];
      assert.ok(link, 'the mail links the public address');
      const oobCode = new URL(link).searchParams.get('oobCode') ?? '';
      await applyActionCode(auth, oobCode);
      await user.reload();
      assert.equal(user.emailVerified, true);
      assertLogClean(server, ['smtp-secret-9', 'secret1', oobCode, user.refreshToken]);
    });
  });

  it('reports a mail the SMTP server refuses as a failure, never as sent', async () => {
    const smtp = await fakeSmtp({ refuseRecipients: true });
    const server = await startAuthServer({ dev: false, env: smtpEnv(smtp.port) });
    try {
      const { user } = await createUserWithEmailAndPassword(server.client(), 'bounce@example.com', 'secret1');
      await rejectsWith(sendEmailVerification(user), 'auth/email-send-failed');
      assert.ok(server.log.some((line) => line.includes('could not be sent')));
    } finally {
      await server.close();
      smtp.server.close();
    }
  });
});
