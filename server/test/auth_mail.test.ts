/*
 * Runs the auth backend with development mode off and drives it through the Firebase SDK, while a
 * fake SMTP relay records what the backend says to it. Results are checked from both ends: the
 * outcome the SDK call reports, and the commands and mails the relay heard. Where a relay is used
 * it starts first, because its port goes into the server's environment through `smtpEnv`, and it
 * closes last. Tests that handle secrets finish by checking that the server log holds none of
 * them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { applyActionCode, createUserWithEmailAndPassword, sendEmailVerification, sendPasswordResetEmail } from 'firebase/auth';
import { assertLogClean, PROJECT, rejectsWith, startAuthServer, type TestServer } from './auth_support.ts';
import { fakeSmtp, interfaceAddress, makeCertificates, type FakeRelay, type RelayOptions, type TestCertificates } from './smtp_relay.ts';

const PASSWORD = 'smtp-secret-9';

/**
 * `extra` is spread last, so a test can add settings or replace a default, as the last test does
 * with the host. The public URL ends in a slash on purpose: the links checked below have exactly
 * one slash before `__`, so joining the two must not double it.
 */
function smtpEnv(port: number, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    QUILLMERE_SMTP_HOST: '127.0.0.1',
    QUILLMERE_SMTP_PORT: String(port),
    QUILLMERE_SMTP_USER: 'mailer',
    QUILLMERE_SMTP_PASSWORD: PASSWORD,
    QUILLMERE_SMTP_FROM: 'Quillmere <noreply@quillmere.test>',
    QUILLMERE_PUBLIC_URL: 'https://books.example.org/',
    ...extra,
  };
}

/**
 * The body starts after the first blank line and is base64 folded over several lines, so
 * whitespace is stripped before decoding. Base64 has no blank lines, so the second piece is the
 * whole body. Data without a blank line yields an empty string, which then fails the caller's
 * match.
 */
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
      // The server starts without mail settings and turns the call down instead, so the missing
      // setting shows up as an SDK error as well as in the log.
      await rejectsWith(createUserWithEmailAndPassword(server.client(), 'new@example.com', 'secret1'), 'auth/operation-not-allowed');
      // These routes show mailed codes during development. Outside it they must not exist, or
      // anyone could read a code meant for someone else's mailbox.
      for (const path of ['/__/outbox', `/emulator/v1/projects/${PROJECT}/oobCodes`]) {
        assert.equal((await fetch(`${server.url}${path}`)).status, 404, path);
      }
    } finally {
      await server.close();
    }
  });

  describe('through SMTP', () => {
    let smtp: FakeRelay;
    let server: TestServer;

    before(async () => {
      smtp = await fakeSmtp();
      // This relay offers no TLS but sits on loopback, where the backend does log in with the
      // password. The last test in this suite covers the same relay on another address.
      server = await startAuthServer({ dev: false, env: smtpEnv(smtp.port) });
    });
    after(async () => {
      await server.close();
      smtp.close();
    });

    it('sends the verification mail with a link on the public address', async () => {
      const auth = server.client();
      // The mixed case matters: the recipient checked below is in lower case, so the address is
      // normalised before it reaches the relay.
      const { user } = await createUserWithEmailAndPassword(auth, 'Reader@Example.com', 'secret1');
      await sendEmailVerification(user);
      const mail = smtp.mails.at(-1);
      assert.ok(mail);
      // A PLAIN login is three fields separated by NUL: an empty authorisation identity, the user
      // and the password.
      assert.equal(mail.auth, `\0mailer\0${PASSWORD}`);
      // Only the bare address belongs in the envelope; the display name from QUILLMERE_SMTP_FROM
      // must be dropped here.
      assert.equal(mail.from, 'MAIL FROM:<noreply@quillmere.test>');
      assert.equal(mail.to, 'RCPT TO:<reader@example.com>');
      assert.match(mail.data, /^Subject: =\?UTF-8\?B\?/m);
      // A long subject is folded into several encoded words.
      const header = /^Subject: ((?:.*)(?:\r?\n[ \t].*)*)/m.exec(mail.data)?.[1] ?? '';
      const words = [...header.matchAll(/=\?UTF-8\?B\?([^?]*)\?=/g)].map((match) => Buffer.from(match[1]!, 'base64'));
      // The bytes are joined before decoding because a fold may fall inside a multi-byte
      // character, and decoding each word alone would then give replacement characters.
      assert.equal(Buffer.concat(words).toString('utf8'), 'Quillmere 電子郵件地址驗證');
      const link = /https:\/\/books\.example\.org\/__\/auth\/action\?\S+/.exec(decodeBody(mail.data))?.[0];
      assert.ok(link, 'the mail links the public address');
      const oobCode = new URL(link).searchParams.get('oobCode') ?? '';
      // Applying the code proves the mailed link really works, not just that it looks right. The
      // local user object learns of it only through `reload`.
      await applyActionCode(auth, oobCode);
      await user.reload();
      assert.equal(user.emailVerified, true);
      assertLogClean(server, [PASSWORD, 'secret1', oobCode, user.refreshToken]);
    });
  });

  it('reports a mail the SMTP server refuses as a failure, never as sent', async () => {
    const smtp = await fakeSmtp({ refuseRecipients: true });
    const server = await startAuthServer({ dev: false, env: smtpEnv(smtp.port) });
    try {
      // Registration succeeds here because it needs mail to be configured, not delivered; the
      // refusal surfaces only when the verification mail is sent.
      const { user } = await createUserWithEmailAndPassword(server.client(), 'bounce@example.com', 'secret1');
      await rejectsWith(sendEmailVerification(user), 'auth/email-send-failed');
      assert.ok(server.log.some((line) => line.includes('could not be sent')));
    } finally {
      await server.close();
      smtp.close();
    }
  });

  it('tries a relay that is busy again, and sends the mail once', async () => {
    const smtp = await fakeSmtp({ busyConnections: 1 });
    const server = await startAuthServer({ dev: false, env: smtpEnv(smtp.port) });
    try {
      const { user } = await createUserWithEmailAndPassword(server.client(), 'patient@example.com', 'secret1');
      // The SDK is called once and must succeed, so the second attempt happens inside the backend.
      // Exactly one recorded mail shows that retrying does not deliver a duplicate.
      await sendEmailVerification(user);
      assert.equal(smtp.mails.length, 1);
      assert.equal(smtp.mails[0]?.to, 'RCPT TO:<patient@example.com>');
    } finally {
      await server.close();
      smtp.close();
    }
  });

  it('names a switch or CA file it cannot use and refuses mail', async () => {
    // Three kinds of unusable value: a switch that is neither on nor off, a CA file that does not
    // exist, and one that exists but holds no certificate, namely this source file.
    const cases: [string, NodeJS.ProcessEnv][] = [
      ['QUILLMERE_SMTP_SECURE', { QUILLMERE_SMTP_SECURE: 'sometimes' }],
      ['QUILLMERE_SMTP_CA_FILE', { QUILLMERE_SMTP_CA_FILE: '/nonexistent/relay-ca.pem' }],
      ['QUILLMERE_SMTP_CA_FILE', { QUILLMERE_SMTP_CA_FILE: import.meta.filename }],
    ];
    for (const [setting, extra] of cases) {
      // Nothing has to listen on port 2525, since registration is refused before any mail would be
      // sent.
      const server = await startAuthServer({ dev: false, env: smtpEnv(2525, extra) });
      try {
        assert.ok(
          server.log.some((line) => line.includes('mail is not configured') && line.includes(setting)),
          `the start-up log names ${setting}: ${server.log.join(' | ')}`,
        );
        await rejectsWith(createUserWithEmailAndPassword(server.client(), 'new@example.com', 'secret1'), 'auth/operation-not-allowed');
      } finally {
        await server.close();
      }
    }
  });

  describe('over TLS', () => {
    let certificates: TestCertificates;
    before(() => {
      certificates = makeCertificates();
    });
    after(() => certificates.remove());

    /** A relay and a backend that mails through it, both closed after `run`. */
    async function withRelay(relay: RelayOptions, extra: NodeJS.ProcessEnv, run: (smtp: FakeRelay, server: TestServer) => Promise<void>) {
      const smtp = await fakeSmtp({ certificate: certificates.relay, ...relay });
      const server = await startAuthServer({ dev: false, env: smtpEnv(smtp.port, extra) });
      try {
        await run(smtp, server);
        // Reached only when `run` passes; a failed assertion goes straight to the clean-up and is
        // reported instead of a log complaint.
        assertLogClean(server, [PASSWORD, 'secret1']);
      } finally {
        await server.close();
        smtp.close();
      }
    }

    // Reduces each command to its channel and verb, so `MAIL FROM:<…>` heard after the handshake
    // becomes `tls MAIL`. QUIT is dropped so the expected lists don't depend on how a session
    // ends.
    const verbs = (smtp: FakeRelay) =>
      smtp.heard.map(({ line, secured }) => `${secured ? 'tls' : 'plain'} ${line.split(' ')[0]}`).filter((entry) => !entry.endsWith('QUIT'));

    it('upgrades with STARTTLS and logs in only over the secured connection', async () => {
      await withRelay({ tls: 'starttls' }, { QUILLMERE_SMTP_CA_FILE: certificates.caFile }, async (smtp, server) => {
        const { user } = await createUserWithEmailAndPassword(server.client(), 'reader@example.com', 'secret1');
        await sendEmailVerification(user);
        // EHLO appears twice because whatever the relay announced before the handshake must be
        // forgotten and asked for again over TLS. AUTH may only come after that.
        assert.deepEqual(verbs(smtp), ['plain EHLO', 'plain STARTTLS', 'tls EHLO', 'tls AUTH', 'tls MAIL', 'tls RCPT', 'tls DATA']);
        assert.equal(smtp.mails.length, 1);
        assert.equal(smtp.mails[0]?.auth, `\0mailer\0${PASSWORD}`);
        assert.equal(smtp.mails[0]?.to, 'RCPT TO:<reader@example.com>');
      });
    });

    it('speaks TLS from the first byte when QUILLMERE_SMTP_SECURE is on', async () => {
      const env = { QUILLMERE_SMTP_SECURE: '1', QUILLMERE_SMTP_CA_FILE: certificates.caFile };
      await withRelay({ tls: 'implicit' }, env, async (smtp, server) => {
        const auth = server.client();
        await createUserWithEmailAndPassword(auth, 'reader@example.com', 'secret1');
        await sendPasswordResetEmail(auth, 'reader@example.com');
        assert.deepEqual(verbs(smtp), ['tls EHLO', 'tls AUTH', 'tls MAIL', 'tls RCPT', 'tls DATA']);
        assert.equal(smtp.mails[0]?.auth, `\0mailer\0${PASSWORD}`);
        assert.match(decodeBody(smtp.mails[0]?.data ?? ''), /https:\/\/books\.example\.org\/__\/auth\/action\?\S*mode=resetPassword/);
      });
    });

    // Neither case passes QUILLMERE_SMTP_CA_FILE, and that alone makes the relay's certificate
    // untrusted; the tests above succeed with the same certificate.
    for (const [tls, extra] of [
      ['starttls', {}],
      ['implicit', { QUILLMERE_SMTP_SECURE: '1' }],
    ] as const) {
      it(`gives up on a ${tls} relay whose certificate no trusted authority signed, before the login`, async () => {
        await withRelay({ tls }, extra, async (smtp, server) => {
          const { user } = await createUserWithEmailAndPassword(server.client(), 'reader@example.com', 'secret1');
          await rejectsWith(sendEmailVerification(user), 'auth/email-send-failed');
          assert.ok(server.log.some((line) => line.includes('verification mail could not be sent')), server.log.join(' | '));
          // With STARTTLS two commands precede the handshake that fails. With implicit TLS the
          // handshake comes first, so the relay hears no command at all.
          assert.deepEqual(verbs(smtp), tls === 'starttls' ? ['plain EHLO', 'plain STARTTLS'] : []);
          assert.equal(smtp.mails.length, 0);
        });
      });
    }
  });

  // Looked up while the suite is being defined, because `skip` has to be known when the test is
  // registered.
  const outside = interfaceAddress();
  it(
    'never sends the password to a relay off this machine that offers no TLS',
    { skip: outside ? false : 'this machine has no address besides loopback to stand for another machine' },
    async () => {
      const smtp = await fakeSmtp({ host: outside ?? undefined });
      const server = await startAuthServer({ dev: false, env: smtpEnv(smtp.port, { QUILLMERE_SMTP_HOST: outside ?? '' }) });
      try {
        const { user } = await createUserWithEmailAndPassword(server.client(), 'reader@example.com', 'secret1');
        await rejectsWith(sendEmailVerification(user), 'auth/email-send-failed');
        // QUIT is not filtered out here, so the list also requires that nothing follows the
        // refused STARTTLS.
        assert.deepEqual(
          smtp.heard.map(({ line }) => line.split(' ')[0]),
          ['EHLO', 'STARTTLS'],
          'the backend leaves when the upgrade is refused, with no AUTH or mail',
        );
        // The password would travel as base64 inside AUTH, so searching for the plain text alone
        // would miss a leak.
        const encoded = Buffer.from(`\0mailer\0${PASSWORD}`).toString('base64');
        assert.ok(!smtp.heard.some(({ line }) => line.includes(PASSWORD) || line.includes(encoded)));
        assert.ok(
          server.log.some((line) => line.includes('could not be sent') && line.includes('refusing to send the password in the clear')),
          server.log.join(' | '),
        );
        assertLogClean(server, [PASSWORD, encoded, 'secret1']);
      } finally {
        await server.close();
        smtp.close();
      }
    },
  );
});
