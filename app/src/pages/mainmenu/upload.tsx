/*
 * Uploads a new book in steps: cover, details and, for an upload not opened from the admin side,
 * the uploader's own score and review. Nothing is written before the last step that applies, and
 * `upload` then does all the writing. It checks for a duplicate title, stores the book and writes
 * the review under the id the book was given. A ref remembers the stored book between attempts, so
 * a retry goes on from where the last one failed. Success and a duplicate title both end on a
 * fresh home page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { currentUser, showMessageDialog } from '../../common';
import { Book } from '../../model/book';
import { Comment } from '../../model/comment';
import type { RootStackParamList } from '../../navigation/routes';
import { useSingleFlight } from '../../ui/hooks/use_single_flight';
import { Page } from '../../ui/page';
import { primaryColor } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { DatabaseHelper } from '../../util/database_helper';
import { nowMillis } from '../../util/date_format';
import { StarRatingBar } from '../../widgets/stars';
import { BookDetailInputs, type BookChoices, type BookTexts, CoverStep, FormButton, formStyles as styles, pickCover } from './book_form';
import { parseWords, splitTags } from './book_input';

type Props = NativeStackScreenProps<RootStackParamList, 'UploadPage'>;

/**
 * Adds the review text to the form's own texts, so one state object and one setter serve both the
 * details and the review step.
 */
type Fields = BookTexts & { comment: string };

/**
 * Shared as the starting state and never changed in place: `set` copies the object at each edit.
 */
const EMPTY_FIELDS: Fields = { name: '', author: '', url: '', tags: '', words: '', description: '', extra: '', comment: '' };

export function UploadPage({ route, navigation }: Props) {
  const { fromAdmin } = route.params;
  const [currentStep, setCurrentStep] = useState(0);
  const [cover, setCover] = useState('');
  const [channel, setChannel] = useState(0);
  const [category, setCategory] = useState(0);
  const [status, setStatus] = useState(0);
  // A review sent without touching the stars carries this 3.
  const [score, setScore] = useState(3.0);
  const [fields, setFields] = useState<Fields>(EMPTY_FIELDS);

  const set = (key: keyof Fields, text: string) => setFields((f) => ({ ...f, [key]: text }));
  // Picks the setter by key and calls it at once: choose('category', 2) runs setCategory(2).
  const choose = (key: keyof BookChoices, position: number) => ({ channel: setChannel, category: setCategory, status: setStatus })[key](position);
  // Replaces the whole stack, so going back from the home page cannot return to a form already
  // sent.
  const goHome = () => navigation.reset({ index: 0, routes: [{ name: 'HomePage' }] });

  const back = () => (currentStep > 0 ? setCurrentStep(currentStep - 1) : navigation.goBack());

  // A second quick tap would otherwise upload the book twice.
  const uploading = useSingleFlight();
  // The book this page has stored. The book and the uploader's review are two
  // writes; when the review fails after the book is in, a retry writes only
  // the review, as the duplicate-title check would now refuse the book.
  const storedBook = useRef<{ id: string; name: string } | null>(null);

  const writeBook = async (now: number) => {
    // The id is left empty because createBook returns the one to use. Score and count start at 0;
    // the uploader's own score travels only in the review.
    const book = new Book({
      id: '',
      uploaderId: currentUser.id,
      name: fields.name,
      photo: '',
      cover,
      author: fields.author,
      url: fields.url,
      channel,
      category,
      status,
      tags: splitTags(fields.tags),
      scoreCount: 0,
      score: 0,
      words: parseWords(fields.words) ?? 0,
      description: fields.description,
      extra: fields.extra,
      liked: [],
      disliked: [],
      lastUpdate: now,
    });
    // Kept as soon as the book is in and before the review is tried, so a failing review finds it
    // on the next attempt. The name is kept along with the id: if the member edits the title
    // before retrying, the review still names the book as it was stored.
    storedBook.current = { id: await DatabaseHelper.createBook(book), name: book.name };
    return storedBook.current;
  };

  // Needs the id of a stored book, so it can only run after writeBook or with the book kept from
  // an earlier attempt.
  const writeReview = (book: { id: string; name: string }, now: number) =>
    DatabaseHelper.createComments(
      new Comment({
        id: '',
        userid: currentUser.id,
        bookid: book.id,
        username: currentUser.nickname,
        bookname: book.name,
        score,
        liked: [],
        disliked: [],
        favorite: [],
        comment: fields.comment,
        lastUpdate: now,
        reply: [],
      }),
    );

  const upload = async (withReview: boolean) => {
    try {
      let book = storedBook.current;
      // With a book already stored, the first test is false and the title is not looked up. For
      // example, the first attempt stores the book and the review fails; at the second, `book` is
      // set, the check and writeBook are both skipped, and only the review is written.
      if (book === null && (await DatabaseHelper.checkBookExists(fields.name))) {
        showToast('書籍上架失敗，請確認書籍是否己存在！');
        goHome();
        return;
      }
      // Book and review of one attempt share this time; a review written by a retry gets the later
      // one.
      const now = nowMillis();
      book ??= await writeBook(now);
      if (withReview) await writeReview(book, now);
      showToast('書籍上架成功！');
      goHome();
    } catch {
      // Reached when the title check, the book or the review fails. The page stays as it is, with
      // the texts and `storedBook` in place for another tap.
      showMessageDialog('書籍上架失敗，請稍後再試！');
    }
  };

  const nextFromCover = () => {
    if (cover === '') showMessageDialog('請先上傳封面圖片');
    else setCurrentStep(1);
  };

  const nextFromDetails = () => {
    // Each check returns, so one message is shown at a time. An empty word count is caught before
    // parseWords, which would refuse it with the less fitting message.
    if (fields.name === '') return showMessageDialog('請輸入書籍名稱！');
    if (fields.words === '') return showMessageDialog('請輸入書籍字數！');
    if (fields.description === '') return showMessageDialog('請輸入書籍簡介！');
    if (parseWords(fields.words) === null) return showMessageDialog('書籍字數請輸入整數！');
    // From the admin side this is the last step: the book is stored without a review.
    if (fromAdmin) void uploading.run(() => upload(false));
    else setCurrentStep(2);
  };

  const confirmReview = () => {
    if (fields.comment === '') showMessageDialog('請輸入書評！');
    else void uploading.run(() => upload(true));
  };

  const buildCoverStep = () => <CoverStep prefix="upload" cover={cover} onPick={() => pickCover(setCover)} onNext={nextFromCover} />;

  // The spinner belongs to this step only for admins, whose upload starts here; other members see
  // it on the review step.
  const buildDetailsStep = () => (
    <>
      <Text style={styles.heading}>新增書籍</Text>
      <Text style={styles.hint}>可以上架無來源的書籍到本站</Text>
      <BookDetailInputs prefix="upload" fields={fields} onText={set} choices={{ channel, category, status }} onChoice={choose} withTags />
      {fromAdmin && uploading.busy && <ActivityIndicator testID="upload.loading" size="large" color={primaryColor} />}
      <FormButton testID="upload.next" label={fromAdmin ? '確認上架書籍' : '下一步'} onPress={nextFromDetails} />
    </>
  );

  // Going back to the details removes the rating bar from the screen. Passing the current `score`
  // as its initial rating brings the chosen stars back on return.
  const buildReviewStep = () => (
    <>
      <Text style={styles.heading}>我的評論</Text>
      <View>
        <Text style={styles.label}>書籍評分</Text>
        <StarRatingBar testID="upload.rating" initialRating={score} onRatingUpdate={setScore} />
        <Text style={styles.label}>我的書評</Text>
        <TextInput
          testID="upload.comment"
          accessibilityLabel="我的書評"
          style={[styles.input, styles.multi8]}
          value={fields.comment}
          onChangeText={(text) => set('comment', text)}
          multiline
          numberOfLines={8}
        />
        {uploading.busy && <ActivityIndicator testID="upload.loading" style={StyleSheet.absoluteFill} size="large" color={primaryColor} />}
      </View>
      <FormButton testID="upload.confirm" label="確認上架書籍" onPress={confirmReview} />
    </>
  );

  const steps = [buildCoverStep, buildDetailsStep, buildReviewStep];
  return (
    <Page title="上架書籍" onBack={back} scroll contentStyle={styles.body}>
      {steps[currentStep]()}
    </Page>
  );
}
