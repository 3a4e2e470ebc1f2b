/*
 * Checks reading, saving, following, blacklisting and grading members, along with the change
 * markers and the category list. Most cases compare two sides: the records held in memory by
 * `DatabaseHelper`, and the documents as `backend.operator` reads them. Before each test the
 * member list is loaded, the current user is taken from it and request logging starts. MEMBER_A is
 * the usual account, so cases that sign in as someone else switch back afterwards.
 */
import { deleteDoc, doc, getDoc, setDoc, Timestamp } from 'firebase/firestore/lite';

import { currentUser, setCurrentUser } from '../../src/common';
import { UserData } from '../../src/model/userdata';
import { withoutStamp } from '../../src/platform/local_copy/change_stamp';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpDataBackend } from '../support/data_backend';
import { ADMIN, MEMBER_A, MEMBER_B, PASSWORD } from './fixtures';
import { type RequestLog, watchRequests } from './requests';

const backend = setUpDataBackend();
let log: RequestLog;

/** The stored record; the change stamp every write sets is the local copy's business. */
async function stored(id: string) {
  const data = (await getDoc(doc(backend.operator, 'user', id))).data();
  // A missing document stays undefined instead of failing in `withoutStamp`.
  return data && withoutStamp(data);
}

async function storedContact(id: string) {
  return (await getDoc(doc(backend.operator, 'user_private', id))).data();
}

/**
 * In milliseconds, so two readings can be compared as numbers. It throws if the marker document
 * does not exist.
 */
async function userMarker(): Promise<number> {
  return ((await getDoc(doc(backend.operator, 'common', 'user_cache'))).data()!.updatedAt as Timestamp).toMillis();
}

beforeAll(async () => {
  await backend.signIn(MEMBER_A, PASSWORD);
});

beforeEach(async () => {
  // The order matters: with the list loaded, `getUserData` returns the instance held in it, so
  // that same object is handed over as the current user. Logging starts last, which keeps these
  // requests out of `log.calls`.
  await DatabaseHelper.getAllUsers();
  setCurrentUser(await DatabaseHelper.getUserData(MEMBER_A));
  log = watchRequests();
});

afterEach(() => log.restore());

describe('getUserData', () => {
  // Callers share one object per member, so a change made through one reference is seen through
  // the others.
  it('returns the very instance held in allUsers, without a read', async () => {
    const first = await DatabaseHelper.getUserData(MEMBER_B);
    expect(first).toBe(DatabaseHelper.allUsers.find((u) => u.id === MEMBER_B));
    expect(await DatabaseHelper.getUserData(MEMBER_B)).toBe(first);
    expect(log.calls).toEqual([]);
  });

  it('reads and caches a member missing from allUsers', async () => {
    DatabaseHelper.allUsers = [];
    const user = await DatabaseHelper.getUserData(MEMBER_B);
    expect(user.nickname).toBe('小華');
    expect(DatabaseHelper.allUsers).toEqual([user]);
  });

  it('gives an unknown id an empty record that is not cached, and asks again next time', async () => {
    const before = DatabaseHelper.allUsers.length;
    expect((await DatabaseHelper.getUserData('nobody@quillmere.test')).id).toBe('');
    expect((await DatabaseHelper.getUserData('nobody@quillmere.test')).id).toBe('');
    expect(DatabaseHelper.allUsers).toHaveLength(before);
    // Two requests for two lookups show that the miss itself is not remembered. The empty id is
    // how a caller recognises an unknown member.
    expect(log.calls).toEqual(['batchGet user/nobody@quillmere.test', 'batchGet user/nobody@quillmere.test']);
  });
});

describe('saveUserData', () => {
  it('patches only photo, nickname, username and phone of the cached entry, and stores only the profile fields', async () => {
    const cached = await DatabaseHelper.getUserData(MEMBER_A);
    const markerBefore = await userMarker();
    // The spread makes a separate record, so any change seen in `cached` afterwards was made by
    // the save and not by this edit.
    const edited = new UserData({
      ...cached,
      nickname: '明明',
      photo: 'UE5H',
      username: 'ming2',
      phone: '0911',
      email: 'other@quillmere.test',
      agreement: true,
      like: [MEMBER_B],
      level: 2,
    });
    await DatabaseHelper.saveUserData(edited);

    // The entry keeps its identity and is patched in place, so references held elsewhere stay
    // current.
    expect(DatabaseHelper.allUsers.find((u) => u.id === MEMBER_A)).toBe(cached);
    expect([cached.nickname, cached.photo, cached.username, cached.phone]).toEqual(['明明', 'UE5H', 'ming2', '0911']);
    // The cached entry keeps its old address and agreement even though new values were stored.
    expect([cached.email, cached.agreement]).toEqual([MEMBER_A, false]);
    // The member document, which every member reads, shows neither the phone nor an address other than the id.
    expect(await stored(MEMBER_A)).toEqual({ ...cached.toJson(), email: '', phone: '', agreement: true });
    expect(await storedContact(MEMBER_A)).toEqual({ email: 'other@quillmere.test', phone: '0911' });
    expect(await userMarker()).toBeGreaterThan(markerBefore);

    // Agreeing to the terms writes the agreement alone.
    await DatabaseHelper.saveUserData(new UserData({ ...edited, nickname: '舊的', agreement: false }), ['agreement']);
    expect(await stored(MEMBER_A)).toMatchObject({ nickname: '明明', agreement: false });
  });

  it('writes the whole record on a member\'s first save', async () => {
    // The account is created without a profile, so this save is the first to write its member
    // document.
    await backend.createMember({ email: 'first@quillmere.test', password: PASSWORD });
    await backend.signIn('first@quillmere.test', PASSWORD);
    try {
      const first = new UserData({ id: 'first@quillmere.test', email: 'first@quillmere.test', nickname: '新人', joinDate: 9 });
      await DatabaseHelper.saveUserData(first);
      // The address equals the id here, so it stays in the member document; only a differing one
      // is blanked.
      expect(await stored('first@quillmere.test')).toEqual(first.toJson());
    } finally {
      await backend.signIn(MEMBER_A, PASSWORD);
    }
  });

  it('appends a member who is not cached yet', async () => {
    DatabaseHelper.allUsers = [];
    // Reading the member caches it again, so the list is emptied a second time before the save.
    // `user` is a copy, which lets the next check prove that this very object was appended.
    const user = new UserData({ ...(await DatabaseHelper.getUserData(MEMBER_A)) });
    DatabaseHelper.allUsers = [];
    await DatabaseHelper.saveUserData(user);
    expect(DatabaseHelper.allUsers[0]).toBe(user);
  });
});

describe('following and blacklisting', () => {
  // Following touches two documents, `like` on the follower and `liked` on the one followed, and
  // both must also agree with memory. The repeated call is what would produce a duplicate entry.
  it('keeps one entry per pair in memory and in the database however often it is followed, and touches the marker', async () => {
    const markerBefore = await userMarker();
    await DatabaseHelper.likeUser(MEMBER_A, MEMBER_B);
    await DatabaseHelper.likeUser(MEMBER_A, MEMBER_B);
    expect(currentUser.like).toEqual([MEMBER_B]);
    expect((await DatabaseHelper.getUserData(MEMBER_B)).liked).toEqual([MEMBER_A]);
    expect((await stored(MEMBER_A))!.like).toEqual([MEMBER_B]);
    expect((await stored(MEMBER_B))!.liked).toEqual([MEMBER_A]);

    await DatabaseHelper.unLikeUser(MEMBER_A, MEMBER_B);
    expect(currentUser.like).toEqual([]);
    expect((await DatabaseHelper.getUserData(MEMBER_B)).liked).toEqual([]);
    expect((await stored(MEMBER_A))!.like).toEqual([]);
    expect((await stored(MEMBER_B))!.liked).toEqual([]);
    expect(await userMarker()).toBeGreaterThan(markerBefore);
  });

  it('moves a re-followed member to the end of the list', async () => {
    // Fills the list in memory only, as [MEMBER_B, ADMIN]. Following MEMBER_B again removes the
    // old entry and appends a new one, giving [ADMIN, MEMBER_B].
    currentUser.like.push(MEMBER_B, ADMIN);
    await DatabaseHelper.likeUser(MEMBER_A, MEMBER_B);
    expect(currentUser.like).toEqual([ADMIN, MEMBER_B]);
    await DatabaseHelper.unLikeUser(MEMBER_A, MEMBER_B);
    // ADMIN was pushed by hand, so no unfollow removes it; clearing the list keeps it out of later
    // cases.
    currentUser.like.length = 0;
  });

  it('blacklists on the own document only', async () => {
    await DatabaseHelper.dislikeUser(MEMBER_A, MEMBER_B);
    await DatabaseHelper.dislikeUser(MEMBER_A, MEMBER_B);
    expect(currentUser.dislike).toEqual([MEMBER_B]);
    expect((await stored(MEMBER_A))!.dislike).toEqual([MEMBER_B]);
    // Unlike following, blacklisting leaves no trace on the other member's document.
    expect((await stored(MEMBER_B))!.liked).toEqual([]);

    await DatabaseHelper.unDislikeUser(MEMBER_A, MEMBER_B);
    expect(currentUser.dislike).toEqual([]);
    expect((await stored(MEMBER_A))!.dislike).toEqual([]);
  });
});

describe('as an administrator', () => {
  // Runs once, before the shared `beforeEach`. The session is then the administrator's, although
  // the current user is still loaded as MEMBER_A.
  beforeAll(() => backend.signIn(ADMIN, PASSWORD));
  afterAll(() => backend.signIn(MEMBER_A, PASSWORD));

  it('sets a level in memory and in the database and touches the marker', async () => {
    const markerBefore = await userMarker();
    await DatabaseHelper.setUserLevel(MEMBER_B, 1);
    expect((await DatabaseHelper.getUserData(MEMBER_B)).level).toBe(1);
    expect((await stored(MEMBER_B))!.level).toBe(1);
    expect(await userMarker()).toBeGreaterThan(markerBefore);
    // Puts the level back so that later cases find MEMBER_B unchanged.
    await DatabaseHelper.setUserLevel(MEMBER_B, 0);
  });

  it('touches all three markers', async () => {
    const markers = ['user_cache', 'book_cache', 'comments_cache'];
    const time = async (id: string) => ((await getDoc(doc(backend.operator, 'common', id))).data()!.updatedAt as Timestamp).toMillis();
    const before = await Promise.all(markers.map(time));
    await DatabaseHelper.updateAllCacheTime();
    const after = await Promise.all(markers.map(time));
    // Compared one by one, so a single marker left untouched fails the test.
    after.forEach((t, i) => expect(t).toBeGreaterThan(before[i]));
  });
});

describe('getCategory', () => {
  // A function, because `backend.operator` should be read when a test runs and not while the tests
  // are being declared.
  const config = () => doc(backend.operator, 'common', 'config');
  let original: { category: string[] };
  beforeAll(async () => {
    original = { category: [...((await getDoc(config())).data()!.category as string[])] };
  });
  // `setDoc` replaces the whole document, so this undoes a deletion as well as an ill-formed
  // configuration.
  afterEach(() => setDoc(config(), original));

  it('reads the provisioned list in order', async () => {
    expect(await DatabaseHelper.getCategory()).toEqual(original.category);
  });

  // A missing document is a normal state and gives an empty list, whereas a document with bad
  // content, as in the next cases, is an error.
  it('gives an empty list when there is no configuration document', async () => {
    await deleteDoc(config());
    expect(await DatabaseHelper.getCategory()).toEqual([]);
  });

  it.each([
    ['without a category field', {}],
    ['with a category that is not text', { category: ['玄幻', 3] }],
  ])('fails on a configuration %s', async (_case, data) => {
    await setDoc(config(), data);
    await expect(DatabaseHelper.getCategory()).rejects.toThrow(TypeError);
  });
});
