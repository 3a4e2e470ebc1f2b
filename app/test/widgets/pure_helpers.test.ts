/*
 * Tables of inputs and expected results for small helpers behind the widgets and the upload page,
 * which need no rendering. The last group differs: the reaction functions remember what was sent
 * between calls, so its tests use separate ids and the order of calls matters.
 */
import { parseWords, splitTags } from '../../src/pages/mainmenu/book_input';
import { openableUrl } from '../../src/platform/open_url';
import { formatDate } from '../../src/util/date_format';
import { firstGrapheme } from '../../src/widgets/first_grapheme';
import { sendKeep, sendReaction } from '../../src/widgets/sent_reactions';
import { ratingAt, starFill } from '../../src/widgets/stars';

describe('firstGrapheme', () => {
  // Emoji built from several code points, such as a joined pair, a skin tone or a flag, must come
  // out whole; taking the first code unit would cut them apart.
  it.each([
    ['小明', '小'],
    ['👩‍💻 coder', '👩‍💻'],
    ['👍🏽ok', '👍🏽'],
    ['é', 'é'],
    ['🇹🇼台灣', '🇹🇼'],
    ['', ''],
  ])('%s starts with %s', (text, first) => {
    expect(firstGrapheme(text)).toBe(first);
  });
});

describe('stars', () => {
  it('fills to the fraction, or to halves for review scores', () => {
    // Star i is filled by what the rating leaves after i whole stars: for 3.7, star 3 gets 3.7 - 3
    // = 0.7, compared loosely because of floating-point rounding.
    expect([0, 1, 2, 3, 4].map((i) => starFill(3.7, i, false))).toEqual([1, 1, 1, expect.closeTo(0.7, 5), 0]);
    expect([0, 1, 2, 3, 4].map((i) => starFill(3.5, i, true))).toEqual([1, 1, 1, 0.5, 0]);
    expect([0, 1, 2, 3, 4].map((i) => starFill(0, i, false))).toEqual([0, 0, 0, 0, 0]);
  });

  // The position is divided by the star width and rounded up to the next half: 31 / 30 is 1.03 and
  // gives 1.5, 45 / 30 is exactly 1.5 and stays. Results are kept between 1 and 5, so 10 px gives
  // 1 and 400 px gives 5.
  it.each([
    [0, 1],
    [10, 1],
    [31, 1.5],
    [45, 1.5],
    [46, 2],
    [100, 3.5],
    [149, 5],
    [400, 5],
  ])('a touch %i px into a bar of 30 px stars rates %d', (x, rating) => {
    expect(ratingAt(x, 30, 1)).toBe(rating);
  });
});

describe('upload input', () => {
  it.each([
    ['', []],
    ['奇幻 冒險', ['奇幻', '冒險']],
    ['奇幻  冒險', ['奇幻', '冒險']],
    [' 奇幻 冒險 ', ['奇幻', '冒險']],
    ['   ', []],
    ['單一', ['單一']],
  ])('tags %j split into %j', (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });

  // Only plain digits, with spaces around them allowed, count as a number; a value too large to be
  // held exactly is refused like malformed text.
  it.each([
    ['8500', 8500],
    [' 12 ', 12],
    ['12.5', null],
    ['-3', null],
    ['1e5', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('word count %j reads as %p', (text, words) => {
    expect(parseWords(text)).toBe(words);
  });
});

describe('openableUrl', () => {
  it.each([
    ['https://example.com/book/1', 'https://example.com/book/1'],
    ['HTTP://example.com', 'HTTP://example.com'],
    ['www.example.com/b', 'http://www.example.com/b'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['', null],
  ])('%j opens %p', (url, target) => {
    expect(openableUrl(url)).toBe(target);
  });
});

describe('formatDate', () => {
  it('writes the 12-hour and 24-hour patterns in local time', () => {
    // Months count from 0, so 4 is May. Building the time from local parts keeps the expected text
    // the same in any time zone.
    const afternoon = new Date(2023, 4, 4, 15, 7, 9).getTime();
    const midnight = new Date(2023, 4, 4, 0, 5, 0).getTime();
    expect(formatDate(afternoon, 'yyyy-MM-dd hh:mm:ss a')).toBe('2023-05-04 03:07:09 PM');
    expect(formatDate(midnight, 'yyyy-MM-dd hh:mm:ss a')).toBe('2023-05-04 12:05:00 AM');
    expect(formatDate(afternoon, 'yyyy-MM-dd HH:mm')).toBe('2023-05-04 15:07');
    // Midnight differs by pattern: `hh` writes 12, `kk` writes 24.
    expect(formatDate(midnight, 'yyyy-MM-dd-kk-mm')).toBe('2023-05-04-24-05');
  });
});

describe('reactions sent', () => {
  const written = () => Promise.resolve();
  const refused = () => Promise.reject(new Error('refused'));
  // A write that stays open until `finish` is called. The wrapper looks `finish` up when called,
  // because the real resolver exists only once `write` has run.
  const held = () => {
    let finish: () => void = () => undefined;
    return { write: () => new Promise<void>((resolve) => (finish = resolve)), finish: () => finish() };
  };

  it('refuses the other reaction once one is stored, and repeats the same one', async () => {
    // The failed like must leave nothing behind, or the dislike after it would be refused. The
    // later calls show that a stored reaction binds only the same member on the same id.
    await expect(sendReaction('like', 'r1', 'amy', refused)).rejects.toThrow('refused');
    expect(await sendReaction('dislike', 'r1', 'amy', written)).toBe('sent');
    expect(await sendReaction('dislike', 'r1', 'amy', written)).toBe('sent');
    expect(await sendReaction('like', 'r1', 'amy', written)).toBe('refused');
    expect(await sendReaction('like', 'r1', 'ben', written)).toBe('sent');
    expect(await sendReaction('like', 'r2', 'amy', written)).toBe('sent');
  });

  it('holds back a second tap while the first is being written, a keep apart from a reaction', async () => {
    const like = held();
    const keep = held();
    // Neither call is awaited, so both writes are open at once. The keep still goes through during
    // the like, which shows that the two are held back separately.
    const liking = sendReaction('like', 'r3', 'amy', like.write);
    const keeping = sendKeep('r3', 'amy', keep.write);
    expect(await sendReaction('dislike', 'r3', 'amy', written)).toBe('busy');
    expect(await sendKeep('r3', 'amy', written)).toBe('busy');
    like.finish();
    keep.finish();
    expect([await liking, await keeping]).toEqual(['sent', 'sent']);
    expect(await sendKeep('r3', 'amy', written)).toBe('sent');
  });
});
