/*
 * Edits a stored book in three steps: cover, details, then tags. The state starts as a copy of the
 * book from the route, and nothing is written until the last step is confirmed. Each of the first
 * two steps checks its own input before moving on, so the final write can rely on both. That write
 * sends all the values at once, then reloads the books and leaves the page. Going back a step
 * keeps what was typed, because the page holds the state and the steps do not.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { showMessageDialog } from '../../common';
import type { Book } from '../../model/book';
import type { RootStackParamList } from '../../navigation/routes';
import { usePageLoad } from '../../ui/hooks/use_page_load';
import { useSingleFlight } from '../../ui/hooks/use_single_flight';
import { Page } from '../../ui/page';
import { primaryColor } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { coverAtHand, fetchCover } from '../../util/covers';
import { DatabaseHelper } from '../../util/database_helper';
import { nowMillis } from '../../util/date_format';
import {
  BookDetailInputs,
  type BookChoices,
  type BookTexts,
  BookTextInput,
  CoverStep,
  FormButton,
  formStyles,
  Labelled,
  pickCover,
  TAGS_HINT,
} from './book_form';
import { parseWords, splitTags } from './book_input';

type Props = NativeStackScreenProps<RootStackParamList, 'ModifyBookPage'>;

/** The tags as one text: each followed by a space, trailing white space dropped. */
export function joinTags(tags: readonly string[]): string {
  // ['a', 'b'] becomes 'a b ' and then 'a b'; an empty list gives ''. splitTags reverses this on
  // saving, which holds as long as no tag contains a space.
  return tags.map((tag) => `${tag} `).join('').trimEnd();
}

/**
 * The number becomes text here and is read back by parseWords on saving: 120000 is edited as
 * '120000'.
 */
function textsOf(book: Book): BookTexts {
  return {
    name: book.name,
    words: String(book.words),
    description: book.description,
    author: book.author,
    extra: book.extra,
    url: book.url,
    tags: joinTags(book.tags),
  };
}

/** The first failing check of the details step, or null when they pass. */
function detailsProblem(fields: BookTexts): string | null {
  if (fields.name === '') return '請輸入書籍名稱！';
  // parseWords would refuse an empty text as well; testing it first gives the member the message
  // that fits.
  if (fields.words === '') return '請輸入書籍字數！';
  if (fields.description === '') return '請輸入書籍簡介！';
  // The link is optional, so only one that was filled in is checked.
  if (fields.url !== '' && !fields.url.startsWith('http')) return '請輸入完整網址(包含http://或https://)！';
  // '12.5' and '1,000' are refused here, while ' +120 ' passes and is stored as 120.
  if (parseWords(fields.words) === null) return '書籍字數請輸入整數！';
  return null;
}

export function ModifyBookPage({ route, navigation }: Props) {
  const { book } = route.params;
  const [currentStep, setCurrentStep] = useState(0);
  // The function form makes React look the cover up at the first render only. A cover not at hand
  // starts as '', which the load below may fill in.
  const [cover, setCover] = useState(() => coverAtHand(book) ?? '');
  const [choices, setChoices] = useState<BookChoices>({ channel: book.channel, category: book.category, status: book.status });
  const [fields, setFields] = useState<BookTexts>(() => textsOf(book));
  // A second tap while the edit is stored would store it twice.
  const updating = useSingleFlight();

  // A cover kept apart arrives a moment later, unless the member picked another meanwhile.
  usePageLoad(() => (coverAtHand(book) === undefined ? fetchCover(book) : undefined), book, {
    onData: (picture) => setCover((shown) => (shown === '' ? picture : shown)),
  });

  // Built from the latest state and not from this render's `fields`, so two changes in quick
  // succession are both kept.
  const setText = (field: keyof BookTexts, text: string) => setFields((f) => ({ ...f, [field]: text }));
  const choose = (field: keyof BookChoices, position: number) => setChoices((c) => ({ ...c, [field]: position }));
  const back = () => (currentStep > 0 ? setCurrentStep(currentStep - 1) : navigation.goBack());

  const nextFromCover = () => {
    // This also holds the member back while a cover kept apart is still on its way, so that update
    // never writes an empty cover over the stored one.
    if (cover === '') showMessageDialog('請先上傳封面圖片');
    else setCurrentStep(1);
  };

  const nextFromDetails = () => {
    const problem = detailsProblem(fields);
    if (problem !== null) showMessageDialog(problem);
    else setCurrentStep(2);
  };

  const update = async () => {
    try {
      // `choices` supplies channel, category and status. The fallback 0 only satisfies the type:
      // this step is reached through nextFromDetails, which has already refused a word count that
      // parseWords cannot read.
      await DatabaseHelper.updateBook(book.id, {
        name: fields.name,
        cover,
        author: fields.author,
        url: fields.url,
        ...choices,
        tags: splitTags(fields.tags),
        words: parseWords(fields.words) ?? 0,
        description: fields.description,
        extra: fields.extra,
        lastUpdate: nowMillis(),
      });
    } catch {
      // Returning here skips the reload, the toast and the way back, so the page stays open with
      // everything typed and can be confirmed again.
      showMessageDialog('書籍編輯失敗，請稍後再試！');
      return;
    }
    // The edit is stored; a failed reload only leaves `allBooks` behind until the next read.
    await DatabaseHelper.getBooks().catch(() => undefined);
    showToast('書籍編輯上傳成功！');
    navigation.goBack();
  };

  const buildCoverStep = () => <CoverStep prefix="modify" cover={cover} onPick={() => pickCover(setCover)} onNext={nextFromCover} />;

  const buildDetailsStep = () => (
    <>
      <BookDetailInputs prefix="modify" fields={fields} onText={setText} choices={choices} onChoice={choose} withTags={false} />
      <FormButton testID="modify.next" label="下一步" onPress={nextFromDetails} />
    </>
  );

  const buildTagsStep = () => (
    <>
      <Text style={formStyles.heading}>書籍標籤</Text>
      <View>
        <Labelled label="書籍標籤">
          <BookTextInput prefix="modify" field="tags" fields={fields} onText={setText} placeholder={TAGS_HINT} />
        </Labelled>
        {updating.busy && <ActivityIndicator testID="modify.loading" style={StyleSheet.absoluteFill} size="large" color={primaryColor} />}
      </View>
      <FormButton testID="modify.confirm" label="確認修改" onPress={() => void updating.run(update)} />
    </>
  );

  // Indexed by currentStep, so the order here is the order of the steps. The builders are called
  // as functions, which keeps an input mounted while its step is shown.
  const steps = [buildCoverStep, buildDetailsStep, buildTagsStep];
  return (
    <Page title="編輯書籍" onBack={back} scroll contentStyle={formStyles.body}>
      {steps[currentStep]()}
    </Page>
  );
}
