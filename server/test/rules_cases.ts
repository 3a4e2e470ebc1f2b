/**
 * The one table of access cases that both policies must decide alike: the embedded backend's
 * (`rules.test.ts`, as functions) and `firebase/firestore.rules` (`emulator/rules.test.ts`, in
 * the Cloud Firestore emulator with ID tokens of the Firebase Auth emulator). Each case starts
 * from the same small database (`SEED`) and names who acts; a commit case gives every written
 * document's whole state after the commit (`null` deletes it).
 */
import { createHash } from 'node:crypto';
import type { After } from './rules_fixtures.ts';
import { Double, SERVER_TIME, edit, patch } from './rules_fixtures.ts';

/**
 * Level 0 and the busiest member of SEED: uploader of b1, owner of list l1, author of the review
 * of b2 and sender of m1 and o1. She has no review of b1, so the cases can let her write a first
 * one there. Her review is the whole total of b2 (score 3, count 1), so deleting it must leave 0
 * and 0. Hers is also the one user_private document seeded, which the contact detail cases write
 * and read.
 */
export const ANN = 'ann@example.com';
/**
 * Level 0, uploader of b2 and author of c1, the 4.5 star review of b1. That review is stored at c1
 * and not at b1_ plus his id, so his commits that change its score must name it in scoredBy; the
 * same re-score without the name is refused. His liked list starts as [ANN], which lets the cases
 * tell an unfollow by ANN, leaving the list empty, from adding a third member's id.
 */
export const BOB = 'bob@example.com';
/**
 * Level 1 is the suspended level: the administrator's suspend case writes the same number. The
 * cases refuse this member even a marker stamp, which an account without a profile may send, and
 * refuse a return to level 0. A get of their own member document is still allowed; another
 * member's document, the member list and the categories are not.
 */
export const SUS = 'sus@example.com';
/**
 * Level 2, an administrator. The cases let this member set BOB to level 1, step down to 0 and
 * write back ROOT's document with 255 unchanged, but not lower ROOT, raise themselves to 255 or
 * store a level such as 7. Administrator writes are still checked for shape: an infinite book
 * score or a phone number in a member document is refused.
 */
export const ADM = 'adm@example.com';
/**
 * Level 255, the system administrator, who may make BOB an administrator (2) but not a second 255.
 * This id also fills the seeded lists: it likes both books, keeps c1 and wrote the first reply
 * there, so a commit by someone else that drops or adds ROOT touches an entry that is not the
 * sender's own. The removal form at b2_ plus this id lets the same member review b2 again.
 */
export const ROOT = 'root@example.com';
/**
 * SEED holds no user document for this id, so writing one is a create. A first profile has to
 * start at level 0 with no followers and no phone number. Without a profile the account may still
 * list members, stamp markers and send a message as guest; ANN, who has a profile, is refused the
 * guest name.
 */
export const NEW = 'new@example.com';
/**
 * This member's level is stored as a double. Their save writes the plain integer 0, which must
 * count as the same level, or a profile stored this way could not be saved again by its owner.
 */
export const DBL = 'dbl@example.com';
/**
 * Has an ordinary level 0 member document in SEED, so the refusals of this account come from its
 * unverified address and not from the lack of a profile.
 */
export const UNV = 'unv@example.com';
/**
 * A member id that is no mail address, with no document in SEED. Its first profile therefore
 * leaves email empty and puts the contact text into user_private, whereas a password member's
 * profile may repeat the id as its address.
 */
export const FB = '1029384756';
/** A member whose document an earlier build wrote, contact details and all. */
export const OLD = 'old@example.com';

/**
 * Who acts. Password accounts are verified unless named `unverified`; `newbie` has no member
 * document; `facebook` is a Facebook account whose member id is its profile id `FB`.
 */
export type Who = 'ann' | 'bob' | 'sus' | 'adm' | 'root' | 'newbie' | 'dbl' | 'unverified' | 'facebook' | null;

/** Every account of the table with the member id and provider a token of it carries. */
export const ACCOUNTS: Record<Exclude<Who, null>, { memberId: string; provider: 'password' | 'facebook.com'; verified: boolean }> = {
  ann: { memberId: ANN, provider: 'password', verified: true },
  bob: { memberId: BOB, provider: 'password', verified: true },
  sus: { memberId: SUS, provider: 'password', verified: true },
  adm: { memberId: ADM, provider: 'password', verified: true },
  root: { memberId: ROOT, provider: 'password', verified: true },
  newbie: { memberId: NEW, provider: 'password', verified: true },
  dbl: { memberId: DBL, provider: 'password', verified: true },
  unverified: { memberId: UNV, provider: 'password', verified: false },
  facebook: { memberId: FB, provider: 'facebook.com', verified: false },
};

/**
 * Typed names for the who column. The lower-case name picks an account; the upper-case constant is
 * that account's member id and goes into paths and fields. The type check rejects a member id in
 * the who column, but a path built from ann instead of ANN would still compile and point at
 * user/ann, which SEED does not hold.
 */
const ann: Who = 'ann';
const bob: Who = 'bob';
const sus: Who = 'sus';
const adm: Who = 'adm';
const root: Who = 'root';
const newbie: Who = 'newbie';
const dbl: Who = 'dbl';
/**
 * Refused both a marker stamp and a get of a member document, although newbie, verified but
 * without a profile, may stamp the same marker.
 */
const unverified: Who = 'unverified';
/**
 * verified is false for this account as well, yet it may read the categories and save a first
 * profile: the demand for a verified address applies to the password provider.
 */
const facebook: Who = 'facebook';

/**
 * Builds a whole member document that passes the shape checks: email equals the id and phone is
 * empty, since any other contact detail here is refused. member(NEW, 0) gives the nickname 'new'
 * and empty lists. extra is spread last and can override a default, which is how rows add
 * followers or a phone number. Used as a written state it stands for the complete document, so
 * restoring BOB with it also empties the liked list that SEED filled with ANN.
 */
function member(id: string, level: number, extra: Record<string, unknown> = {}) {
  return {
    id, username: id, nickname: id.slice(0, 3), photo: '', email: id, phone: '', joinDate: 1,
    boolList: [], favoriteComments: [], like: [], liked: [], dislike: [], level, agreement: true, ...extra,
  };
}

/**
 * score is the sum of the stars, not an average, and scoreCount the number of reviews in it. Of
 * the 7 here, 4.5 belong to c1 and 2.5 to a review SEED does not hold. The cases calculate from
 * these numbers: a new 4.5 gives 11.5 and 3, re-scoring c1 to 3 gives 7 - 4.5 + 3 = 5.5 with the
 * count still 2, and removing c1 gives 2.5 and 1. Changing a number here means reworking those
 * rows. Double is needed because JavaScript cannot tell 7 from 7.0.
 */
const book = {
  id: 'b1', uploaderId: ANN, name: '書', photo: '', cover: 'AAAA', author: '作者', url: '', channel: 0,
  category: 0, status: 0, tags: ['a'], scoreCount: 2, score: new Double(7), words: 1000, description: '',
  extra: '', liked: [ROOT], disliked: [], lastUpdate: 1000,
};
/**
 * Its id does not follow the book-and-member form, so its author has to send scoredBy: 'c1' when
 * the score changes. The reply by ROOT is there to tell appending from rewriting: a new reply must
 * follow it, and replacing the list is refused. Likewise favorite holds ROOT, so ANN may write
 * [ROOT, ANN] but not an empty list. A spread of this object carries the reply and the keep along,
 * which is why the reviews derived from it set favorite and reply to empty lists.
 */
const review = {
  id: 'c1', userid: BOB, bookid: 'b1', username: 'bob', bookname: '書', score: 4.5, liked: [], disliked: [],
  favorite: [ROOT], comment: '好', lastUpdate: 2000,
  reply: [{ userid: ROOT, objectid: '', comment: '同意', lastUpdate: 2500 }],
};
/**
 * ANN's list, with favorite empty so that BOB keeping it adds exactly his own id. The rows for a
 * new list spread this object and must replace userid as well as id: with only the id changed, the
 * list still belongs to ANN and BOB's commit is refused. bookIds names both live books, so the
 * administrator's row can take b1 out and leave ['b2'].
 */
const list = { id: 'l1', userid: ANN, username: 'ann', name: '清單', description: '', bookIds: ['b1', 'b2'], favorite: [], lastUpdate: 3000 };
/**
 * The state of all three cache markers in SEED. One refused row writes this same object to
 * common/new_cache, so there the fields are those of a valid marker and the refusal has to come
 * from the document being a new one.
 */
const marker = { updatedAt: new Date(1_700_000_000_000) };
/**
 * Moves a marker to a later time than the seeded one. It is a fixed date and not SERVER_TIME: the
 * cases accept such a date in a marker's updatedAt, while a changedAt set from a fixed date is
 * refused as a device clock stamp. Rows add it beside their main write, as a screen's commit
 * would; the row that pairs it with a forbidden level change shows that one bad write refuses the
 * marker as well.
 */
const touch = patch({ updatedAt: new Date(1_800_000_000_000) });

/**
 * The picture SEED already stores. Rows that need a cover not yet in the database use the text
 * 'TkVX' instead, whose hash leads to another path. If the two texts were equal, the upload of a
 * new cover would become a second store of an old one.
 */
const PICTURE = 'QUJDREVG';
/**
 * Hashes the text of the picture as it stands, in UTF-8 and without decoding it, and returns 64
 * lower-case hex digits. The name of a cover therefore follows from its content: storing the same
 * picture twice meets the same document, and a check can recompute the hash and compare it with
 * the id. Storing PICTURE under version('TkVX') is refused on that ground. A book's coverId holds
 * this bare value, without the collection name.
 */
const version = (picture: string) => createHash('sha256').update(picture).digest('hex');
/**
 * The document path of the stored picture, used as a computed key in SEED and in the rows. Writing
 * the identical content again is allowed to a member, but putting 'TkVX' here is refused even to
 * an administrator, because the path would no longer match its content. Deleting it with null is
 * allowed to an administrator and refused to a member, including ANN, the uploader of b1.
 */
const cover = `cover/${version(PICTURE)}`;

/** The database every case starts from, by document path. */
export const SEED: Record<string, Record<string, unknown>> = {
  [`user/${ANN}`]: member(ANN, 0),
  [`user/${BOB}`]: member(BOB, 0, { liked: [ANN] }),
  [`user/${SUS}`]: member(SUS, 1),
  [`user/${ADM}`]: member(ADM, 2),
  [`user/${ROOT}`]: member(ROOT, 255, { liked: [ANN] }),
  [`user/${UNV}`]: member(UNV, 0),
  // Stored as 0.0 by an older writer; the app writes its level back as the integer 0.
  [`user/${DBL}`]: member(DBL, 0, { level: new Double(0) }),
  [`user/${OLD}`]: member(OLD, 0, { email: 'old@elsewhere.example', phone: '0900-000-000' }),
  [`user_private/${ANN}`]: { email: ANN, phone: '0912-345-678' },
  'book/b1': book,
  'book/b2': { ...book, id: 'b2', name: '二', uploaderId: BOB, score: 3, scoreCount: 1 },
  'comments/c1': review,
  // Not yet replied to.
  [`comments/b2_${ANN}`]: { ...review, id: `b2_${ANN}`, userid: ANN, bookid: 'b2', score: 3, favorite: [], reply: [] },
  'booklist/l1': list,
  'message/m1': { userid: ANN, username: 'a', email: '', phone: '', company: '', address: '', type: '其它', message: 'hi', isRead: false, lastUpdate: 1 },
  'offense/o1': { reporterId: ANN, commentId: 'c1', reason: '誤導', isRead: false, lastUpdate: 1 },
  [cover]: { cover: PICTURE },
  // Removed by earlier commits: they stay as removal forms.
  'book/gone': { removed: true, changedAt: new Date(1_700_000_000_000) },
  [`comments/b2_${ROOT}`]: { removed: true, changedAt: new Date(1_700_000_000_000) },
  'common/config': { category: ['玄幻'] },
  'common/user_cache': marker,
  'common/book_cache': marker,
  'common/comments_cache': marker,
};

/**
 * A commit: its name, who sends it, and each written document's state after it. A refused case
 * that `firestore.rules` cannot decide names why in `firebaseCannot`; on the emulator it is then
 * expected through, so the note goes stale loudly if the rules ever learn to refuse it.
 */
export type CommitCase = [name: string, who: Who, writes: Record<string, After>, firebaseCannot?: string];

/** The rules language has no loop: it checks that a list is a list, not each of its items. */
const LIST_ITEMS = 'the rules language cannot look at each item of a list';

/** A read: a get of one document or a query of a whole collection. */
export type ReadCase = [name: string, who: Who, kind: 'get' | 'query', target: string, allowed: boolean];

// A new review's id is its book's and its author's: one review per member per book.
const newReview = (userid: string, score: number) => ({
  ...review, id: `b1_${userid}`, userid, score, lastUpdate: 5000, favorite: [], reply: [],
});
const annsReviewId = `b1_${ANN}`;
/**
 * The path form, for the keys of a commit; scoredBy takes the bare id instead. SEED holds nothing
 * here, so writing it creates a review and the book's count has to rise by one. At b2_ plus ANN's
 * id a review exists already, and writing over it while raising the count from 1 to 2 is refused.
 */
const annsReview = `comments/${annsReviewId}`;
/**
 * A book as BOB may create it: his own uploaderId, no score, no reviews counted and no likes, at
 * an id SEED does not use. Each refused row for a new book changes one field of it, such as score
 * to 5 or uploaderId to ANN, so the refusal can be traced to that field. The likes have to be
 * cleared because book carries ROOT's. An administrator may store the same book with score 9 and
 * count 2, as a restore needs.
 */
const newBook = { ...book, id: 'b9', uploaderId: BOB, score: 0, scoreCount: 0, liked: [] };

/** Commits the app's own screens send: all allowed. */
export const ALLOWED: CommitCase[] = [
  ['a member without a profile saves their first one', newbie, { [`user/${NEW}`]: member(NEW, 0), 'common/user_cache': touch }],
  ['a Facebook member saves a first profile under the profile id, its address apart', facebook, {
    [`user/${FB}`]: member(FB, 0, { email: '' }), [`user_private/${FB}`]: { email: 'facebook', phone: '' },
  }],
  ['a member saves a first profile with its contact details apart', newbie, {
    [`user/${NEW}`]: member(NEW, 0), [`user_private/${NEW}`]: { email: 'new@elsewhere.example', phone: '0912' },
  }],
  ['a member changes their own contact details', ann, { [`user_private/${ANN}`]: { email: 'ann@elsewhere.example', phone: '02-2345' } }],
  ['an administrator restores a member\'s contact details', adm, { [`user_private/${BOB}`]: { email: BOB, phone: '02' } }],
  ['following a member whose document an earlier build left with contact details', ann, { [`user/${OLD}`]: patch({ liked: [ANN] }) }],
  ['a member saves their whole profile back', ann, { [`user/${ANN}`]: patch({ nickname: '新', photo: 'BBBB', like: [BOB] }), 'common/user_cache': touch }],
  ['a profile save writing level 0 over a stored 0.0', dbl, { 'user/dbl@example.com': member('dbl@example.com', 0, { nickname: '新' }) }],
  ['a member follows: own like list', ann, { [`user/${ANN}`]: patch({ like: [BOB] }) }],
  ['a member follows: own id into the other member\'s liked', bob, { [`user/${ANN}`]: patch({ liked: [BOB] }) }],
  ['a member unfollows: own id out of the other member\'s liked', ann, { [`user/${BOB}`]: patch({ liked: [] }) }],
  ['a member follows in one commit, stamping the marker', ann, {
    [`user/${ANN}`]: patch({ like: [BOB] }), [`user/${BOB}`]: patch({ liked: [ANN] }), 'common/user_cache': touch,
  }],
  ['a member blacklists in their own document', ann, { [`user/${ANN}`]: patch({ dislike: [BOB] }) }],
  ['an administrator suspends a member', adm, { [`user/${BOB}`]: patch({ level: 1 }), 'common/user_cache': touch }],
  ['a system administrator makes an administrator', root, { [`user/${BOB}`]: patch({ level: 2 }) }],
  ['an administrator demotes themselves', adm, { [`user/${ADM}`]: patch({ level: 0 }) }],
  ['a member uploads a book', bob, { 'book/b9': newBook, 'common/book_cache': touch }],
  ['the uploader edits the book', ann, { 'book/b1': patch({ name: '新書', tags: ['b'], words: 9, lastUpdate: 9000 }), 'common/book_cache': touch }],
  ['an administrator stores a book with its totals', adm, { 'book/b9': { ...newBook, score: 9, scoreCount: 2, liked: [ROOT] } }],
  ['an administrator edits a book', adm, { 'book/b1': patch({ name: '新書', lastUpdate: 9000 }) }],
  ['a member likes a book', bob, { 'book/b1': patch({ liked: [ROOT, BOB] }), 'common/book_cache': touch }],
  ['a member dislikes a book they liked', bob, { 'book/b1': patch({ liked: [ROOT, BOB], disliked: [BOB] }) }],
  ['liking a book twice changes nothing', root, { 'book/b1': patch({ liked: [ROOT] }) }],
  ['a member writes a review counted into the book', ann, {
    [annsReview]: newReview(ANN, 4.5),
    'book/b1': patch({ score: 11.5, scoreCount: 3, lastUpdate: 5000, scoredBy: annsReviewId }),
    'common/book_cache': touch, 'common/comments_cache': touch,
  }],
  ['the author re-scores their review', bob, { 'comments/c1': patch({ score: 3, comment: '改' }), 'book/b1': patch({ score: 5.5, scoredBy: 'c1' }) }],
  // The member's own review (at the book's and member's id) is found without the name.
  ['a member writes a review counted into the book without naming it', ann, {
    [annsReview]: newReview(ANN, 4), 'book/b1': patch({ score: 11, scoreCount: 3, lastUpdate: 5000 }),
  }],
  ['the author deletes a review at the book-and-member id without naming it', ann, {
    [`comments/b2_${ANN}`]: null, 'book/b2': patch({ score: 0, scoreCount: 0 }),
  }],
  ['the author edits only the text', bob, { 'comments/c1': patch({ comment: '改', lastUpdate: 6000 }) }],
  ['the author deletes their review', bob, { 'comments/c1': null, 'book/b1': patch({ score: new Double(2.5), scoreCount: 1, scoredBy: 'c1' }) }],
  ['an administrator deletes a review with its score', adm, { 'comments/c1': null, 'book/b1': patch({ score: 2.5, scoreCount: 1 }) }],
  ['an administrator deletes a review of a book being deleted', adm, { 'comments/c1': null }],
  ['a member replies to a review', ann, { 'comments/c1': edit((c) => ({ reply: [...(c.reply as object[]), { userid: ANN, objectid: 'roo', comment: '是', lastUpdate: 7 }] })), 'common/comments_cache': touch }],
  ['the first reply to a review', bob, { [`comments/b2_${ANN}`]: patch({ reply: [{ userid: BOB, objectid: '', comment: '是', lastUpdate: 7 }] }) }],
  ['a member likes, dislikes and keeps a review', ann, { 'comments/c1': patch({ liked: [ANN], disliked: [ANN], favorite: [ROOT, ANN] }) }],
  ['a member drops a kept review', root, { 'comments/c1': patch({ favorite: [] }) }],
  ['a member creates a book list', bob, { 'booklist/l9': { ...list, id: 'l9', userid: BOB, bookIds: [] } }],
  ['the owner rewrites the list', ann, { 'booklist/l1': patch({ name: '改', bookIds: ['b2'], lastUpdate: 4000 }) }],
  ['the owner deletes the list', ann, { 'booklist/l1': null }],
  ['a member keeps another member\'s list', bob, { 'booklist/l1': patch({ favorite: [BOB] }) }],
  ['an administrator removes a deleted book from a list', adm, { 'booklist/l1': patch({ bookIds: ['b2'] }) }],
  ['an administrator deletes a book', adm, { 'book/b1': null, 'common/book_cache': touch }],
  ['a member sends a message in their own name', ann, { 'message/m9': { userid: ANN, message: 'x', isRead: false, lastUpdate: 1 } }],
  ['a member without a profile sends a message as guest', newbie, { 'message/m9': { userid: 'guest', isRead: false, lastUpdate: 1 } }],
  ['a member reports a review', ann, { 'offense/o9': { reporterId: ANN, commentId: 'c1', reason: '誤導', isRead: false, lastUpdate: 1 } }],
  ['an administrator restores a member, a book, a review and a message', adm, {
    [`user/${BOB}`]: member(BOB, 0, { nickname: 'old' }), 'book/b1': patch({ score: 3, scoreCount: 1 }),
    'comments/c1': patch({ liked: [ROOT] }), 'message/m9': { userid: BOB, isRead: false, lastUpdate: 1 },
  }],
  ['an administrator restores the system administrator unchanged in level', adm, { [`user/${ROOT}`]: member(ROOT, 255, { nickname: 'old' }) }],
  ['an administrator writes the categories', adm, { 'common/config': { category: ['玄幻', '科幻'] } }],
  ['any member stamps the markers', newbie, { 'common/user_cache': touch, 'common/book_cache': touch, 'common/comments_cache': touch }],
  ['deleting a document that is not there', ann, { 'booklist/gone': null }],
  // What the records read: whole doubles pass for integers, keys with a default may be missing or
  // null, the older "bookList" stands in for "boolList", and keys the records ignore are kept.
  ['the uploader edits a book with whole doubles for its integers', ann, { 'book/b1': patch({ words: new Double(9), lastUpdate: new Double(9000) }) }],
  ['a member saves a profile with a field the app does not read', ann, { [`user/${ANN}`]: patch({ theme: 'dark' }) }],
  ['an administrator restores a profile without its texts and with a null date', adm, {
    [`user/${BOB}`]: edit((u) => ({ ...Object.fromEntries(['username', 'photo', 'phone'].map((key) => [key, null])), joinDate: null, liked: u.liked })),
  }],
  ['an administrator restores an older profile that calls boolList bookList', adm, { [`user/${BOB}`]: edit(() => ({ boolList: null, bookList: [1, 0] })) }],
  ['an administrator restores a message without its optional texts', adm, { 'message/m9': { isRead: true, lastUpdate: 2 } }],
  // Change stamps (the commit's own time) and removal forms.
  ['a like stamped with the commit time', bob, { 'book/b1': patch({ liked: [ROOT, BOB], changedAt: SERVER_TIME }), 'common/book_cache': touch }],
  ['a follow stamped on the other member', bob, { [`user/${ANN}`]: patch({ liked: [BOB], changedAt: SERVER_TIME }) }],
  ['the author removes their review, taking its score out', bob, {
    'comments/c1': { removed: true, changedAt: SERVER_TIME },
    'book/b1': patch({ score: new Double(2.5), scoreCount: 1, scoredBy: 'c1', changedAt: SERVER_TIME }),
  }],
  ['an administrator removes a book', adm, { 'book/b1': { removed: true, changedAt: SERVER_TIME } }],
  ['an administrator removes a removed book again', adm, { 'book/gone': { removed: true, changedAt: SERVER_TIME } }],
  ['a member reviews a book again where their removed review stays', root, {
    [`comments/b2_${ROOT}`]: { ...review, id: `b2_${ROOT}`, userid: ROOT, bookid: 'b2', score: 4, lastUpdate: 5000, favorite: [], reply: [], changedAt: SERVER_TIME },
    'book/b2': patch({ score: 7, scoreCount: 2, lastUpdate: 5000, scoredBy: `b2_${ROOT}`, changedAt: SERVER_TIME }),
  }],
  // Covers in documents of their own, named by the SHA-256 of the picture.
  ['a member uploads a book with its cover apart', bob, {
    [`cover/${version('TkVX')}`]: { cover: 'TkVX' },
    'book/b9': { ...newBook, cover: '', coverId: version('TkVX') },
    'common/book_cache': touch,
  }],
  ['a member stores a cover that is already there', bob, { [cover]: { cover: PICTURE } }],
  ['the uploader names another cover', ann, { 'book/b1': patch({ cover: '', coverId: version(PICTURE) }) }],
  ['an administrator deletes a cover', adm, { [cover]: null }],
  ['the owner removes a book list', ann, { 'booklist/l1': { removed: true, changedAt: SERVER_TIME } }],
  ['a member keeps a list, stamped', bob, { 'booklist/l1': patch({ favorite: [BOB], changedAt: SERVER_TIME }) }],
];

/** Attacks and documents the app could not read back: all refused. */
export const REFUSED: CommitCase[] = [
  ['signed out', null, { 'common/user_cache': touch }],
  ['a password account with an unverified address', unverified, { 'common/user_cache': touch }],
  ['a suspended member stamping a marker', sus, { 'common/user_cache': touch }],
  ['a suspended member reinstating themselves', sus, { [`user/${SUS}`]: patch({ level: 0 }) }],
  ['a suspended member saving their profile', sus, { [`user/${SUS}`]: patch({ nickname: 'x' }) }],
  ['raising one\'s own level', ann, { [`user/${ANN}`]: patch({ level: 2 }) }],
  ['a first profile with a level', newbie, { [`user/${NEW}`]: member(NEW, 2) }],
  ['a first profile with made-up followers', newbie, { [`user/${NEW}`]: member(NEW, 0, { liked: [ANN, BOB] }) }],
  ['a profile for someone else', newbie, { [`user/${BOB}x`]: member(`${BOB}x`, 0) }],
  ['a profile under another document id', newbie, { 'user/other': member(NEW, 0) }],
  ['changing the id inside one\'s own profile', ann, { [`user/${ANN}`]: patch({ id: BOB }) }],
  ['editing another member\'s profile', ann, { [`user/${BOB}`]: patch({ nickname: '壞' }) }],
  ['following in someone else\'s name', ann, { [`user/${BOB}`]: patch({ liked: [ANN, ROOT] }) }],
  ['removing another follower', bob, { [`user/${ROOT}`]: patch({ liked: [] }) }],
  ['an administrator demoting the system administrator', adm, { [`user/${ROOT}`]: patch({ level: 0 }) }],
  ['an administrator making themselves system administrator', adm, { [`user/${ADM}`]: patch({ level: 255 }) }],
  ['a system administrator making another one', root, { [`user/${BOB}`]: patch({ level: 255 }) }],
  ['a level outside the table', adm, { [`user/${BOB}`]: patch({ level: 7 }) }],
  ['deleting a member document', adm, { [`user/${BOB}`]: null }],
  ['editing another member\'s book', bob, { 'book/b1': patch({ name: '壞' }) }],
  ['the uploader handing the book to someone else', ann, { 'book/b1': patch({ uploaderId: BOB }) }],
  ['inflating a score without a review', bob, { 'book/b1': patch({ score: 12, scoreCount: 3 }) }],
  ['moving a book\'s totals by one review\'s worth without a review', bob, { 'book/b1': patch({ score: 11, scoreCount: 3 }) }],
  ['lowering a book\'s score by one review\'s worth without a review', bob, { 'book/b1': patch({ score: 2 }) }],
  ['naming a review the commit does not change', bob, { 'book/b1': patch({ score: 11.5, scoreCount: 3, scoredBy: 'c1' }) }],
  ['naming a review that does not exist', bob, { 'book/b1': patch({ score: 11.5, scoreCount: 3, scoredBy: 'nope' }) }],
  ['the uploader inflating their own book\'s score', ann, { 'book/b1': patch({ score: 10 }) }],
  ['a review counted twice', ann, { [annsReview]: newReview(ANN, 4), 'book/b1': patch({ score: 15, scoreCount: 3, lastUpdate: 5000, scoredBy: annsReviewId }) }],
  ['a review counted into another book', ann, { [annsReview]: newReview(ANN, 4), 'book/b2': patch({ score: 4, scoreCount: 1, scoredBy: annsReviewId }) }],
  ['a review not counted into its book', ann, { [annsReview]: newReview(ANN, 4) }],
  ['a review of a book that does not exist', ann, { [annsReview]: { ...newReview(ANN, 4), bookid: 'nope' } }],
  ['a review above five stars', ann, { [annsReview]: newReview(ANN, 50), 'book/b1': patch({ score: 57, scoreCount: 3, lastUpdate: 5000, scoredBy: annsReviewId }) }],
  ['a review in another member\'s name', ann, { [annsReview]: newReview(BOB, 4), 'book/b1': patch({ score: 11, scoreCount: 3, lastUpdate: 5000, scoredBy: annsReviewId }) }],
  ['a new review with likes already in it', ann, { [annsReview]: { ...newReview(ANN, 4), liked: [BOB, ROOT] }, 'book/b1': patch({ score: 11, scoreCount: 3, lastUpdate: 5000, scoredBy: annsReviewId }) }],
  ['a new review at an id of the member\'s choosing', ann, {
    'comments/c9': { ...newReview(ANN, 4), id: 'c9' }, 'book/b1': patch({ score: 11, scoreCount: 3, lastUpdate: 5000, scoredBy: 'c9' }),
  }],
  ['a second review of a book, written over the first and counted again', ann, {
    [`comments/b2_${ANN}`]: { ...newReview(ANN, 4), id: `b2_${ANN}`, bookid: 'b2' },
    'book/b2': patch({ score: 7, scoreCount: 2, lastUpdate: 5000, scoredBy: `b2_${ANN}` }),
  }],
  ['re-scoring a review stored at a random id without naming it', bob, { 'comments/c1': patch({ score: 3 }), 'book/b1': patch({ score: 5.5 }) }],
  ['counting another member\'s review into a book by its book-and-member id', bob, {
    [annsReview]: newReview(ANN, 4), 'book/b1': patch({ score: 11, scoreCount: 3, lastUpdate: 5000 }),
  }],
  ['re-scoring one\'s review without the book', bob, { 'comments/c1': patch({ score: 1 }) }],
  ['deleting one\'s review without taking its score out', bob, { 'comments/c1': null }],
  ['moving the book\'s lastUpdate without a new review', bob, { 'book/b1': patch({ lastUpdate: 99_999 }) }],
  ['liking a book in someone else\'s name', bob, { 'book/b1': patch({ liked: [ANN] }) }],
  ['taking other members\' likes off a book', bob, { 'book/b1': patch({ liked: [BOB] }) }],
  ['taking someone else\'s keep off a review', ann, { 'comments/c1': patch({ favorite: [] }) }],
  ['a new book with a score', bob, { 'book/b9': { ...newBook, score: 5 } }],
  ['a new book with likes', bob, { 'book/b9': { ...newBook, liked: [ROOT] } }],
  ['a new book in someone else\'s name', bob, { 'book/b9': { ...newBook, uploaderId: ANN } }],
  ['a member deleting a book', ann, { 'book/b1': null }],
  ['editing another member\'s review', ann, { 'comments/c1': patch({ comment: '壞' }) }],
  ['deleting another member\'s review', ann, { 'comments/c1': null, 'book/b1': patch({ score: 2.5, scoreCount: 1, scoredBy: 'c1' }) }],
  ['liking a review in someone else\'s name', ann, { 'comments/c1': patch({ liked: [ROOT] }) }],
  ['a reply in someone else\'s name', ann, { 'comments/c1': edit((c) => ({ reply: [...(c.reply as object[]), { userid: BOB, objectid: '', comment: '假', lastUpdate: 7 }] })) }],
  ['rewriting earlier replies', ann, { 'comments/c1': patch({ reply: [{ userid: ANN, objectid: '', comment: 'x', lastUpdate: 7 }] }) }],
  ['the author moving a review to another book', bob, { 'comments/c1': patch({ bookid: 'b2' }) }],
  ['editing another member\'s list', bob, { 'booklist/l1': patch({ name: '壞' }) }],
  ['adding a book to another member\'s list', bob, { 'booklist/l1': patch({ bookIds: ['b1', 'b2', 'b3'] }) }],
  ['keeping a list in someone else\'s name', bob, { 'booklist/l1': patch({ favorite: [ROOT] }) }],
  ['deleting another member\'s list', bob, { 'booklist/l1': null }],
  ['a list in someone else\'s name', bob, { 'booklist/l9': { ...list, id: 'l9' } }],
  ['a message in someone else\'s name', ann, { 'message/m9': { userid: BOB, isRead: false, lastUpdate: 1 } }],
  ['a message as guest from a member with a profile', ann, { 'message/m9': { userid: 'guest', isRead: false, lastUpdate: 1 } }],
  ['marking a message read', adm, { 'message/m1': patch({ isRead: true }) }],
  ['deleting a message', ann, { 'message/m1': null }],
  ['a report in someone else\'s name', ann, { 'offense/o9': { reporterId: BOB, commentId: 'c1', reason: '誤導', isRead: false, lastUpdate: 1 } }],
  ['changing a report', ann, { 'offense/o1': patch({ reason: '暴力' }) }],
  ['a member writing the categories', ann, { 'common/config': { category: [] } }],
  ['a marker set to text', ann, { 'common/user_cache': patch({ updatedAt: '2099-01-01' }) }],
  ['a marker with another field', ann, { 'common/user_cache': patch({ other: 1 }) }],
  ['a member creating a marker', ann, { 'common/new_cache': marker }],
  ['a member deleting a marker', ann, { 'common/book_cache': null }],
  ['a collection the app does not have', adm, { 'secrets/x': { a: 1 } }],
  ['a nested document', adm, { 'book/b1/notes/n1': { a: 1 } }],
  ['one bad write sinks the whole commit', ann, { 'common/user_cache': touch, [`user/${ANN}`]: patch({ level: 2 }) }],
  // Documents the app's records could not read back, which would break the collection's load for everyone.
  ['a phone number in one\'s member document, which every member reads', ann, { [`user/${ANN}`]: patch({ phone: '0912' }) }],
  ['an address other than one\'s id in one\'s member document', ann, { [`user/${ANN}`]: patch({ email: 'ann@elsewhere.example' }) }],
  ['a first profile with its phone number in it', newbie, { [`user/${NEW}`]: member(NEW, 0, { phone: '0912' }) }],
  ['an administrator restoring a phone number into a member document', adm, { [`user/${BOB}`]: patch({ phone: '02' }) }],
  ['writing another member\'s contact details', bob, { [`user_private/${ANN}`]: { email: BOB, phone: '' } }],
  ['a suspended member writing contact details', sus, { [`user_private/${SUS}`]: { email: SUS, phone: '' } }],
  ['deleting one\'s contact details', ann, { [`user_private/${ANN}`]: null }],
  ['contact details that are not text', ann, { [`user_private/${ANN}`]: { email: ANN, phone: 912 } }],
  ['a number as one\'s nickname', ann, { [`user/${ANN}`]: patch({ nickname: 42 }) }],
  ['dropping a required key of one\'s profile', ann, { [`user/${ANN}`]: patch({ agreement: undefined }) }],
  ['a text among one\'s kept reviews', ann, { [`user/${ANN}`]: patch({ favoriteComments: [1, 'x'] }) }, LIST_ITEMS],
  ['a fraction among one\'s boolList', ann, { [`user/${ANN}`]: patch({ boolList: [0.5] }) }, LIST_ITEMS],
  ['an older bookList that is not a list of integers', ann, { [`user/${ANN}`]: patch({ boolList: null, bookList: ['x'] }) }, LIST_ITEMS],
  ['a first profile without its like lists', newbie, { [`user/${NEW}`]: { ...member(NEW, 0), like: undefined, dislike: null } }],
  ['a time stamp as a book\'s lastUpdate', ann, { 'book/b1': patch({ lastUpdate: new Date(9000) }) }],
  ['a fraction as a book\'s word count', ann, { 'book/b1': patch({ words: 9.5 }) }],
  ['null for a book\'s cover', ann, { 'book/b1': patch({ cover: null }) }],
  ['a tag that is not text', ann, { 'book/b1': patch({ tags: ['a', 1] }) }, LIST_ITEMS],
  ['a new book without its description', bob, { 'book/b9': { ...newBook, description: undefined } }],
  ['an administrator restoring a book with an infinite score', adm, { 'book/b1': patch({ score: Infinity }) }],
  ['an administrator restoring a review with a text score', adm, { 'comments/c1': patch({ score: '4.5' }) }],
  ['the author giving the review a list for its text', bob, { 'comments/c1': patch({ comment: ['好'] }) }],
  ['a reply without its date', ann, { 'comments/c1': edit((c) => ({ reply: [...(c.reply as object[]), { userid: ANN, objectid: '', comment: '是' }] })) }],
  ['a reply that is not a map', adm, { 'comments/c1': edit((c) => ({ reply: [...(c.reply as object[]), '是'] })) }, LIST_ITEMS],
  ['a number as a book list\'s name', ann, { 'booklist/l1': patch({ name: 7 }) }],
  ['a number among a book list\'s books', ann, { 'booklist/l1': patch({ bookIds: ['b1', 2] }) }, LIST_ITEMS],
  ['a new book list without its owner\'s name', bob, { 'booklist/l9': { ...list, id: 'l9', userid: BOB, username: undefined } }],
  ['a message without isRead', ann, { 'message/m9': { userid: ANN, lastUpdate: 1 } }],
  ['a message whose text is a number', ann, { 'message/m9': { userid: ANN, message: 5, isRead: false, lastUpdate: 1 } }],
  ['an administrator restoring a message with a text date', adm, { 'message/m9': { isRead: false, lastUpdate: '1' } }],
  ['a report without its reason', ann, { 'offense/o9': { reporterId: ANN, commentId: 'c1', isRead: false, lastUpdate: 1 } }],
  ['a stamp from the device clock', bob, { 'book/b1': patch({ liked: [ROOT, BOB], changedAt: new Date(1_900_000_000_000) }) }],
  ['a stamp that is not a time stamp', bob, { 'book/b1': patch({ liked: [ROOT, BOB], changedAt: 'now' }) }],
  ['a member removing a book', ann, { 'book/b1': { removed: true, changedAt: SERVER_TIME } }],
  ['removing another member\'s review', ann, {
    'comments/c1': { removed: true, changedAt: SERVER_TIME },
    'book/b1': patch({ score: new Double(2.5), scoreCount: 1, scoredBy: 'c1', changedAt: SERVER_TIME }),
  }],
  ['removing a review without taking its score out', bob, { 'comments/c1': { removed: true, changedAt: SERVER_TIME } }],
  ['a member removing a review that is not there', bob, { [`comments/b2_${BOB}`]: { removed: true, changedAt: SERVER_TIME } }],
  ['a restore updating a removed book back', adm, { 'book/gone': patch({ ...book, id: 'gone', changedAt: SERVER_TIME }) }],
  ['removing a member document', adm, { [`user/${BOB}`]: { removed: true, changedAt: SERVER_TIME } }],
  ['a cover under another picture\'s version', bob, { [`cover/${version('TkVX')}`]: { cover: PICTURE } }],
  ['changing a stored cover', adm, { [cover]: { cover: 'TkVX' } }],
  ['a cover with more than its picture', bob, { [`cover/${version('TkVX')}`]: { cover: 'TkVX', bookId: 'b1' } }],
  ['a member deleting a cover', ann, { [cover]: null }],
  ['naming a cover on another member\'s book', bob, { 'book/b1': patch({ cover: '', coverId: version(PICTURE) }) }],
  ['removing another member\'s book list', bob, { 'booklist/l1': { removed: true, changedAt: SERVER_TIME } }],
];

/**
 * The last entry is the expected answer, and the kind decides how target is read: a document path
 * for get, a collection name for query. A query is judged as a whole, not by the documents it
 * would return: ANN may get her own user_private document but not query that collection, and the
 * suspended member may get their own member document but not list the members. Neither ANN nor an
 * administrator can reach a collection by its name alone; it has to be one the policy knows, as
 * the refused rows for secrets show.
 */
export const READS: ReadCase[] = [
  ['signed out', null, 'query', 'book', false],
  ['an unverified password account', unverified, 'get', `user/${ANN}`, false],
  ['a member lists the members', ann, 'query', 'user', true],
  ['a member without a profile lists the members', newbie, 'query', 'user', true],
  ['a Facebook member reads the categories', facebook, 'get', 'common/config', true],
  ['a member reads a book', ann, 'get', 'book/b1', true],
  ['a member lists reviews', ann, 'query', 'comments', true],
  ['a member lists messages', ann, 'query', 'message', false],
  ['a member reads a report', ann, 'get', 'offense/o1', false],
  ['a member reads a collection the app does not have', ann, 'query', 'secrets', false],
  ['a member reads a nested document', ann, 'get', 'book/b1/notes/n1', false],
  ['an administrator lists messages', adm, 'query', 'message', true],
  ['a system administrator lists reports', root, 'query', 'offense', true],
  ['a suspended member reads their own member document', sus, 'get', `user/${SUS}`, true],
  ['a suspended member reads another member', sus, 'get', `user/${ANN}`, false],
  ['a suspended member lists the members', sus, 'query', 'user', false],
  ['a suspended member reads the categories', sus, 'get', 'common/config', false],
  ['a member reads their own contact details', ann, 'get', `user_private/${ANN}`, true],
  ['a member reads another member\'s contact details', bob, 'get', `user_private/${ANN}`, false],
  ['a member lists the contact details', ann, 'query', 'user_private', false],
  ['an administrator reads a member\'s contact details', adm, 'get', `user_private/${ANN}`, true],
  ['an administrator lists the contact details', adm, 'query', 'user_private', true],
];
