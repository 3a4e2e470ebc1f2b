// What a server shows beyond its own user: development routes to rebound DNS
// names, private-network preflights, the modes of the data folder, and the
// starts it refuses.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startAuthServer, verifiedMember, type TestServer } from './auth_support.ts';
import { makeDataDir, MAIN } from './support/server.ts';
import { clientAddressResolver, parseTrustedProxies } from '../src/net/client_address.ts';

const PROJECT = 'quillmere';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** A request with a Host header of our choosing, which fetch does not allow. */
function request(base: string, method: string, pathname: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  // The connection goes to the address in `base`, whatever the `host` header says. That is how a
  // request can reach the loopback server under a foreign name.
  const url = new URL(pathname, base);
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('a development server reached through a rebound DNS name', () => {
  let server: TestServer;
  let port: string;
  before(async () => {
    server = await startAuthServer();
    port = new URL(server.url).port;
    // This account gives the refused requests something to expose or delete, and the sign-in
    // further down shows that it survived them.
    await verifiedMember(server, 'ann@example.com', 'secret1');
  });
  after(() => server.close());

  // The attacker's page at rebound.example:PORT now resolves to 127.0.0.1: its requests carry its own name.
  const rebound = (): Record<string, string> => ({ host: `rebound.example:${port}`, origin: `http://rebound.example:${port}` });
  // Unsigned JSON that claims the email address of the existing account, so a sign-in that got
  // through would be one as Ann.
  const credential = JSON.stringify({ sub: '1', email: 'ann@example.com', email_verified: true });
  const cases: Array<[string, string, string, string?]> = [
    ['the code listing', 'GET', `/emulator/v1/projects/${PROJECT}/oobCodes`],
    ['the outbox', 'GET', '/__/outbox'],
    ['deleting every account', 'DELETE', `/emulator/v1/projects/${PROJECT}/accounts`],
    ['the privacy switch', 'PATCH', `/emulator/v1/projects/${PROJECT}/config`, '{"emailPrivacyConfig":{"enableImprovedEmailPrivacy":true}}'],
    [
      'simulated Google sign-in',
      'POST',
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k',
      JSON.stringify({ requestUri: 'http://localhost', returnSecureToken: true, postBody: `id_token=${encodeURIComponent(credential)}&providerId=google.com` }),
    ],
  ];
  for (const [what, method, pathname, body] of cases) {
    it(`refuses ${what}, with or without an Origin`, async () => {
      // A browser leaves Origin out of a same-origin GET, so the foreign Host must be enough for a
      // refusal. `bare` tests exactly that.
      const bare = { host: rebound().host, 'content-type': 'application/json' };
      const withOrigin = await request(server.url, method, pathname, { ...bare, origin: rebound().origin }, body);
      assert.equal(withOrigin.status, 403, withOrigin.text);
      // A 403 whose body still carried a code or a token would give away what the refusal is meant
      // to withhold.
      assert.doesNotMatch(withOrigin.text, /oobCode|idToken/);
      assert.equal((await request(server.url, method, pathname, bare, body)).status, 403);
    });
  }

  it('still answers this machine by its loopback names, and the accounts are untouched', async () => {
    // The same listing that was refused above, so the refusals are shown to depend on the name and
    // not on the route being switched off.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
      const answer = await request(server.url, 'GET', `/emulator/v1/projects/${PROJECT}/oobCodes`, { host, origin: `http://${host}` });
      assert.equal(answer.status, 200, answer.text);
    }
    // Runs after the refused DELETE and shows that the account and its password still work. No
    // `host` is passed, so Node fills in the loopback address from the URL.
    const signIn = await request(
      server.url,
      'POST',
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
      { 'content-type': 'application/json' },
      JSON.stringify({ email: 'ann@example.com', password: 'secret1', returnSecureToken: true }),
    );
    assert.equal(signIn.status, 200, signIn.text);
  });

  it('grants private-network access to loopback pages only', async () => {
    // Here Host stays the server's own and just the page's origin varies.
    const preflight = (origin: string) =>
      request(server.url, 'OPTIONS', `/v1/projects/${PROJECT}/databases/(default)/documents:commit`, {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-private-network': 'true',
      });
    assert.equal((await preflight('http://localhost:8081')).headers['access-control-allow-private-network'], 'true');
    for (const site of ['https://public.example', `http://rebound.example:${port}`]) {
      // Refusal means that the header is absent, not that it says "false".
      assert.equal((await preflight(site)).headers['access-control-allow-private-network'], undefined, site);
    }
  });
});

describe('the data folder', () => {
  // `st_mode` also holds the file type, so the mask keeps the nine permission bits. The callers
  // compare in octal so that a failure reads like "644".
  const mode = (file: string) => fs.statSync(file).mode & 0o777;

  it('is created 0700, and every file in it is 0600', async () => {
    const parent = makeDataDir();
    // Neither `nested` nor `data` exists yet, so the server has to create the folder itself and
    // its mode is the server's doing.
    const server = await startAuthServer({ dataDir: path.join(parent, 'nested', 'data') });
    try {
      await verifiedMember(server, 'modes@example.com', 'secret1');
      assert.equal(mode(server.dataDir).toString(8), '700');
      // Listed while the server is running, because SQLite normally removes the `-wal` file when
      // the last connection closes.
      const files = fs.readdirSync(server.dataDir);
      assert.ok(files.includes('quillmere.sqlite-wal') && files.includes('auth-signing-key'), files.join(', '));
      for (const file of files) assert.equal(mode(path.join(server.dataDir, file)).toString(8), '600', file);
    } finally {
      await server.close();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });

  it('narrows the files an earlier build left readable to others', async () => {
    const dataDir = makeDataDir();
    // The first pass loosens the database file, which the start in the second pass already has to
    // narrow. The key is loosened last, for the final start. Each chmod follows the close, so that
    // no running server touches the file in between.
    for (const file of ['quillmere.sqlite', 'auth-signing-key']) {
      const first = await startAuthServer({ dataDir });
      // `keepData` matters: the files must outlive this server for the chmod and for the next
      // start.
      await first.close({ keepData: true });
      fs.chmodSync(path.join(dataDir, file), 0o644);
    }
    const server = await startAuthServer({ dataDir });
    try {
      for (const file of ['quillmere.sqlite', 'auth-signing-key']) assert.equal(mode(path.join(dataDir, file)).toString(8), '600', file);
    } finally {
      await server.close();
    }
  });
});

/** Runs main.ts until it exits, with only the given variables beyond PATH. */
function runMain(args: string[], env: NodeJS.ProcessEnv = {}): Promise<{ code: number | null; output: string }> {
  // Port 0 lets the system choose a free port. `env` replaces the inherited environment, so
  // settings in the shell of whoever runs the tests cannot turn a refused start into an allowed
  // one.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', ...args], {
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // A start that is not refused would run on: it is stopped once it says it listens.
  child.stdout.on('data', () => {
    // Looks at the collected output and not at one chunk, since the words may arrive split. The
    // listener that collects was added first, so `output` already holds the current chunk.
    if (output.includes('listening on')) child.kill('SIGTERM');
  });
  // `code` is null when the signal itself ends the process, so starts that succeed are judged by
  // their output and just the refused ones by their code.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe('starting the server', () => {
  const dataDir = makeDataDir();
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('refuses development mode on a network address, naming the flag that allows it, and then warns', async () => {
    const refused = await runMain(['--data', dataDir, '--dev', '--host', '0.0.0.0']);
    assert.equal(refused.code, 1);
    assert.match(refused.output, /--dev-on-network/);
    const allowed = await runMain(['--data', dataDir, '--dev', '--host', '0.0.0.0', '--dev-on-network']);
    assert.match(allowed.output, /WARNING: development mode on 0\.0\.0\.0/);
    assert.match(allowed.output, /listening on/);
  });

  it('refuses to run without development mode until mail and the public address are set', async () => {
    // Nothing is configured here, and the one message must name all three settings, so that an
    // operator need not find them one failed start at a time.
    const refused = await runMain(['--data', dataDir]);
    assert.equal(refused.code, 1);
    assert.match(refused.output, /QUILLMERE_SMTP_HOST, QUILLMERE_SMTP_FROM, QUILLMERE_PUBLIC_URL/);
    const configured = await runMain(['--data', dataDir], {
      QUILLMERE_SMTP_HOST: '127.0.0.1',
      QUILLMERE_SMTP_FROM: 'Quillmere <no-reply@example.com>',
      QUILLMERE_PUBLIC_URL: 'https://books.example',
    });
    assert.match(configured.output, /listening on/);
  });
});

describe('the client address behind a proxy', () => {
  const resolve = clientAddressResolver(parseTrustedProxies('127.0.0.1, 10.0.0.0/8'));
  const cases: Array<[string, string, string | undefined, string]> = [
    ['a peer that is no proxy, whatever it forwards', '203.0.113.5', '198.51.100.1', '203.0.113.5'],
    ['the trusted proxy, forwarding the client', '127.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['an IPv4-mapped peer', '::ffff:127.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['a client that writes its own header in front of the proxy', '127.0.0.1', '1.2.3.4, 198.51.100.1', '198.51.100.1'],
    ['two trusted proxies in a row', '127.0.0.1', '198.51.100.1, 10.1.2.3', '198.51.100.1'],
    ['the trusted proxy forwarding nothing', '127.0.0.1', undefined, '127.0.0.1'],
    ['the trusted proxy forwarding garbage', '127.0.0.1', 'not-an-address', '127.0.0.1'],
  ];
  for (const [what, peer, forwarded, expected] of cases) {
    it(`takes ${expected} from ${what}`, () => assert.equal(resolve(peer, forwarded), expected));
  }
  // With an empty list even a loopback peer is taken as the client itself, and its header has no
  // effect.
  it('nobody is trusted by default', () => assert.equal(clientAddressResolver([])('127.0.0.1', '198.51.100.1'), '127.0.0.1'));
  // An IPv4 prefix has at most 32 bits, so /40 is an error. Throwing with the text in the message
  // shows the operator which entry to correct.
  it('refuses a setting it cannot read', () => assert.throws(() => parseTrustedProxies('10.0.0.0/40'), /10\.0\.0\.0\/40/));
});
