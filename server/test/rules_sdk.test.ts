/*
 * Drives the test server through the Firebase web SDK, checking that ordinary member and
 * administrator writes go through and that forged or out-of-role requests are rejected with an
 * exact error code. `before` starts one server and signs in one device per role; the tests share
 * both, so stored documents pile up from test to test and helpers make fresh ids. Refusal cases
 * sit in tables whose entries pick their device lazily, because the tables are built before
 * `before` has run. State is checked by reading documents back as the system administrator, and
 * `after` deletes the SDK apps before closing the server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  FacebookAuthProvider,
  applyActionCode,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  sendEmailVerification,
  signInWithCredential,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  setLogLevel,
  increment,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import { promote } from '../src/promote.ts';
import { PROJECT, lastCode, rejectsWith, startAuthServer, type TestServer } from './auth_support.ts';

/** One signed-in device: its own Firebase app, acting as `id`. */
interface Device {
  /**
   * The id used in this member's document paths: the e-mail address for password members, the
   * provider's `sub` for the Facebook member, and empty for the signed-out device.
   */
  id: string;
  /**
   * Bound to the device's own app, so requests through it carry whichever user that app's Auth has
   * signed in. Choosing a `db` is how a test chooses who is acting.
   */
  db: Firestore;
}

/**
 * Assigned in `before`, so it may be read only from code that runs inside hooks and tests, not
 * while the suites are being declared.
 */
let server: TestServer;
/**
 * Collects each app `device` makes, so that `after` can delete them all.
 */
const apps: FirebaseApp[] = [];
/**
 * Gives each app its own name. The SDK keys apps by name, so a reused one would not yield a
 * separate device with its own sign-in.
 */
let appCount = 0;

/**
 * Returns a client that is still signed out; the caller signs in through `auth`, and `db` then
 * acts as that user. Both emulator connections are made here because the SDK requires them before
 * the first request.
 */
function device(): { app: FirebaseApp; db: Firestore; auth: ReturnType<typeof initializeAuth> } {
  const app = initializeApp({ apiKey: 'rules-test', projectId: PROJECT }, `rules-${++appCount}`);
  apps.push(app);
  // Sign-in state stays inside this Auth instance, so devices in the same process cannot pick up
  // each other's user.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  const db = getFirestore(app);
  const address = new URL(server.url);
  connectFirestoreEmulator(db, address.hostname, Number(address.port));
  return { app, db, auth };
}

function profile(id: string) {
  return {
    id, username: id, nickname: id.slice(0, 3), photo: '', email: id, phone: '', joinDate: Date.now(),
    boolList: [], favoriteComments: [], like: [], liked: [], dislike: [], level: 0, agreement: true,
  };
}

/** A password member; verified and with a saved profile unless told otherwise. */
async function passwordMember(email: string, options: { verified?: boolean; profile?: boolean; level?: number } = {}): Promise<Device> {
  const { db, auth } = device();
  // Creating the account also signs it in, which is what lets the verification mail be requested
  // for `user` straight away.
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret1');
  if (options.verified !== false) {
    await sendEmailVerification(user);
    await applyActionCode(auth, (await lastCode(server, email, 'VERIFY_EMAIL')).oobCode);
    await signInWithEmailAndPassword(auth, email, 'secret1'); // a token that says "verified"
  }
  // An unverified account gets no profile whatever `profile` says, because that very write is one
  // of the refused cases below.
  if (options.profile !== false && options.verified !== false) await setDoc(doc(db, 'user', email), profile(email));
  // Works on the server's data directory instead of going through the SDK. It has to follow the
  // profile write: `setDoc` replaces the whole document and would put the level back to 0.
  if (options.level !== undefined) promote({ dataDir: server.dataDir, memberId: email, level: options.level });
  return { id: email, db };
}

let ann: Device;
let bob: Device;
/**
 * Level 1, which the tests treat as suspended; `adm` has level 2 and `root` 255.
 */
let sus: Device;
let adm: Device;
let root: Device;
/**
 * Verified but without a profile document, unlike `unverified`, which lacks both.
 */
let newbie: Device;
let facebook: Device;
let unverified: Device;
let signedOut: Device;

before(async () => {
  setLogLevel('silent'); // refusals are expected here; the SDK would log each one
  server = await startAuthServer();
  // The names on the left are matched to the calls by position, so a new member must be added at
  // the same place in both lists. The calls can run concurrently because each makes its own
  // device.
  [ann, bob, sus, adm, root, newbie, unverified] = await Promise.all([
    passwordMember('ann@example.com'),
    passwordMember('bob@example.com'),
    passwordMember('sus@example.com', { level: 1 }),
    passwordMember('adm@example.com', { level: 2 }),
    passwordMember('root@example.com', { level: 255 }),
    passwordMember('new@example.com', { profile: false }),
    passwordMember('unverified@example.com', { verified: false }),
  ]);
  const fb = device();
  // The credential is a JSON object in place of a real access token. Its `sub` must equal the id
  // given to `facebook` on the next line, or that device's paths would name someone else.
  await signInWithCredential(fb.auth, FacebookAuthProvider.credential(JSON.stringify({ sub: '1029384756', name: 'F' })));
  facebook = { id: '1029384756', db: fb.db };
  // This device never signs in, so its requests carry no user at all.
  signedOut = { id: '', db: device().db };
});

after(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.close();
});

const touch = () => ({ updatedAt: Timestamp.now() });
let seq = 0;
/**
 * The counter keeps ids apart when two are made within the same millisecond; the time alone would
 * not.
 */
const freshId = (prefix: string) => `${prefix}${++seq}-${Date.now()}`;

/** What `createBook` writes, as `who`. */
async function uploadBook(who: Device): Promise<string> {
  const id = freshId('book');
  // The book and the marker commit together or not at all. The marker is changed with `update`,
  // which fails on a missing document, so `common/book_cache` must already exist on the server.
  const batch = writeBatch(who.db);
  batch.set(doc(who.db, 'book', id), {
    id, uploaderId: who.id, name: id, photo: '', cover: 'AAAA', author: 'A', url: '', channel: 0, category: 0,
    status: 0, tags: ['t'], scoreCount: 0, score: 0, words: 100, description: '', extra: '', liked: [], disliked: [],
    lastUpdate: Date.now(),
  });
  batch.update(doc(who.db, 'common', 'book_cache'), touch());
  await batch.commit();
  return id;
}

/** What `createComments` writes, as `who`. */
async function writeReview(who: Device, bookId: string, score: number): Promise<string> {
  // Built from book and member, so one member has one review document per book. The attack table
  // relies on the same pattern to name a forged review.
  const id = `${bookId}_${who.id}`;
  const lastUpdate = Date.now();
  const batch = writeBatch(who.db);
  batch.set(doc(who.db, 'comments', id), {
    id, userid: who.id, bookid: bookId, username: 'n', bookname: 'b', score, liked: [], disliked: [], favorite: [],
    comment: '好', lastUpdate, reply: [],
  });
  // Increments apply to the stored totals: a first review of 4.5 takes `score` from 0 to 4.5 and
  // `scoreCount` from 0 to 1. `scoredBy` names the review in the same batch that accounts for the
  // change.
  batch.update(doc(who.db, 'book', bookId), { score: increment(score), scoreCount: increment(1), lastUpdate, scoredBy: id });
  batch.update(doc(who.db, 'common', 'book_cache'), touch());
  batch.update(doc(who.db, 'common', 'comments_cache'), touch());
  await batch.commit();
  return id;
}

/** What `createBookList` writes, as `who`. */
async function createList(who: Device, bookIds: string[]): Promise<string> {
  const id = freshId('list');
  await setDoc(doc(who.db, 'booklist', id), {
    id, userid: who.id, username: 'n', name: id, description: '', bookIds, favorite: [], lastUpdate: Date.now(),
  });
  return id;
}

/** A document's data as the system administrator reads it. */
async function stored(path: string): Promise<Record<string, unknown> | undefined> {
  // Expects exactly a collection and an id, since anything after a second slash is dropped. A
  // missing document comes back as undefined, which the tests use to prove a deletion.
  const [name, id] = path.split('/') as [string, string];
  return (await getDoc(doc(root.db, name, id))).data();
}

describe('the app\'s own writes succeed for the member it acts as', () => {
  it('profiles: a first profile, a Facebook profile, follow, unfollow and blacklist', async () => {
    // The app keeps an address other than the member id apart, where only the member and administrators read it.
    const first = writeBatch(facebook.db);
    // `email` is blanked because `profile` would otherwise copy the numeric id into it; the value
    // kept apart goes to `user_private` in the same batch.
    first.set(doc(facebook.db, 'user', facebook.id), { ...profile(facebook.id), email: '' });
    first.set(doc(facebook.db, 'user_private', facebook.id), { email: 'facebook', phone: '' });
    await first.commit();
    await updateDoc(doc(ann.db, 'user', ann.id), { like: arrayUnion(bob.id) });
    // Following takes two separate writes, and this one changes another member's profile, adding
    // nothing but the follower's own id.
    await updateDoc(doc(ann.db, 'user', bob.id), { liked: arrayUnion(ann.id) });
    // Checked while the follow is in place; otherwise the empty list asserted after the unfollow
    // would also hold if nothing had ever been written.
    assert.deepEqual((await stored(`user/${bob.id}`))?.liked, [ann.id]);
    await updateDoc(doc(ann.db, 'user', ann.id), { like: arrayRemove(bob.id) });
    await updateDoc(doc(ann.db, 'user', bob.id), { liked: arrayRemove(ann.id) });
    await updateDoc(doc(ann.db, 'user', ann.id), { dislike: arrayUnion(bob.id) });
    assert.deepEqual((await stored(`user/${bob.id}`))?.liked, []);
    assert.equal((await stored(`user_private/${facebook.id}`))?.email, 'facebook');
  });

  it('books and reviews: upload, edit, like, review, re-score, reply, react, delete', async () => {
    const bookId = await uploadBook(ann);
    await updateDoc(doc(ann.db, 'book', bookId), { name: `${bookId}!`, lastUpdate: Date.now() });
    await updateDoc(doc(bob.db, 'book', bookId), { liked: arrayUnion(bob.id) });
    const reviewId = await writeReview(bob, bookId, 4.5);
    const rescore = writeBatch(bob.db);
    rescore.update(doc(bob.db, 'comments', reviewId), { score: 3, comment: '改' });
    // Only the difference is added: 3 - 4.5 is -1.5, so the total goes from 4.5 to 3 while
    // `scoreCount` stays 1.
    rescore.update(doc(bob.db, 'book', bookId), { score: increment(3 - 4.5), scoredBy: reviewId });
    await rescore.commit();
    // Ann is not the review's author, yet may add her own reply, like and favourite in one update.
    // Editing the review's text is refused to her in the attack table.
    await updateDoc(doc(ann.db, 'comments', reviewId), {
      reply: arrayUnion({ userid: ann.id, objectid: '', comment: '是', lastUpdate: Date.now() }),
      liked: arrayUnion(ann.id), favorite: arrayUnion(ann.id),
    });
    await updateDoc(doc(ann.db, 'comments', reviewId), { favorite: arrayRemove(ann.id) });
    assert.deepEqual(
      [(await stored(`book/${bookId}`))?.score, (await stored(`book/${bookId}`))?.scoreCount],
      [3, 1],
    );
    const remove = writeBatch(bob.db);
    // Takes off the current score of 3, not the original 4.5, leaving 0 and 0. The deletion shares
    // the batch because the author deleting a review on its own is refused.
    remove.update(doc(bob.db, 'book', bookId), { scoreCount: increment(-1), score: increment(-3), scoredBy: reviewId });
    remove.delete(doc(bob.db, 'comments', reviewId));
    await remove.commit();
    const book = await stored(`book/${bookId}`);
    assert.deepEqual([book?.score, book?.scoreCount, book?.liked], [0, 0, [bob.id]]);
  });

  it('book lists: create, add, remove, keep, drop, delete', async () => {
    const listId = await createList(ann, []);
    await updateDoc(doc(ann.db, 'booklist', listId), { bookIds: arrayUnion('x') });
    await updateDoc(doc(ann.db, 'booklist', listId), { bookIds: arrayRemove('x'), name: '改' });
    // Bob does not own the list; he adds and later removes just his own id in `favorite`.
    await updateDoc(doc(bob.db, 'booklist', listId), { favorite: arrayUnion(bob.id) });
    assert.deepEqual((await stored(`booklist/${listId}`))?.favorite, [bob.id]);
    await updateDoc(doc(bob.db, 'booklist', listId), { favorite: arrayRemove(bob.id) });
    await deleteDoc(doc(ann.db, 'booklist', listId));
    assert.equal(await stored(`booklist/${listId}`), undefined);
  });

  it('messages and reports, also from a member without a profile', async () => {
    await setDoc(doc(collection(ann.db, 'message')), { userid: ann.id, message: 'hi', isRead: false, lastUpdate: 1 });
    // Without a profile, the member signs as 'guest'. The same `userid` from Ann, who has a
    // profile, is refused in the attack table.
    await setDoc(doc(collection(newbie.db, 'message')), { userid: 'guest', message: 'hi', isRead: false, lastUpdate: 1 });
    await setDoc(doc(collection(ann.db, 'offense')), { reporterId: ann.id, commentId: 'c', reason: '誤導', isRead: false, lastUpdate: 1 });
    // Read as an administrator because members may not list messages. The check is for inclusion,
    // as other messages may share the collection.
    const sent = (await getDocs(collection(adm.db, 'message'))).docs.map((snapshot) => snapshot.data().userid);
    assert.ok(sent.includes(ann.id) && sent.includes('guest'));
  });

  it('administrators: levels, book deletion with its reviews and list entries, restore', async () => {
    // A throwaway member, so that changing a level leaves the shared devices' roles intact for
    // other tests.
    const member = await passwordMember(`${freshId('m')}@example.com`);
    await updateDoc(doc(adm.db, 'user', member.id), { level: 1 });
    assert.equal((await stored(`user/${member.id}`))?.level, 1);
    const bookId = await uploadBook(bob);
    const reviewId = await writeReview(ann, bookId, 5);
    const listId = await createList(ann, [bookId, 'other']);
    // An administrator may delete a review without adjusting the book's totals, unlike its author;
    // here the book itself goes two steps later.
    await deleteDoc(doc(adm.db, 'comments', reviewId));
    await updateDoc(doc(adm.db, 'booklist', listId), { bookIds: arrayRemove(bookId) });
    await deleteDoc(doc(adm.db, 'book', bookId));
    await updateDoc(doc(adm.db, 'common', 'book_cache'), touch());
    assert.deepEqual((await stored(`booklist/${listId}`))?.bookIds, ['other']);
    assert.equal(await stored(`book/${bookId}`), undefined);
    await updateDoc(doc(root.db, 'booklist', listId), { name: 'restored', favorite: [ann.id] });
    assert.equal((await stored(`booklist/${listId}`))?.name, 'restored');
  });

  it('every member in good standing reads what the sign-in step reads', async () => {
    // `newbie` is included to show that a missing profile does not block these reads or the marker
    // update.
    for (const who of [ann, newbie, facebook, adm]) {
      await getDoc(doc(who.db, 'common', 'config'));
      await getDoc(doc(who.db, 'common', 'user_cache'));
      await getDocs(collection(who.db, 'user'));
      await updateDoc(doc(who.db, 'common', 'user_cache'), touch());
    }
    // Suspension still leaves a member able to read their own profile, including the level that
    // tells them so.
    assert.equal((await getDoc(doc(sus.db, 'user', sus.id))).data()?.level, 1);
  });
});

/**
 * `who` is a function because the table is evaluated while the devices are still undefined.
 * `watched` lists the document paths that must read the same before and after the attempt.
 */
type Attack = [name: string, who: () => Device, watched: (ids: Ids) => string[], attack: (db: Firestore, ids: Ids) => Promise<unknown>];
/**
 * Ids of the documents made anew for each attack: Ann's book, Bob's review of it and Ann's list
 * holding it.
 */
interface Ids {
  book: string;
  review: string;
  list: string;
}

const attacks: Attack[] = [
  ['raising one\'s own level', () => ann, () => ['user/ann@example.com'], (db) => updateDoc(doc(db, 'user', 'ann@example.com'), { level: 255 })],
  ['an administrator making themselves system administrator', () => adm, () => ['user/adm@example.com'],
    (db) => updateDoc(doc(db, 'user', 'adm@example.com'), { level: 255 })],
  ['an administrator demoting the system administrator', () => adm, () => ['user/root@example.com'],
    (db) => updateDoc(doc(db, 'user', 'root@example.com'), { level: 0 })],
  ['a suspended member reinstating themselves', () => sus, () => ['user/sus@example.com'],
    (db) => updateDoc(doc(db, 'user', 'sus@example.com'), { level: 0 })],
  ['editing another member\'s review', () => ann, (ids) => [`comments/${ids.review}`],
    (db, ids) => updateDoc(doc(db, 'comments', ids.review), { comment: '壞' })],
  ['editing another member\'s list', () => bob, (ids) => [`booklist/${ids.list}`],
    (db, ids) => updateDoc(doc(db, 'booklist', ids.list), { name: '壞', bookIds: [] })],
  ['inflating a score without a review', () => ann, (ids) => [`book/${ids.book}`],
    (db, ids) => updateDoc(doc(db, 'book', ids.book), { score: increment(5), scoreCount: increment(1) })],
  ['deleting one\'s review but keeping its score', () => bob, (ids) => [`comments/${ids.review}`, `book/${ids.book}`],
    (db, ids) => deleteDoc(doc(db, 'comments', ids.review))],
  ['liking a book in someone else\'s name', () => bob, (ids) => [`book/${ids.book}`],
    (db, ids) => updateDoc(doc(db, 'book', ids.book), { liked: arrayUnion('root@example.com') })],
  ['following in someone else\'s name', () => bob, () => ['user/ann@example.com'],
    (db) => updateDoc(doc(db, 'user', 'ann@example.com'), { liked: arrayUnion('root@example.com') })],
  ['a message as guest from a member with a profile', () => ann, () => [],
    (db) => setDoc(doc(db, 'message', 'guest-forged'), { userid: 'guest', isRead: false, lastUpdate: 1 })],
  ['a member writing the categories', () => ann, () => ['common/config'],
    (db) => updateDoc(doc(db, 'common', 'config'), { category: [] })],
  ['a Facebook member writing as the e-mail member', () => facebook, () => ['user/ann@example.com'],
    (db) => updateDoc(doc(db, 'user', 'ann@example.com'), { nickname: '壞' })],
  ['an unverified password account writing a profile', () => unverified, () => ['user/unverified@example.com'],
    (db) => setDoc(doc(db, 'user', 'unverified@example.com'), profile('unverified@example.com'))],
  ['a suspended member touching a marker', () => sus, () => ['common/user_cache'],
    (db) => updateDoc(doc(db, 'common', 'user_cache'), touch())],
  // Documents the app could not read back: one of them would break the whole collection's load.
  ['a number as one\'s own nickname', () => ann, () => ['user/ann@example.com'],
    (db) => updateDoc(doc(db, 'user', 'ann@example.com'), { nickname: 42 })],
  ['a review with a text score, counted into its book', () => ann, (ids) => [`book/${ids.book}`],
    (db, ids) => {
      const batch = writeBatch(db);
      batch.set(doc(db, 'comments', `${ids.book}_ann@example.com`), {
        id: `${ids.book}_ann@example.com`, userid: 'ann@example.com', bookid: ids.book, username: 'n', bookname: 'b', score: '4',
        liked: [], disliked: [], favorite: [], comment: '好', lastUpdate: 1, reply: [],
      });
      batch.update(doc(db, 'book', ids.book), { score: increment(4), scoreCount: increment(1), lastUpdate: 1 });
      return batch.commit();
    }],
  ['an administrator restoring a review with a text score', () => adm, (ids) => [`comments/${ids.review}`],
    (db, ids) => updateDoc(doc(db, 'comments', ids.review), { score: '4' })],
  ['the owner giving a book list a number for its name', () => ann, (ids) => [`booklist/${ids.list}`],
    (db, ids) => updateDoc(doc(db, 'booklist', ids.list), { name: 7 })],
];

describe('attacks are refused with permission-denied and change nothing', () => {
  for (const [name, who, watched, attack] of attacks) {
    it(name, async () => {
      // Fresh documents for each case keep one attack from depending on what an earlier one left
      // behind.
      const book = await uploadBook(ann);
      const ids = { book, review: await writeReview(bob, book, 4), list: await createList(ann, [book]) };
      // The two extra paths are documents some attacks try to create. Being absent they read as
      // undefined, so a forged document that slipped in would make the comparison fail.
      const paths = [...watched(ids), 'message/guest-forged', `comments/${book}_ann@example.com`];
      // Inside this test the name means the snapshot, hiding the imported `before` hook. It must
      // be taken ahead of the attack.
      const before = await Promise.all(paths.map(stored));
      await rejectsWith(attack(who().db, ids), 'permission-denied');
      // The error code alone would not show that a batch left no partial trace, so the stored data
      // is compared too.
      assert.deepEqual(await Promise.all(paths.map(stored)), before);
    });
  }

  it('a signed-out caller is refused as unauthenticated', async () => {
    // No user at all gives a different code from a signed-in user lacking rights, which is
    // 'permission-denied'.
    await rejectsWith(getDoc(doc(signedOut.db, 'common', 'config')), 'unauthenticated');
    await rejectsWith(updateDoc(doc(signedOut.db, 'common', 'user_cache'), touch()), 'unauthenticated');
  });
});

describe('reads', () => {
  const table: [string, () => Device, (db: Firestore) => Promise<unknown>, boolean][] = [
    ['a member lists messages', () => ann, (db) => getDocs(collection(db, 'message')), false],
    ['a member lists reports', () => bob, (db) => getDocs(collection(db, 'offense')), false],
    ['an administrator lists reports', () => adm, (db) => getDocs(collection(db, 'offense')), true],
    ['a system administrator lists messages by type', () => root, (db) => getDocs(query(collection(db, 'message'), where('type', '==', '其它'))), true],
    ['a suspended member lists the members', () => sus, (db) => getDocs(collection(db, 'user')), false],
    ['a suspended member reads the categories', () => sus, (db) => getDoc(doc(db, 'common', 'config')), false],
    ['a suspended member reads another member', () => sus, (db) => getDoc(doc(db, 'user', 'ann@example.com')), false],
    ['an unverified password account reads the categories', () => unverified, (db) => getDoc(doc(db, 'common', 'config')), false],
    ['a Facebook member lists the books', () => facebook, (db) => getDocs(collection(db, 'book')), true],
  ];
  for (const [name, who, read, allowed] of table) {
    it(`${name}: ${allowed ? 'allowed' : 'refused'}`, async () => {
      // Allowed means just that the promise resolves; the result is not inspected, so a query
      // matching nothing passes as well.
      if (allowed) await read(who().db);
      else await rejectsWith(read(who().db), 'permission-denied');
    });
  }
});
