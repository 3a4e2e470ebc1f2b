/*
 * Checks how the model classes convert between records and their stored document maps. One
 * complete sample map per class drives the shared tests through the `records` table, which cover
 * the round trip and the copying of lists. Further tables remove or spoil one value at a time to
 * show which input is refused. The last group pins down the defaults, the older member format and
 * the empty records.
 */
import { Book } from '../../src/model/book';
import { BookList } from '../../src/model/booklist';
import { Comment } from '../../src/model/comment';
import type { JsonMap } from '../../src/model/json';
import { Message } from '../../src/model/message';
import { Offense } from '../../src/model/offense';
import { Reply } from '../../src/model/reply';
import { UserData } from '../../src/model/userdata';

/**
 * Keys stand in the order `toJson` must produce, since the round trip compares key order as well
 * as values. The same holds for the other sample maps.
 */
const bookMap: JsonMap = {
  id: 'b1',
  uploaderId: 'a@x.tw',
  name: '星河',
  photo: '',
  cover: 'AAAA',
  author: '某人',
  url: 'https://example.org/b1',
  channel: 1,
  category: 3,
  status: 2,
  tags: ['奇幻', '冒險'],
  scoreCount: 2,
  score: 7.5,
  words: 120000,
  description: '簡介',
  extra: '備註',
  liked: ['u1'],
  disliked: ['u2'],
  lastUpdate: 1766000000000,
};

const listMap: JsonMap = {
  id: 'l1',
  userid: 'a@x.tw',
  username: '阿明',
  name: '必讀',
  description: '我的清單',
  bookIds: ['b1', 'b2'],
  favorite: ['u3'],
  lastUpdate: 1766000000001,
};

const userMap: JsonMap = {
  id: 'a@x.tw',
  username: 'ming',
  nickname: '阿明',
  photo: '',
  email: 'a@x.tw',
  phone: '0912',
  joinDate: 1766000000002,
  boolList: [1, 0],
  favoriteComments: [3],
  like: ['b@x.tw'],
  liked: [],
  dislike: ['c@x.tw'],
  level: 2,
  agreement: true,
};

/**
 * Declared ahead of `commentMap`, which embeds it as its one reply.
 */
const replyMap: JsonMap = { userid: 'b@x.tw', objectid: '阿明', comment: '同意', lastUpdate: 1766000000004 };

const commentMap: JsonMap = {
  id: 'c1',
  userid: 'a@x.tw',
  bookid: 'b1',
  username: '阿明',
  bookname: '星河',
  score: 4.5,
  liked: ['u1'],
  disliked: [],
  favorite: ['u2'],
  comment: '好看',
  lastUpdate: 1766000000003,
  reply: [replyMap],
};

const messageMap: JsonMap = {
  userid: 'a@x.tw',
  username: '阿明',
  email: 'a@x.tw',
  phone: '0912',
  company: '公司',
  address: '台北',
  type: '其它',
  message: '你好',
  isRead: false,
  lastUpdate: 1766000000005,
};

const offenseMap: JsonMap = { reporterId: 'a@x.tw', commentId: 'c1', reason: '其他', isRead: false, lastUpdate: 1766000000006 };

/**
 * The part the classes have in common, which lets a single set of tests run over them all.
 */
type Codec = { fromJson(map: JsonMap): { toJson(): JsonMap } };
/**
 * The last number is the expected key count. It catches a key dropped from both the sample map and
 * `toJson`, which a comparison of the two would miss.
 */
const records: [string, Codec, JsonMap, number][] = [
  ['Book', Book, bookMap, 19],
  ['BookList', BookList, listMap, 8],
  ['UserData', UserData, userMap, 14],
  ['Comment', Comment, commentMap, 12],
  ['Reply', Reply, replyMap, 4],
  ['Message', Message, messageMap, 10],
  ['Offense', Offense, offenseMap, 5],
];

/**
 * Works on a deep copy because the sample maps are shared between tests; deleting from the
 * original would break later cases.
 */
function without(map: JsonMap, key: string): JsonMap {
  const copy = structuredClone(map);
  delete copy[key];
  return copy;
}

describe.each(records)('%s', (_name, codec, map, keyCount) => {
  it('round-trips through its document form with the keys in table order', () => {
    const json = codec.fromJson(structuredClone(map)).toJson();
    // `toEqual` ignores key order, so the order needs this comparison of its own.
    expect(Object.keys(json)).toEqual(Object.keys(map));
    expect(Object.keys(json)).toHaveLength(keyCount);
    expect(json).toEqual(map);
    expect(codec.fromJson(json).toJson()).toEqual(map);
  });

  // Without copies, adding a tag to one decoded book would also change the source map and any
  // other book decoded from it. For the maps without lists, such as `replyMap`, the loop has
  // nothing to check.
  it('copies lists, so decoded records share nothing with the map or each other', () => {
    const source = structuredClone(map);
    const a = codec.fromJson(source) as unknown as JsonMap;
    const b = codec.fromJson(source) as unknown as JsonMap;
    for (const key of Object.keys(map).filter((k) => Array.isArray(map[k]))) {
      expect(a[key]).not.toBe(source[key]);
      expect(a[key]).not.toBe(b[key]);
    }
  });
});

describe('required keys', () => {
  // `UserData` and `Message` list only some of their keys, because the others have defaults,
  // tested further down. `boolList` is left out since it can also be read from an older key.
  const requiredKeys: [string, Codec, JsonMap, string[]][] = [
    ['Book', Book, bookMap, Object.keys(bookMap)],
    ['BookList', BookList, listMap, Object.keys(listMap)],
    ['UserData', UserData, userMap, ['favoriteComments', 'like', 'liked', 'dislike', 'level', 'agreement']],
    ['Comment', Comment, commentMap, Object.keys(commentMap)],
    ['Reply', Reply, replyMap, Object.keys(replyMap)],
    ['Message', Message, messageMap, ['isRead', 'lastUpdate']],
    ['Offense', Offense, offenseMap, Object.keys(offenseMap)],
  ];
  // Gives one case per class and key, so a failure names the exact key. `Reply` alone yields four
  // cases.
  const cases = requiredKeys.flatMap(([name, codec, map, keys]) =>
    keys.map((key): [string, string, Codec, JsonMap] => [name, key, codec, map]),
  );

  it.each(cases)('%s without %s fails with a type error', (_name, key, codec, map) => {
    expect(() => codec.fromJson(without(map, key))).toThrow(TypeError);
  });

  // Each row starts from a valid map and spoils one value, so the error can only come from that
  // value. `channel: 1.5` is a number but not an integer, and `['ok', 3]` shows that elements past
  // the first are checked too.
  it.each([
    ['a number as text', Book, { ...bookMap, words: '12' }],
    ['a fractional integer field', Book, { ...bookMap, channel: 1.5 }],
    ['a tag that is not a string', Book, { ...bookMap, tags: ['ok', 3] }],
    ['a null score', Book, { ...bookMap, score: null }],
    ['a reply that is not a map', Comment, { ...commentMap, reply: ['hi'] }],
    ['a boolList of strings', UserData, { ...userMap, boolList: ['1'] }],
    ['agreement as text', UserData, { ...userMap, agreement: 'true' }],
    ['isRead as a number', Offense, { ...offenseMap, isRead: 0 }],
  ] as [string, Codec, JsonMap][])('an ill-typed value fails: %s', (_case, codec, map) => {
    expect(() => codec.fromJson(map)).toThrow(TypeError);
  });
});

describe('defaults and compatibility', () => {
  it('decodes a whole-number book score as the same number', () => {
    const book = Book.fromJson({ ...bookMap, score: 8 });
    expect(book.score).toBe(8);
    expect(book.score / 2).toBe(4);
  });

  it('gives a member map without its optional keys "" and 0, but not a missing level', () => {
    const optional = ['id', 'username', 'nickname', 'photo', 'email', 'phone', 'joinDate'];
    // Removes the seven optional keys one after another. Each step returns a new map, so `userMap`
    // stays complete.
    const bare = optional.reduce((m, k) => without(m, k), userMap);
    const user = UserData.fromJson(structuredClone(bare));
    expect([user.id, user.username, user.nickname, user.photo, user.email, user.phone]).toEqual(['', '', '', '', '', '']);
    expect(user.joinDate).toBe(0);
    // A null counts as absent for these optional keys, unlike the null score refused above.
    expect(UserData.fromJson({ ...userMap, nickname: null, joinDate: null }).nickname).toBe('');
    expect(() => UserData.fromJson(without(bare, 'level'))).toThrow(TypeError);
  });

  it('reads an older member map that calls boolList "bookList", and adds boolList to the map', () => {
    const old: JsonMap = { ...without(userMap, 'boolList'), bookList: [0, 1, 1] };
    expect(UserData.fromJson(old).boolList).toEqual([0, 1, 1]);
    // Decoding changes the map it is given: the list found under `bookList` is also entered as
    // `boolList`. Callers that reuse the map will see the added key.
    expect(old.boolList).toEqual([0, 1, 1]);
    // A null `boolList` falls back to `bookList`, giving [5]. When both are present `boolList`
    // wins, giving [1, 0]. With neither, decoding fails instead of assuming an empty list.
    expect(UserData.fromJson({ ...userMap, boolList: null, bookList: [5] }).boolList).toEqual([5]);
    expect(UserData.fromJson({ ...userMap, bookList: [5] }).boolList).toEqual([1, 0]);
    expect(() => UserData.fromJson(without(userMap, 'boolList'))).toThrow(TypeError);
  });

  it('gives a message holding only isRead and lastUpdate eight empty strings', () => {
    const message = Message.fromJson({ isRead: true, lastUpdate: 5 });
    // The eight text fields come first in the document form, ahead of `isRead` and `lastUpdate`,
    // so the slice covers exactly the missing ones.
    expect(Object.values(message.toJson()).slice(0, 8)).toEqual(Array(8).fill(''));
    expect(message.isRead).toBe(true);
  });

  it('decodes a review with an empty reply list as having no replies', () => {
    expect(Comment.fromJson({ ...commentMap, reply: [] }).reply).toEqual([]);
    // Replies are decoded into `Reply` objects, not left as plain maps.
    expect(Comment.fromJson(commentMap).reply[0]).toBeInstanceOf(Reply);
  });

  it('has empty records whose id is empty', () => {
    expect(Book.empty().toJson()).toMatchObject({ id: '', score: 0, scoreCount: 0, tags: [], liked: [] });
    expect(UserData.empty().toJson()).toMatchObject({ id: '', level: 0, agreement: false, like: [], boolList: [] });
    expect(Comment.empty().toJson()).toMatchObject({ id: '', score: 0, reply: [], favorite: [] });
    // Each empty record needs a list of its own; with a shared one, a tag added to one new book
    // would appear in the next.
    expect(Book.empty().tags).not.toBe(Book.empty().tags);
  });
});
