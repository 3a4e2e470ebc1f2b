// Floods against one server over loopback, each bounded in count; other
// addresses speak through the trusted loopback proxy's X-Forwarded-For.
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { promote } from '../src/promote.ts';
import { callAccounts, startAuthServer, verifiedMember, PROJECT, type TestServer } from './auth_support.ts';

/**
 * DOCUMENTS is the URL path of the REST calls, to which a method such as :commit or :batchGet is
 * appended. NAME is the same path without the API version, the form in which a document is named
 * inside a write.
 */
const DOCUMENTS = `/v1/projects/${PROJECT}/databases/(default)/documents`;
const NAME = `projects/${PROJECT}/databases/(default)/documents`;
const from = (address: string) => ({ 'x-forwarded-for': address });
/**
 * Reduces an answer to one word to compare: 'ok' for status 200, otherwise the error message cut
 * at the first ' : ', so that a code followed by details equals the bare code.
 */
const codeOf = (answer: { status: number; json: Record<string, unknown> }) =>
  answer.status === 200 ? 'ok' : String((answer.json.error as { message: string }).message).split(' : ')[0]!;

/**
 * Posts straight to the REST endpoint instead of going through the client SDK, so a refusal comes
 * back as a plain status and text to assert on and does not throw.
 */
async function commit(server: TestServer, token: string, writes: object[]): Promise<{ status: number; text: string }> {
  const response = await fetch(`${server.url}${DOCUMENTS}:commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
    body: JSON.stringify({ writes }),
  });
  return { status: response.status, text: await response.text() };
}

/** A member's own profile, the write every member may make. */
function profileWrite(email: string, nickname: string, level = 0): object {
  // One object shared by five fields. That is harmless because JSON.stringify writes it out anew
  // at each place and nothing changes it in between.
  const none = { arrayValue: {} };
  return {
    update: {
      name: `${NAME}/user/${email}`,
      fields: {
        id: { stringValue: email }, nickname: { stringValue: nickname }, level: { integerValue: String(level) }, agreement: { booleanValue: true },
        boolList: none, favoriteComments: none, like: none, liked: none, dislike: none,
      },
    },
  };
}

describe('sign-ups and mails', () => {
  it('a flood of sign-ups from one address is cut at its limit while another address signs up and in', async () => {
    // The flood of 40 is well over the 10 sign-ups allowed, while the other address makes only two
    // sign-ups and one sign-in and stays under both limits.
    const server = await startAuthServer({ trustedProxies: ['127.0.0.1'], limits: { signUpsPerAddress: 10, passwordChecksPerAddress: 4 } });
    try {
      // This account must exist before the flood starts, since the sign-in below is measured while
      // the flood is running.
      await callAccounts(server, 'signUp', { email: 'elsewhere@example.com', password: 'secret1' }, from('203.0.113.9'));
      // Deliberately not awaited here: the 40 requests have to be still under way when the other
      // address signs in. The promise is awaited further down, where the codes are needed.
      const flood = Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          callAccounts(server, 'signUp', { email: `bot${i}@example.com`, password: 'secret1' }, from('198.51.100.66')).then(codeOf),
        ),
      );
      const started = Date.now();
      const signIn = await callAccounts(server, 'signInWithPassword', { email: 'elsewhere@example.com', password: 'secret1' }, from('203.0.113.9'));
      // The time is only printed. What the test demands is that the sign-in succeeds, not how fast
      // it does.
      console.log(`sign-in from another address during a flood of 40 sign-ups: ${Date.now() - started} ms`);
      assert.equal(codeOf(signIn), 'ok');
      // Only a few hashes run at once per address: most of the flood is refused at once.
      const codes: string[] = await flood;
      // Requests refused for running at the same time use up none of the 10 sign-ups, so the flood
      // may leave some over. These run one by one to spend the rest: if 4 of the flood got
      // through, the first 6 here succeed and the last 9 are refused. With 15 tries the limit is
      // reached even if none got through before.
      for (let i = 0; i < 15; i += 1) {
        codes.push(codeOf(await callAccounts(server, 'signUp', { email: `slow${i}@example.com`, password: 'secret1' }, from('198.51.100.66'))));
      }
      // Any third code, such as a server error under load, fails the test and not just a wrong
      // number of successes.
      assert.ok(codes.every((code) => code === 'ok' || code === 'TOO_MANY_ATTEMPTS_TRY_LATER'), codes.join(' '));
      // Exactly 10 of the 55 attempts succeed, whichever they were. The joined codes are the
      // failure message.
      assert.equal(codes.filter((code) => code === 'ok').length, 10, codes.join(' '));
      // The second sign-up from this address still passes, so the exhausted count belongs to the
      // flooding address and not to the server as a whole.
      assert.equal(codeOf(await callAccounts(server, 'signUp', { email: 'late@example.com', password: 'secret1' }, from('203.0.113.9'))), 'ok');
    } finally {
      await server.close();
    }
  });

  it('reset mails stop at the limit per recipient and per address', async () => {
    const server = await startAuthServer({ trustedProxies: ['127.0.0.1'], limits: { mailsPerRecipient: 3, mailsPerAddress: 5 } });
    try {
      for (const email of ['victim@example.com', 'a@example.com', 'b@example.com']) {
        // Sent without a forwarded address, so these sign-ups count for loopback itself. The
        // accounts must exist, or the resets below would all answer EMAIL_NOT_FOUND.
        await callAccounts(server, 'signUp', { email, password: 'secret1' });
      }
      const reset = (email: string, address: string) =>
        callAccounts(server, 'sendOobCode', { requestType: 'PASSWORD_RESET', email }, from(address)).then(codeOf);
      // From three addresses, to one recipient.
      const toVictim = [];
      for (let i = 0; i < 5; i += 1) toVictim.push(await reset('victim@example.com', `198.51.100.${i + 1}`));
      assert.deepEqual(toVictim, ['ok', 'ok', 'ok', 'TOO_MANY_ATTEMPTS_TRY_LATER', 'TOO_MANY_ATTEMPTS_TRY_LATER']);
      // From one address, to several recipients (an unknown address counts for it too).
      const fromOne = [];
      for (const email of ['a@example.com', 'b@example.com', 'nobody@example.com', 'a@example.com', 'b@example.com', 'b@example.com']) {
        fromOne.push(await reset(email, '192.0.2.1'));
      }
      // The unknown recipient takes the third of the five places. If it did not count, the last
      // entry would be 'ok'.
      assert.deepEqual(fromOne, ['ok', 'ok', 'EMAIL_NOT_FOUND', 'ok', 'ok', 'TOO_MANY_ATTEMPTS_TRY_LATER']);
    } finally {
      await server.close();
    }
  });
});

describe('document writes per member', () => {
  it('refuses writes and bytes past the member limits as resource-exhausted, counting each member and not administrators', async () => {
    const server = await startAuthServer({ limits: { writesPerMember: 6, bytesPerMember: 300 * 1024 } });
    try {
      const [ann, bob, boss] = await Promise.all(
        ['ann@example.com', 'bob@example.com', 'boss@example.com'].map((email) => verifiedMember(server, email, 'secret1')),
      );
      // No refresh is forced, so the SDK hands out the token it holds until that nears its expiry.
      // The boss account therefore normally sends the same token after its promotion as before.
      const token = (user: typeof ann) => user.getIdToken();
      // Six commits of one write each use up the limit exactly, which makes the next one the first
      // over it.
      for (let i = 0; i < 6; i += 1) assert.equal((await commit(server, await token(ann), [profileWrite('ann@example.com', `a${i}`)])).status, 200);
      const refused = await commit(server, await token(ann), [profileWrite('ann@example.com', 'one too many')]);
      assert.equal(refused.status, 429);
      assert.match(refused.text, /TOO_MANY_ATTEMPTS_TRY_LATER/);
      // Another member's write passes right after ann's refusal, so the count is kept for each
      // member.
      assert.equal((await commit(server, await token(bob), [profileWrite('bob@example.com', 'b')])).status, 200);
      // Bytes: bob's 200 KiB bodies, the second over his 300 KiB a minute, refused before it is read.
      // (The rules refuse so long a name, but the bytes were sent: they count.)
      const large = profileWrite('bob@example.com', 'x'.repeat(200 * 1024));
      // About 200 of the 300 KiB are now spent. Only 429 is ruled out here, because the rules turn
      // this write down with a status of their own.
      assert.notEqual((await commit(server, await token(bob), [large])).status, 429);
      // 200 KiB more would make about 400 KiB, over the 300 KiB limit, so now the limit answers in
      // place of the rules.
      assert.equal((await commit(server, await token(bob), [large])).status, 429);

      // The profile is first written as an ordinary member at level 0. The promotion then works on
      // the data directory, beside the running server and not through a request to it.
      assert.equal((await commit(server, await token(boss), [profileWrite('boss@example.com', 'boss')])).status, 200);
      promote({ dataDir: server.dataDir, memberId: 'boss@example.com', level: 255 });
      // Eight writes, two more than a member may make. Each replaces the whole profile, so level
      // 255 must be repeated in it; a write with the default 0 would ask for a demotion.
      for (let i = 0; i < 8; i += 1) assert.equal((await commit(server, await token(boss), [profileWrite('boss@example.com', `b${i}`, 255)])).status, 200);
      // Four bodies of 100 KiB make 400 KiB, past the 300 KiB of a member. As with bob, the rules
      // may refuse the long name, so only 429 is excluded.
      for (let i = 0; i < 4; i += 1) {
        assert.notEqual((await commit(server, await token(boss), [profileWrite('boss@example.com', 'x'.repeat(100 * 1024), 255)])).status, 429);
      }
      // Ann's used-up write count does not keep her from signing in. The call rejects on failure,
      // so it needs no assertion around it.
      await signInWithEmailAndPassword(server.client(), 'ann@example.com', 'secret1');
    } finally {
      await server.close();
    }
  });
});

it('counts a body sent without a declared length once it is read', async () => {
  const server = await startAuthServer({ limits: { bytesPerMember: 300 * 1024 } });
  try {
    const token = await (await verifiedMember(server, 'streamer@example.com', 'secret1')).getIdToken();
    const streamed = () => {
      // JSON allows white space before a value, so 100 KiB chunks of spaces make the body large
      // and still leave it a valid request.
      const chunk = new TextEncoder().encode(' '.repeat(100 * 1024));
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          // The first two pulls send a chunk each, the third sends the JSON and ends the stream:
          // 200 KiB and 16 bytes in all.
          if (sent++ < 2) controller.enqueue(chunk);
          else {
            controller.enqueue(new TextEncoder().encode('{"documents":[]}'));
            controller.close();
          }
        },
      });
      // A stream as body has no known length, so fetch sends it without a content-length header.
      // Node's fetch requires duplex 'half' for such a body.
      return fetch(`${server.url}${DOCUMENTS}:batchGet`, {
        method: 'POST', body, headers: { authorization: `Bearer ${token}` }, duplex: 'half',
      } as RequestInit & { duplex: 'half' }).then((response) => response.status);
    };
    // The first body fits in the 300 KiB. The second brings the total to about 400 KiB, which the
    // server can only find out by reading, as no length was declared.
    assert.equal(await streamed(), 200);
    assert.equal(await streamed(), 429);
  } finally {
    await server.close();
  }
});

/** Sends the headers of a request and `sent` bytes of its body, then waits; the answer (or null) comes when the server gives one. */
function heldRequest(url: string, pathname: string, declared: number, sent: number, headers: Record<string, string> = {}) {
  // Declaring more bytes than are sent keeps the request unfinished: the server goes on expecting
  // the rest until the client ends or destroys it.
  const req = http.request(new URL(pathname, url), { method: 'POST', headers: { 'content-length': String(declared), ...headers } });
  const answer = new Promise<{ status: number; text: string } | null>((resolve) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // Never rejects: a request destroyed before its answer resolves to null, so the tests can
    // await all answers after aborting. An error after an answer changes nothing, since a promise
    // settles once.
    req.on('error', () => resolve(null));
  });
  req.write('x'.repeat(sent));
  return { answer, abort: () => req.destroy(), finish: () => req.end('x'.repeat(declared - sent)) };
}

describe('request bodies', () => {
  it('answers a document request without a valid token before its body is read', async () => {
    const server = await startAuthServer();
    try {
      const callers: Record<string, string>[] = [{}, { authorization: 'Bearer forged.token.here' }];
      for (const headers of callers) {
        // Only 1 KiB of the declared 9 MiB is ever sent. A server that wanted the whole body
        // before checking the token could not give the 401 awaited on the next line.
        const held = heldRequest(server.url, `${DOCUMENTS}:commit`, 9 * 1024 * 1024, 1024, headers);
        const answer = await held.answer;
        held.abort();
        assert.equal(answer?.status, 401, answer?.text);
      }
    } finally {
      await server.close();
    }
  });

  it('reads only so many bodies without a token at once, a few per address, and only small ones', async () => {
    // With 3 places in all and 2 per address, one address can fill its share and still leave a
    // place for another.
    const server = await startAuthServer({ trustedProxies: ['127.0.0.1'], limits: { unauthenticatedBodies: 3, unauthenticatedBodiesPerAddress: 2 } });
    const signUp = `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`;
    const signUpFrom = (email: string, address: string) => callAccounts(server, 'signUp', { email, password: 'secret1' }, from(address));
    const hold = (address: string) => heldRequest(server.url, signUp, 4000, 10, from(address));
    try {
      // One address holding slow bodies fills its own share; another address still gets in.
      const held = [hold('198.51.100.1'), hold('198.51.100.1')];
      // Gives the server time to take in both held requests. Without the pause the third could
      // arrive before them and find a free place.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const third = await signUpFrom('third@example.com', '198.51.100.1');
      assert.equal(third.status, 429);
      assert.equal(codeOf(third), 'TOO_MANY_ATTEMPTS_TRY_LATER');
      // Uses the last free place only while it is being answered, so that place can be taken again
      // by the hold that follows.
      assert.equal(codeOf(await signUpFrom('other@example.com', '203.0.113.1')), 'ok');
      // All slots taken, across addresses: a fourth address waits for nothing either.
      held.push(hold('203.0.113.2'));
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal((await signUpFrom('fourth@example.com', '203.0.113.3')).status, 429);
      for (const request of held) request.abort();
      // The answers resolve as soon as the client side is torn down. The further 100 ms let the
      // server notice the closed connections and give the places back.
      await Promise.all(held.map((request) => request.answer));
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The very address that was refused before gets in again, so aborted bodies do not keep
      // their places.
      assert.equal(codeOf(await signUpFrom('fifth@example.com', '198.51.100.1')), 'ok');
      // All places are free by now, so the 400 is about the size of the body; a lack of places
      // would have answered 429.
      const large = await callAccounts(server, 'signUp', { email: 'large@example.com', password: 'secret1', pad: 'x'.repeat(100 * 1024) });
      assert.equal(large.status, 400);
    } finally {
      await server.close();
    }
  });

  it('logs a request the client aborts as one short line', async () => {
    const server = await startAuthServer();
    try {
      const aborted = Array.from({ length: 20 }, () => heldRequest(server.url, `/identitytoolkit.googleapis.com/v1/accounts:signUp`, 4000, 100));
      // The requests must have reached the server before they are aborted, and after the aborts
      // the server needs time to write its lines, hence a pause on either side.
      await new Promise((resolve) => setTimeout(resolve, 200));
      for (const request of aborted) request.abort();
      await Promise.all(aborted.map((request) => request.answer));
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Leaves out the lines beginning with 'auth:' or 'Created ', so whatever else was logged
      // must be the 20 aborts, one line each.
      const lines = server.log.filter((line) => !line.startsWith('auth:') && !line.startsWith('Created '));
      assert.equal(lines.length, 20, server.log.join('\n'));
      // Compared as a whole, so a stack trace or error text added to the line would fail the test.
      for (const line of lines) assert.equal(line, 'Request aborted by the client: POST /identitytoolkit.googleapis.com/v1/accounts:signUp');
    } finally {
      await server.close();
    }
  });
});
