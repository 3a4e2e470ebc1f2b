// Members' contact details over the wire with the SDK: what another member, the owner and an
// administrator get, and how the documents of an earlier build are moved out at start.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { collection, doc, getDoc, getDocs, query, setDoc, where, writeBatch } from 'firebase/firestore/lite';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { makeDataDir, openPolicy, PASSWORD, startTestServer, type Client, type TestServer } from './support/server.ts';

const ANN = 'ann@example.com';
const BOB = 'bob@example.com';
const BOSS = 'boss@example.com';
const FB = '1029384756';

/**
 * Builds a full member document whose email repeats the id and whose phone is empty, the form in
 * which nothing has to be moved. extra is spread last, so { phone: '0912-345-678' } replaces just
 * that default.
 */
function profile(id: string, extra: Record<string, unknown> = {}) {
  return {
    id, username: id, nickname: id.slice(0, 3), photo: '', email: id, phone: '', joinDate: 1,
    boolList: [], favoriteComments: [], like: [], liked: [], dislike: [], level: 0, agreement: true, ...extra,
  };
}

describe('contact details of an earlier build', () => {
  // Both server starts in the before hook use this one folder, which is how the second start finds
  // the documents written during the first.
  const dataDir = makeDataDir();
  let ann: Client;
  let bob: Client;
  let boss: Client;
  let server: TestServer | undefined;
  after(async () => {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  before(async () => {
    // An earlier build stored them in the member documents; the access rules then let it.
    const earlier = await startTestServer({ dataDir, policy: openPolicy });
    // With openPolicy one account may write other members' documents, so writer stores all four
    // here, and the members' own accounts are not created until the second start.
    const writer = await earlier.signUp('writer@example.com');
    for (const [id, extra] of [
      [ANN, { phone: '0912-345-678' }],
      [FB, { email: 'fay@example.com', phone: '' }],
      [BOB, {}],
      [BOSS, { level: 255 }],
    ] as const) {
      await setDoc(doc(writer.db, 'user', id), profile(id, extra));
    }
    // The first server has to let go of the folder before a second one opens it; the move happens
    // during that next start.
    await earlier.stop();

    server = await startTestServer({ dataDir });
    const started = server;
    // Promise.all returns results in the order of its input, so the clients match the names
    // whichever sign-up ends first. BOSS already has level 255 from the loop above, which makes
    // this client an administrator.
    [ann, bob, boss] = await Promise.all([ANN, BOB, BOSS].map((email) => started.signUp(email)));
  });

  it('are moved out at start: another member reads neither the phone nor a differing address, by get or by filter', async () => {
    assert.equal((await getDoc(doc(bob.db, 'user', ANN))).get('phone'), '');
    assert.equal((await getDoc(doc(bob.db, 'user', FB))).get('email'), '');
    // An address that is the member id stays: the id is public anyway.
    assert.equal((await getDoc(doc(bob.db, 'user', BOB))).get('email'), BOB);
    // A filter on the value could give a phone number away even if reads blanked it, so the stored
    // document itself must no longer match.
    assert.deepEqual((await getDocs(query(collection(bob.db, 'user'), where('phone', '==', '0912-345-678')))).size, 0);
    await assert.rejects(getDoc(doc(bob.db, 'user_private', ANN)), { code: 'permission-denied' });
    await assert.rejects(getDocs(collection(bob.db, 'user_private')), { code: 'permission-denied' });
  });

  it('reach their owner and administrators', async () => {
    assert.deepEqual((await getDoc(doc(ann.db, 'user_private', ANN))).data(), { email: ANN, phone: '0912-345-678' });
    const all = await getDocs(collection(boss.db, 'user_private'));
    // BOB and BOSS are absent because their address equals their id and their phone is empty. FB
    // is listed with an empty phone since its address differed.
    assert.deepEqual(Object.fromEntries(all.docs.map((d) => [d.id, d.get('phone')])), { [ANN]: '0912-345-678', [FB]: '' });
    assert.equal((await getDoc(doc(boss.db, 'user_private', FB))).get('email'), 'fay@example.com');
  });

  it('are saved apart by their owner, and a member document takes no phone number', async () => {
    // Both documents go in one batch, so the profile change and the contact details are saved
    // together or not at all.
    const batch = writeBatch(ann.db);
    batch.update(doc(ann.db, 'user', ANN), { nickname: '安' });
    batch.set(doc(ann.db, 'user_private', ANN), { email: ANN, phone: '02-2345-6789' });
    await batch.commit();
    assert.equal((await getDoc(doc(boss.db, 'user_private', ANN))).get('phone'), '02-2345-6789');
    await assert.rejects(setDoc(doc(ann.db, 'user', ANN), { phone: '02-2345-6789' }, { merge: true }), { code: 'permission-denied' });
    await assert.rejects(setDoc(doc(bob.db, 'user_private', ANN), { email: BOB, phone: '' }), { code: 'permission-denied' });
    // Signing in again keeps what was saved.
    await signInWithEmailAndPassword(ann.auth, ANN, PASSWORD);
    assert.equal((await getDoc(doc(ann.db, 'user_private', ANN))).get('phone'), '02-2345-6789');
  });
});
