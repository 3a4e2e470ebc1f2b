import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { primaryColor, showMessageDialog } from '../../common';
import type { Book } from '../../model/book';
import type { RootStackParamList } from '../../navigation/routes';
import { hideSystemBars } from '../../platform/system_bars';
import { TitleBar } from '../../ui/title_bar';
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
  return tags.map((tag) => `${tag} `).join('').trimEnd();
}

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
  if (fields.words === '') return '請輸入書籍字數！';
  if (fields.description === '') return '請輸入書籍簡介！';
  if (fields.url !== '' && !fields.url.startsWith('http')) return '請輸入完整網址(包含http://或https://)！';
  if (parseWords(fields.words) === null) return '書籍字數請輸入整數！';
  return null;
}

export function ModifyBookPage({ route, navigation }: Props) {
  const { book } = route.params;
  const [currentStep, setCurrentStep] = useState(0);
  const [isLoading, setIsLoading] = useState(false);
  const [cover, setCover] = useState(() => coverAtHand(book) ?? '');
  const [choices, setChoices] = useState<BookChoices>({ channel: book.channel, category: book.category, status: book.status });
  const [fields, setFields] = useState<BookTexts>(() => textsOf(book));
  // Set at once on the first tap, before the rebuild that shows the busy indicator.
  const updating = useRef(false);

  useEffect(() => {
    hideSystemBars();
  });

  // A cover kept apart arrives a moment later, unless the member picked another meanwhile.
  useEffect(() => {
    if (coverAtHand(book) !== undefined) return;
    let live = true;
    fetchCover(book)
      .then((picture) => live && setCover((shown) => (shown === '' ? picture : shown)))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [book]);

  const setText = (field: keyof BookTexts, text: string) => setFields((f) => ({ ...f, [field]: text }));
  const choose = (field: keyof BookChoices, position: number) => setChoices((c) => ({ ...c, [field]: position }));
  const back = () => (currentStep > 0 ? setCurrentStep(currentStep - 1) : navigation.goBack());

  const nextFromCover = () => {
    if (cover === '') showMessageDialog('請先上傳封面圖片');
    else setCurrentStep(1);
  };

  const nextFromDetails = () => {
    const problem = detailsProblem(fields);
    if (problem !== null) showMessageDialog(problem);
    else setCurrentStep(2);
  };

  const update = async () => {
    if (updating.current) return;
    updating.current = true;
    setIsLoading(true);
    try {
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
      updating.current = false;
      setIsLoading(false);
      showMessageDialog('書籍編輯失敗，請稍後再試！');
      return;
    }
    // The edit is stored; a failed reload only leaves `allBooks` behind until the next read.
    await DatabaseHelper.getBooks().catch(() => undefined);
    updating.current = false;
    setIsLoading(false);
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
        {isLoading && <ActivityIndicator testID="modify.loading" style={StyleSheet.absoluteFill} size="large" color={primaryColor} />}
      </View>
      <FormButton testID="modify.confirm" label="確認修改" onPress={update} />
    </>
  );

  const steps = [buildCoverStep, buildDetailsStep, buildTagsStep];
  return (
    <View style={formStyles.page}>
      <TitleBar title="編輯書籍" onBack={back} />
      <ScrollView contentContainerStyle={formStyles.body} keyboardShouldPersistTaps="handled">
        {steps[currentStep]()}
      </ScrollView>
    </View>
  );
}
