import {
  arrayRemove,
  arrayUnion,
  collection,
  type CollectionReference,
  doc,
  type DocumentReference,
  type Firestore,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore/lite';

import { currentUser, isAdmin } from '../common';
import { Book, type BookFields } from '../model/book';
import { BookList } from '../model/booklist';
import { Comment } from '../model/comment';
import type { JsonMap } from '../model/json';
import { Message, MESSAGE_TYPES } from '../model/message';
import { Offense, OFFENSE_REASONS } from '../model/offense';
import type { Reply } from '../model/reply';
import { UserData } from '../model/userdata';
import { signedInMemberId } from '../platform/account_auth';
import { getDb } from '../platform/firebase';
import { getLocalCopy } from '../platform/local_copy';
import { isRemoval } from '../platform/local_copy/change_stamp';
import { formatLocalDateTime, parseLocalDateTime, tryParseLocalDateTime } from '../platform/local_copy/local_date_time';
import { type CollectionOrder, runLocally } from '../platform/local_copy/query';
import { type FetchedDoc, isOffline, readStampedChanges, readSynced, readWhole } from '../platform/local_copy/reads';
import { readPreference, writePreference } from '../platform/preferences';
import { ChangeBatch } from './change_batch';
import { COVERS, coverVersion, keepCover } from './covers';
import { inFilterParts } from './in_filter';
import { keywordMatcher } from './keyword_match';
import { CONTACT_COLLECTION, contactOf, withContact, withoutContact } from './member_contact';

/** Preference holding the local time of the last cached read that got server data. */
const UPDATED_AT = 'updatedAt';

const BOOKS_BY_TIME: CollectionOrder = { collection: 'book', orderBy: { field: 'lastUpdate', direction: 'desc' } };
const BOOKLISTS_BY_TIME: CollectionOrder = { collection: 'booklist', orderBy: { field: 'lastUpdate', direction: 'desc' } };
const COMMENTS_BY_TIME: CollectionOrder = { collection: 'comments', orderBy: { field: 'lastUpdate', direction: 'desc' } };

/** The management filters' value for "every type" / "every reason". */
const ALL = 255;

/**
 * The book field that names the review whose write moves the book's score and count: the
 * database's rules hold the totals to that review, which they could not find otherwise.
 */
const SCORED_BY = 'scoredBy';

interface Handles {
  firestore: Firestore;
  userDB: CollectionReference;
  contactDB: CollectionReference;
  bookDB: CollectionReference;
  booklistDB: CollectionReference;
  commentsDB: CollectionReference;
  messageDB: CollectionReference;
  offenseDB: CollectionReference;
  commonDB: CollectionReference;
  cacheUserRef: DocumentReference;
  cacheBookRef: DocumentReference;
  cacheCommentsRef: DocumentReference;
}

let handles: Handles | undefined;

function db(): Handles {
  if (!handles) {
    const firestore = getDb();
    const commonDB = collection(firestore, 'common');
    handles = {
      firestore,
      userDB: collection(firestore, 'user'),
      contactDB: collection(firestore, CONTACT_COLLECTION),
      bookDB: collection(firestore, 'book'),
      booklistDB: collection(firestore, 'booklist'),
      commentsDB: collection(firestore, 'comments'),
      messageDB: collection(firestore, 'message'),
      offenseDB: collection(firestore, 'offense'),
      commonDB,
      cacheUserRef: doc(commonDB, 'user_cache'),
      cacheBookRef: doc(commonDB, 'book_cache'),
      cacheCommentsRef: doc(commonDB, 'comments_cache'),
    };
  }
  return handles;
}

function touchValue(): JsonMap {
  return { updatedAt: Timestamp.now() };
}

function touchIn(batch: ChangeBatch, marker: DocumentReference): void {
  batch.update(marker, touchValue());
}

function changeBatch(): ChangeBatch {
  return new ChangeBatch(db().firestore);
}

/**
 * The book fields for a cover picture: "" and no version for none; otherwise
 * the version, whose document the batch writes unless the book names it already.
 */
function storeCover(batch: ChangeBatch, picture: string, currentVersion: string): { cover: string; coverId: string } {
  if (picture === '') return { cover: '', coverId: '' };
  const version = coverVersion(picture);
  if (version !== currentVersion) batch.set(doc(db().firestore, COVERS, version), { cover: picture });
  return { cover: '', coverId: version };
}

/** One write to a stamped collection, on its own. */
async function writeAlone(write: (batch: ChangeBatch) => void): Promise<void> {
  const batch = changeBatch();
  write(batch);
  await batch.commit();
}

async function touch(marker: DocumentReference): Promise<void> {
  await updateDoc(marker, touchValue());
}

function markerMillis(value: unknown): number {
  if (value instanceof Timestamp) return value.toMillis();
  if (typeof value === 'string') return parseLocalDateTime(value);
  throw new Error('Invalid date format');
}

/** Moves `item` to the end of `list`, leaving it there once. */
function appendOnce(list: string[], item: string): void {
  removeAll(list, item);
  list.push(item);
}

function removeAll(list: string[], item: string): void {
  for (let i = list.indexOf(item); i !== -1; i = list.indexOf(item)) list.splice(i, 1);
}

/**
 * What a profile save owns of the member document; lists and the level are
 * written elsewhere, the contact details apart (member_contact.ts). The
 * agreement goes with it: a member who agreed on the terms page before a
 * first profile stores it with that profile, and no action takes it back.
 */
const PROFILE_FIELDS = ['username', 'nickname', 'photo', 'email', 'phone', 'agreement'] as const;

export type SavedUserField = (typeof PROFILE_FIELDS)[number];

/** The fields as the member document, which every member reads, may hold them. */
function picked(user: UserData, fields: readonly SavedUserField[]): JsonMap {
  const shown = withoutContact(user.toJson());
  return Object.fromEntries(fields.map((field) => [field, shown[field]]));
}

/**
 * Whether the signed-in member may read `id`'s contact details: their own, or any as an
 * administrator. Asked of the session, not of `currentUser`, which still holds the member who
 * signed in before while the next one's profile loads.
 */
async function mayReadContact(id: string): Promise<boolean> {
  return isAdmin() || (await signedInMemberId()) === id;
}

function isPermissionDenied(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'permission-denied';
}

/** Records whose contact details have been read into them (or found not to be the current member's to read). */
const contactsRead = new WeakSet<UserData>();

/** The one review a member may write of a book. */
export function reviewId(bookId: string, memberId: string): string {
  return `${bookId}_${memberId}`;
}

function inRange(lastUpdate: number, startTime: number, endTime: number): boolean {
  return startTime === 0 || (startTime <= lastUpdate && lastUpdate <= endTime);
}

function labelAt(labels: readonly string[], index: number): string {
  const label = labels[index];
  if (label === undefined) throw new RangeError(`No label at index ${index}`);
  return label;
}

/**
 * The single gateway to the document database. Nothing here catches a
 * failure: every error reaches the calling page.
 */
export class DatabaseHelper {
  /** The library as last read whole by `getBooks`. */
  static allBooks: Book[] = [];
  /** Members as last read whole by `getAllUsers`, grown by look-ups and saves. */
  static allUsers: UserData[] = [];

  static get firestore(): Firestore {
    return db().firestore;
  }
  static get userDB(): CollectionReference {
    return db().userDB;
  }
  static get bookDB(): CollectionReference {
    return db().bookDB;
  }
  static get booklistDB(): CollectionReference {
    return db().booklistDB;
  }
  static get commentsDB(): CollectionReference {
    return db().commentsDB;
  }
  static get messageDB(): CollectionReference {
    return db().messageDB;
  }
  static get offenseDB(): CollectionReference {
    return db().offenseDB;
  }
  static get commonDB(): CollectionReference {
    return db().commonDB;
  }
  static get cacheUserRef(): DocumentReference {
    return db().cacheUserRef;
  }
  static get cacheBookRef(): DocumentReference {
    return db().cacheBookRef;
  }
  static get cacheCommentsRef(): DocumentReference {
    return db().cacheCommentsRef;
  }

  // ---- the cached full read ----

  /**
   * The cached full read: the collection as the server holds it, costing
   * only what changed since this device's copy was last brought up to date
   * (see `readSynced`). A device that has never read from the server reads
   * whole without looking at the marker. Records that do not decode from the
   * copy mean a damaged copy, which is read whole again.
   */
  private static async cachedQueryRead<T>(order: CollectionOrder, marker: DocumentReference, decode: (data: JsonMap) => T): Promise<T[]> {
    // A stamp that does not read as a time counts as none: failing on it would
    // fail every full read on this device until the app's data were wiped.
    const stored = await readPreference(UPDATED_AT);
    const hasStamp = stored !== null && tryParseLocalDateTime(stored) !== undefined;
    // Taken before the request: a change made while it runs must count as newer.
    const startedAt = new Date();
    let docs: FetchedDoc[] = hasStamp ? await readSynced(order, await DatabaseHelper.readMarker(marker)) : await readWhole(order);
    let records: T[];
    try {
      records = docs.map((d) => decode(d.data));
    } catch (error) {
      if (docs.every((d) => !d.fromLocalCopy)) throw error;
      docs = await readWhole(order, await DatabaseHelper.readMarker(marker));
      records = docs.map((d) => decode(d.data));
    }
    if (docs.some((d) => !d.fromLocalCopy)) await writePreference(UPDATED_AT, formatLocalDateTime(startedAt));
    return records;
  }

  /** The marker's time (ms), or undefined when the server cannot be reached. */
  private static async readMarker(marker: DocumentReference): Promise<number | undefined> {
    let snapshot;
    try {
      snapshot = await getDoc(marker);
    } catch (error) {
      if (isOffline(error)) return undefined;
      throw error;
    }
    if (!snapshot.exists()) throw new Error(`Marker ${marker.path} does not exist`);
    const data = snapshot.data();
    if (!('updatedAt' in data)) throw new Error(`Marker ${marker.path} has no updatedAt`);
    return markerMillis(data.updatedAt);
  }

  // ---- gateway and user store ----

  static async updateAllCacheTime(): Promise<void> {
    await touch(db().cacheUserRef);
    await touch(db().cacheBookRef);
    await touch(db().cacheCommentsRef);
  }

  static async getCategory(): Promise<string[]> {
    const snapshot = await getDoc(doc(db().commonDB, 'config'));
    if (!snapshot.exists()) return [];
    const category: unknown = snapshot.data().category;
    if (!Array.isArray(category)) throw new TypeError('"category" should be a list');
    return category.map((name) => {
      if (typeof name !== 'string') throw new TypeError('"category" should hold only strings');
      return name;
    });
  }

  /** The cached instance when there is one, so that changes to it are seen by every holder. */
  static async getUserData(id: string): Promise<UserData> {
    const cached = DatabaseHelper.allUsers.find((u) => u.id === id);
    if (cached) return DatabaseHelper.readContact(cached);
    const snapshot = await getDoc(doc(db().userDB, id));
    if (!snapshot.exists()) return UserData.empty();
    const user = UserData.fromJson(snapshot.data());
    DatabaseHelper.allUsers.push(user);
    return DatabaseHelper.readContact(user);
  }

  /** Puts the member's contact details into the record, once, when the current member may read them. */
  private static async readContact(user: UserData): Promise<UserData> {
    if (contactsRead.has(user) || !(await mayReadContact(user.id))) return user;
    try {
      const snapshot = await getDoc(doc(db().contactDB, user.id));
      if (snapshot.exists()) Object.assign(user, contactOf(withContact(user.toJson(), snapshot.data())));
    } catch (error) {
      // Not this member's: the record keeps what the member document shows.
      if (!isPermissionDenied(error)) throw error;
    }
    contactsRead.add(user);
    return user;
  }

  /**
   * The member as the server holds them now, written into the cached
   * instance so that every holder sees it; for the login page, whose load of
   * all members a suspension refuses while this device still holds the
   * member's earlier level.
   */
  static async reloadUserData(id: string): Promise<UserData> {
    const snapshot = await getDoc(doc(db().userDB, id));
    if (!snapshot.exists()) return UserData.empty();
    const fresh = UserData.fromJson(snapshot.data());
    const cached = DatabaseHelper.allUsers.find((u) => u.id === id);
    if (!cached) return DatabaseHelper.readContact(fresh);
    Object.assign(cached, fresh);
    // The member document shows no contact details: they are read again, or the member's own would be lost.
    contactsRead.delete(cached);
    return DatabaseHelper.readContact(cached);
  }

  /**
   * A member's first save writes the whole document; later saves write only
   * the fields the action owns (the profile's, unless told otherwise), so
   * that follows, blocks and profile edits recorded meanwhile, by this member
   * or by others, stay as the database holds them.
   */
  static async saveUserData(user: UserData, fields: readonly SavedUserField[] = PROFILE_FIELDS): Promise<void> {
    const cached = DatabaseHelper.allUsers.find((u) => u.id === user.id);
    if (cached) {
      cached.photo = user.photo;
      cached.nickname = user.nickname;
      cached.username = user.username;
      cached.phone = user.phone;
    } else {
      DatabaseHelper.allUsers.push(user);
      contactsRead.add(user);
    }
    const ref = doc(db().userDB, user.id);
    const batch = changeBatch();
    const exists = (await getDoc(ref)).exists();
    if (exists) batch.update(ref, picked(user, fields));
    else batch.set(ref, withoutContact(user.toJson()));
    if (!exists || fields.some((field) => field === 'email' || field === 'phone')) {
      batch.set(doc(db().contactDB, user.id), contactOf(user.toJson()));
    }
    touchIn(batch, db().cacheUserRef);
    await batch.commit();
  }

  static async getAllUsers(): Promise<void> {
    DatabaseHelper.allUsers = await DatabaseHelper.cachedQueryRead(
      { collection: 'user', orderBy: { field: 'joinDate', direction: 'desc' } },
      db().cacheUserRef,
      (data) => UserData.fromJson(data),
    );
    // Administrators search members by e-mail and phone: their contact details come in one read.
    if (isAdmin()) {
      // `currentUser` may still be the administrator who signed in before: then this is refused.
      const read = await getDocs(db().contactDB).catch((error: unknown) => {
        if (isPermissionDenied(error)) return null;
        throw error;
      });
      const contacts = new Map((read?.docs ?? []).map((d) => [d.id, d.data()]));
      for (const user of read ? DatabaseHelper.allUsers : []) {
        Object.assign(user, contactOf(withContact(user.toJson(), contacts.get(user.id))));
        contactsRead.add(user);
      }
    }
  }

  static async setUserLevel(id: string, level: number): Promise<void> {
    const cached = DatabaseHelper.allUsers.find((u) => u.id === id);
    if (cached) cached.level = level;
    await writeAlone((batch) => batch.update(doc(db().userDB, id), { level }));
    await touch(db().cacheUserRef);
  }

  // Follows and blocks stamp the member marker: the next full read of the
  // members, on this device after a sign-in as on the followed member's,
  // must come from the server and see them.

  static async likeUser(ownId: string, otherId: string): Promise<void> {
    const batch = changeBatch();
    batch.update(doc(db().userDB, ownId), { like: arrayUnion(otherId) });
    batch.update(doc(db().userDB, otherId), { liked: arrayUnion(ownId) });
    touchIn(batch, db().cacheUserRef);
    await batch.commit();
    appendOnce(currentUser.like, otherId);
    const other = DatabaseHelper.allUsers.find((u) => u.id === otherId);
    if (other) appendOnce(other.liked, ownId);
  }

  static async unLikeUser(ownId: string, otherId: string): Promise<void> {
    const batch = changeBatch();
    batch.update(doc(db().userDB, ownId), { like: arrayRemove(otherId) });
    batch.update(doc(db().userDB, otherId), { liked: arrayRemove(ownId) });
    touchIn(batch, db().cacheUserRef);
    await batch.commit();
    removeAll(currentUser.like, otherId);
    const other = DatabaseHelper.allUsers.find((u) => u.id === otherId);
    if (other) removeAll(other.liked, ownId);
  }

  static async dislikeUser(ownId: string, otherId: string): Promise<void> {
    await DatabaseHelper.updateOwnUser(ownId, { dislike: arrayUnion(otherId) });
    appendOnce(currentUser.dislike, otherId);
  }

  static async unDislikeUser(ownId: string, otherId: string): Promise<void> {
    await DatabaseHelper.updateOwnUser(ownId, { dislike: arrayRemove(otherId) });
    removeAll(currentUser.dislike, otherId);
  }

  private static async updateOwnUser(id: string, change: JsonMap): Promise<void> {
    const batch = changeBatch();
    batch.update(doc(db().userDB, id), change);
    touchIn(batch, db().cacheUserRef);
    await batch.commit();
  }

  // ---- book store ----

  static async getBooks(): Promise<void> {
    DatabaseHelper.allBooks = await DatabaseHelper.cachedQueryRead(
      BOOKS_BY_TIME,
      db().cacheBookRef,
      (data) => Book.fromJson(data),
    );
  }

  /**
   * On a device that holds no copy of the library yet, the first rows of the
   * library tab's starting view (highest total score first), so that they
   * show while the whole library is still on its way. Answers whether it put
   * them into `allBooks`, which it leaves alone once any read filled it.
   */
  static async getFirstBooks(count: number): Promise<boolean> {
    if (DatabaseHelper.allBooks.length > 0 || (await getLocalCopy().syncState('book')) !== undefined) return false;
    const snapshot = await getDocs(query(db().bookDB, orderBy('score', 'desc'), limit(count)));
    if (DatabaseHelper.allBooks.length > 0) return false;
    DatabaseHelper.allBooks = snapshot.docs.map((d) => Book.fromJson(d.data()));
    return true;
  }

  static async getBookByBookId(id: string): Promise<Book> {
    const snapshot = await getDocs(query(db().bookDB, where('id', '==', id)));
    return snapshot.empty ? Book.empty() : Book.fromJson(snapshot.docs[0].data());
  }

  /** Long lists are asked in parts: one `in` filter holds at most 30 values. */
  static async getBooksByBookIds(ids: string[]): Promise<Book[]> {
    const books: Book[] = [];
    for (const part of inFilterParts(ids)) {
      const snapshot = await getDocs(query(db().bookDB, where('id', 'in', part)));
      books.push(...snapshot.docs.map((d) => Book.fromJson(d.data())));
    }
    return books;
  }

  /** The cover goes into a document of its own, written in the same batch (see `covers.ts`). */
  static async createBook(book: Book): Promise<string> {
    const ref = doc(db().bookDB);
    book.id = ref.id;
    const batch = changeBatch();
    const picture = book.cover;
    if (picture !== '') book.coverId = coverVersion(picture);
    batch.set(ref, picture === '' ? book.toJson() : { ...book.toJson(), ...storeCover(batch, picture, '') });
    touchIn(batch, db().cacheBookRef);
    await batch.commit();
    if (picture !== '') await keepCover(book.coverId, picture);
    return ref.id;
  }

  static async updateBook(id: string, fields: Partial<BookFields>): Promise<void> {
    const batch = changeBatch();
    touchIn(batch, db().cacheBookRef);
    const picture = fields.cover;
    const current = DatabaseHelper.allBooks.find((b) => b.id === id)?.coverId ?? '';
    const coverFields = picture === undefined ? {} : storeCover(batch, picture, current);
    batch.update(doc(db().bookDB, id), { ...fields, ...coverFields });
    await batch.commit();
    if (picture) await keepCover(coverVersion(picture), picture);
  }

  static async checkBookExists(title: string): Promise<boolean> {
    const snapshot = await getDocs(query(db().bookDB, where('name', '==', title)));
    return !snapshot.empty;
  }

  static async likeBook(bookId: string, memberId: string): Promise<void> {
    await DatabaseHelper.reactToBook(bookId, 'liked', memberId);
  }

  static async dislikeBook(bookId: string, memberId: string): Promise<void> {
    await DatabaseHelper.reactToBook(bookId, 'disliked', memberId);
  }

  private static async reactToBook(bookId: string, field: 'liked' | 'disliked', memberId: string): Promise<void> {
    const batch = changeBatch();
    batch.update(doc(db().bookDB, bookId), { [field]: arrayUnion(memberId) });
    touchIn(batch, db().cacheBookRef);
    await batch.commit();
  }

  /** Plain substring tests on the stored text: by title, author, book-list name, tag. */
  static async search(keyword: string): Promise<[Book[], Book[], BookList[], Book[]]> {
    const byTitle: Book[] = [];
    const byAuthor: Book[] = [];
    const byList: BookList[] = [];
    const byTag: Book[] = [];
    const matches = await keywordMatcher(keyword);
    // The device's copy of the library, brought up to date as the library tab's is: nothing
    // travels when nothing changed. `allBooks` stays as the last `getBooks` left it.
    const books = await DatabaseHelper.cachedQueryRead(BOOKS_BY_TIME, db().cacheBookRef, (data) => Book.fromJson(data));
    for (const book of books) {
      if (matches(book.name)) byTitle.push(book);
      if (matches(book.author)) byAuthor.push(book);
      for (const tag of book.tags) if (matches(tag)) byTag.push(book);
    }
    // Book lists have no marker: their copy asks for what changed on every search.
    const lists = await readStampedChanges(BOOKLISTS_BY_TIME);
    for (const d of lists) {
      const list = BookList.fromJson(d.data);
      if (matches(list.name)) byList.push(list);
    }
    return [byTitle, byAuthor, byList, byTag];
  }

  // ---- comment store ----

  static async getComments(): Promise<Comment[]> {
    return DatabaseHelper.cachedQueryRead(
      COMMENTS_BY_TIME,
      db().cacheCommentsRef,
      (data) => Comment.fromJson(data),
    );
  }

  /**
   * Only the reviews with that value, newest first as the whole collection
   * would list them. Ordered here rather than by the database: an equality
   * with an order on another field would need a composite index on Firebase.
   */
  private static async commentsWhere(field: 'bookid' | 'userid', value: string): Promise<Comment[]> {
    const snapshot = await getDocs(query(db().commentsDB, where(field, '==', value)));
    const docs = snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
    return runLocally(docs, COMMENTS_BY_TIME).map((d) => Comment.fromJson(d.data));
  }

  static async getCommentsByBookId(bookId: string): Promise<Comment[]> {
    return DatabaseHelper.commentsWhere('bookid', bookId);
  }

  static async getCommentsByUserid(memberId: string): Promise<Comment[]> {
    return DatabaseHelper.commentsWhere('userid', memberId);
  }

  static async getCommentsById(id: string): Promise<Comment> {
    const snapshot = await getDoc(doc(db().commentsDB, id));
    // A removed review stays as its removal form, which is no review.
    return snapshot.exists() && !isRemoval(snapshot.data()) ? Comment.fromJson(snapshot.data()) : Comment.empty();
  }

  static async getUserBookComment(memberId: string, bookId: string): Promise<Comment> {
    const own = await DatabaseHelper.getCommentsByUserid(memberId);
    return own.find((c) => c.bookid === bookId) ?? Comment.empty();
  }

  static async getFavoriteComments(memberId: string): Promise<Comment[]> {
    const snapshot = await getDocs(query(db().commentsDB, where('favorite', 'array-contains', memberId)));
    return snapshot.docs.map((d) => Comment.fromJson(d.data()));
  }

  /**
   * The review's id is made of the book's and the member's: the backend
   * refuses a second review of one book by one member, which a set over the
   * first one (counted again into the book) would otherwise be.
   */
  static async createComments(comment: Comment): Promise<string> {
    const ref = doc(db().commentsDB, reviewId(comment.bookid, comment.userid));
    comment.id = ref.id;
    const batch = changeBatch();
    batch.set(ref, comment.toJson());
    batch.update(doc(db().bookDB, comment.bookid), {
      score: increment(comment.score),
      scoreCount: increment(1),
      lastUpdate: comment.lastUpdate,
      [SCORED_BY]: ref.id,
    });
    touchIn(batch, db().cacheBookRef);
    touchIn(batch, db().cacheCommentsRef);
    await batch.commit();
    return ref.id;
  }

  /**
   * Writes only what the author edits, so that likes, keeps and replies that
   * arrived meanwhile stay. The book's total moves by the difference to
   * `previousScore`, the score the page loaded; when another device re-scored
   * the review since, the backend refuses that difference, and the write is
   * made once more from the score stored now.
   */
  static async updateComments(id: string, previousScore: number, comment: Comment): Promise<void> {
    try {
      await DatabaseHelper.writeReviewEdit(id, previousScore, comment);
    } catch (error) {
      const stored = await DatabaseHelper.getCommentsById(id);
      if (stored.id === '' || stored.score === previousScore) throw error;
      await DatabaseHelper.writeReviewEdit(id, stored.score, comment);
    }
  }

  private static async writeReviewEdit(id: string, previousScore: number, comment: Comment): Promise<void> {
    const batch = changeBatch();
    batch.update(doc(db().commentsDB, id), {
      username: comment.username,
      bookname: comment.bookname,
      score: comment.score,
      comment: comment.comment,
      lastUpdate: comment.lastUpdate,
    });
    if (comment.score !== previousScore) {
      batch.update(doc(db().bookDB, comment.bookid), { score: increment(comment.score - previousScore), [SCORED_BY]: id });
      touchIn(batch, db().cacheBookRef);
    }
    touchIn(batch, db().cacheCommentsRef);
    await batch.commit();
  }

  static async deleteComments(comment: Comment): Promise<void> {
    const batch = changeBatch();
    batch.update(doc(db().bookDB, comment.bookid), {
      scoreCount: increment(-1),
      score: increment(-comment.score),
      [SCORED_BY]: comment.id,
    });
    batch.delete(doc(db().commentsDB, comment.id));
    touchIn(batch, db().cacheBookRef);
    touchIn(batch, db().cacheCommentsRef);
    await batch.commit();
  }

  static async replyComments(id: string, reply: Reply): Promise<void> {
    await DatabaseHelper.updateComment(id, { reply: arrayUnion(reply.toJson()) });
  }

  static async likeComments(id: string, memberId: string): Promise<void> {
    await DatabaseHelper.updateComment(id, { liked: arrayUnion(memberId) });
  }

  static async dislikeComments(id: string, memberId: string): Promise<void> {
    await DatabaseHelper.updateComment(id, { disliked: arrayUnion(memberId) });
  }

  static async addFavoriteComments(id: string, memberId: string): Promise<void> {
    await DatabaseHelper.updateComment(id, { favorite: arrayUnion(memberId) });
  }

  static async removeFavoriteComments(id: string, memberId: string): Promise<void> {
    await DatabaseHelper.updateComment(id, { favorite: arrayRemove(memberId) });
  }

  private static async updateComment(id: string, change: JsonMap): Promise<void> {
    const batch = changeBatch();
    batch.update(doc(db().commentsDB, id), change);
    touchIn(batch, db().cacheCommentsRef);
    await batch.commit();
  }

  /** Likes received by the member's reviews and by the books the member uploaded. */
  static async getLikedCount(id: string): Promise<number> {
    let count = 0;
    const comments = await getDocs(query(db().commentsDB, where('userid', '==', id)));
    for (const d of comments.docs) count += Comment.fromJson(d.data()).liked.length;
    const books = await getDocs(query(db().bookDB, where('uploaderId', '==', id)));
    for (const d of books.docs) count += Book.fromJson(d.data()).liked.length;
    return count;
  }

  // ---- book lists ----

  static async createBookList(list: BookList): Promise<string> {
    const ref = doc(db().booklistDB);
    list.id = ref.id;
    await writeAlone((batch) => batch.set(ref, list.toJson()));
    return ref.id;
  }

  /** Writes the texts the owner edits; books and keepers change only through their own operations. */
  static async updateBookList(id: string, list: BookList): Promise<void> {
    await writeAlone((batch) => batch.update(doc(db().booklistDB, id), {
      name: list.name,
      description: list.description,
      lastUpdate: list.lastUpdate,
    }));
  }

  static async deleteBookList(list: BookList): Promise<void> {
    await writeAlone((batch) => batch.delete(doc(db().booklistDB, list.id)));
  }

  static async addToBookList(listId: string, bookId: string): Promise<void> {
    await writeAlone((batch) => batch.update(doc(db().booklistDB, listId), { bookIds: arrayUnion(bookId) }));
  }

  static async removeFromBookList(listId: string, bookId: string): Promise<void> {
    await writeAlone((batch) => batch.update(doc(db().booklistDB, listId), { bookIds: arrayRemove(bookId) }));
  }

  static async addFavoriteBooklist(listId: string, memberId: string): Promise<void> {
    await writeAlone((batch) => batch.update(doc(db().booklistDB, listId), { favorite: arrayUnion(memberId) }));
  }

  static async removeFavoriteBooklist(listId: string, memberId: string): Promise<void> {
    await writeAlone((batch) => batch.update(doc(db().booklistDB, listId), { favorite: arrayRemove(memberId) }));
  }

  static async getBookLists(): Promise<BookList[]> {
    const snapshot = await getDocs(query(db().booklistDB, orderBy('lastUpdate', 'desc')));
    return snapshot.docs.map((d) => BookList.fromJson(d.data()));
  }

  /** The empty list (its `id` "") when there is none. */
  static async getBookListById(id: string): Promise<BookList> {
    const snapshot = await getDoc(doc(db().booklistDB, id));
    // A removed list stays as its removal form, which is no list.
    return snapshot.exists() && !isRemoval(snapshot.data()) ? BookList.fromJson(snapshot.data()) : new BookList();
  }

  static async getBookListsByUserid(memberId: string): Promise<BookList[]> {
    const snapshot = await getDocs(query(db().booklistDB, where('userid', '==', memberId)));
    return snapshot.docs.map((d) => BookList.fromJson(d.data()));
  }

  static async getFavoriteBookLists(memberId: string): Promise<BookList[]> {
    const snapshot = await getDocs(query(db().booklistDB, where('favorite', 'array-contains', memberId)));
    return snapshot.docs.map((d) => BookList.fromJson(d.data()));
  }

  // ---- messages and reports ----

  static async sendMessage(message: Message): Promise<void> {
    await setDoc(doc(db().messageDB), message.toJson());
  }

  static async reportOffense(offense: Offense): Promise<void> {
    await setDoc(doc(db().offenseDB), offense.toJson());
  }

  static async getAllMessages(): Promise<Message[]> {
    const snapshot = await getDocs(db().messageDB);
    return snapshot.docs.map((d) => Message.fromJson(d.data()));
  }

  /** `typeIndex` 255 means every type; `startTime` 0 means no date range (both ends included). */
  static async getMessagesByType(typeIndex: number, startTime: number, endTime: number): Promise<Message[]> {
    let messages: Message[];
    if (typeIndex === ALL) {
      messages = await DatabaseHelper.getAllMessages();
    } else {
      const label = labelAt(MESSAGE_TYPES, typeIndex);
      const snapshot = await getDocs(query(db().messageDB, where('type', '==', label)));
      messages = snapshot.docs.map((d) => Message.fromJson(d.data()));
    }
    return messages.filter((m) => inRange(m.lastUpdate, startTime, endTime));
  }

  static async getAllOffenses(): Promise<Offense[]> {
    const snapshot = await getDocs(db().offenseDB);
    return snapshot.docs.map((d) => Offense.fromJson(d.data()));
  }

  /** `reasonIndex` 255 means every reason; `startTime` 0 means no date range (both ends included). */
  static async getOffensesByReason(reasonIndex: number, startTime: number, endTime: number): Promise<Offense[]> {
    let offenses: Offense[];
    if (reasonIndex === ALL) {
      offenses = await DatabaseHelper.getAllOffenses();
    } else {
      const label = labelAt(OFFENSE_REASONS, reasonIndex);
      const snapshot = await getDocs(query(db().offenseDB, where('reason', '==', label)));
      offenses = snapshot.docs.map((d) => Offense.fromJson(d.data()));
    }
    return offenses.filter((o) => inRange(o.lastUpdate, startTime, endTime));
  }

  // ---- book deletion ----

  /**
   * Single writes, each awaited: the book goes last, so a call that fails
   * half-way can simply be repeated.
   */
  static async deleteBook(id: string): Promise<void> {
    for (const comment of await DatabaseHelper.getComments()) {
      if (comment.bookid === id) await writeAlone((batch) => batch.delete(doc(db().commentsDB, comment.id)));
    }
    for (const list of await DatabaseHelper.getBookLists()) {
      if (list.bookIds.includes(id)) await writeAlone((batch) => batch.update(doc(db().booklistDB, list.id), { bookIds: arrayRemove(id) }));
    }
    await writeAlone((batch) => batch.delete(doc(db().bookDB, id)));
    await touch(db().cacheBookRef);
    await touch(db().cacheCommentsRef);
  }
}
