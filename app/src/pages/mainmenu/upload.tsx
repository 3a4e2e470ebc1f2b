import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentProps, type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { CATEGORY, black10, black25, black50, black80, currentUser, primaryColor, showMessageDialog } from '../../common';
import { Book } from '../../model/book';
import { Comment } from '../../model/comment';
import type { RootStackParamList } from '../../navigation/routes';
import { hideSystemBars } from '../../platform/system_bars';
import { TitleBar } from '../../platform/title_bar';
import { showToast } from '../../platform/toast';
import { DatabaseHelper } from '../../util/database_helper';
import { nowMillis } from '../../util/date_format';
import { ImageHelper } from '../../util/image_helper';
import { CHANNEL_LABELS, STATUS_LABELS } from '../../widgets/book_labels';
import { DropDown } from '../../widgets/drop_down';
import { StarRatingBar } from '../../widgets/stars';
import { parseWords, splitTags } from './book_input';

type Props = NativeStackScreenProps<RootStackParamList, 'UploadPage'>;

const addPicture = require('../../../assets/images/iconAdd.png');

type Fields = {
  name: string;
  author: string;
  url: string;
  tags: string;
  words: string;
  description: string;
  extra: string;
  comment: string;
};

const EMPTY_FIELDS: Fields = { name: '', author: '', url: '', tags: '', words: '', description: '', extra: '', comment: '' };

export function UploadPage({ route, navigation }: Props) {
  const { fromAdmin } = route.params;
  const [currentStep, setCurrentStep] = useState(0);
  const [isLoading, setIsLoading] = useState(false);
  const [cover, setCover] = useState('');
  const [channel, setChannel] = useState(0);
  const [category, setCategory] = useState(0);
  const [status, setStatus] = useState(0);
  const [score, setScore] = useState(3.0);
  const [fields, setFields] = useState<Fields>(EMPTY_FIELDS);

  useEffect(() => {
    hideSystemBars();
  });

  const set = (key: keyof Fields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));
  const goHome = () => navigation.reset({ index: 0, routes: [{ name: 'HomePage' }] });

  const back = () => (currentStep > 0 ? setCurrentStep(currentStep - 1) : navigation.goBack());

  const pickCover = async () => {
    try {
      setCover(await ImageHelper.uploadBookCover());
    } catch {
      showMessageDialog('無法讀取所選的圖片！');
    }
  };

  const upload = async (withReview: boolean) => {
    if (isLoading) return;
    setIsLoading(true);
    try {
      if (await DatabaseHelper.checkBookExists(fields.name)) {
        showToast('書籍上架失敗，請確認書籍是否己存在！');
        goHome();
        return;
      }
      const now = nowMillis();
      const bookId = await DatabaseHelper.createBook(
        new Book({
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
        }),
      );
      if (withReview) {
        await DatabaseHelper.createComments(
          new Comment({
            id: '',
            userid: currentUser.id,
            bookid: bookId,
            username: currentUser.nickname,
            bookname: fields.name,
            score,
            liked: [],
            disliked: [],
            favorite: [],
            comment: fields.comment,
            lastUpdate: now,
            reply: [],
          }),
        );
      }
      setIsLoading(false);
      showToast('書籍上架成功！');
      goHome();
    } catch {
      setIsLoading(false);
      showMessageDialog('書籍上架失敗，請稍後再試！');
    }
  };

  const nextFromCover = () => {
    if (cover === '') showMessageDialog('請先上傳封面圖片');
    else setCurrentStep(1);
  };

  const nextFromDetails = () => {
    if (fields.name === '') return showMessageDialog('請輸入書籍名稱！');
    if (fields.words === '') return showMessageDialog('請輸入書籍字數！');
    if (fields.description === '') return showMessageDialog('請輸入書籍簡介！');
    if (parseWords(fields.words) === null) return showMessageDialog('書籍字數請輸入整數！');
    if (fromAdmin) upload(false);
    else setCurrentStep(2);
  };

  const confirmReview = () => {
    if (fields.comment === '') showMessageDialog('請輸入書評！');
    else upload(true);
  };

  const button = (testID: string, label: string, onPress: () => void) => (
    <Pressable testID={testID} style={styles.button} onPress={onPress}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );

  const labelled = (label: string, input: ReactNode) => (
    <View style={styles.labelled}>
      <Text style={styles.label}>{label}</Text>
      {input}
    </View>
  );

  const text = (key: keyof Fields, extra: Partial<ComponentProps<typeof TextInput>> = {}) => (
    <TextInput testID={`upload.${key}`} style={styles.input} value={fields[key]} onChangeText={set(key)} {...extra} />
  );

  const buildCoverStep = () => (
    <>
      <Text style={styles.heading}>上傳書封</Text>
      <Text style={styles.hint}>上傳圖片大小請勿超過500KB</Text>
      <Pressable testID="upload.cover" style={styles.coverBox} onPress={pickCover}>
        <Image
          testID="upload.coverImage"
          source={cover === '' ? addPicture : ImageHelper.imageFromBase64String(cover)}
          style={cover === '' ? styles.addIcon : styles.coverImage}
          resizeMode={cover === '' ? 'contain' : 'cover'}
        />
      </Pressable>
      {button('upload.next', '下一步', nextFromCover)}
    </>
  );

  const buildDetailsStep = () => (
    <>
      <Text style={styles.heading}>新增書籍</Text>
      <Text style={styles.hint}>可以上架無來源的書籍到本站</Text>
      {labelled('書籍名稱', text('name'))}
      {labelled('書籍作者', text('author'))}
      {labelled('書籍連結', text('url', { placeholder: '網路小說可在此輸入書籍發表的網站連結', autoCapitalize: 'none' }))}
      {labelled('頻道', <DropDown testID="upload.channel" labels={CHANNEL_LABELS} value={channel} onChange={setChannel} />)}
      {labelled('書籍分類', <DropDown testID="upload.category" labels={CATEGORY} value={category} onChange={setCategory} />)}
      {labelled('書籍標籤', text('tags', { placeholder: '兩標籤之間按空格隔開' }))}
      {labelled('書籍狀態', <DropDown testID="upload.status" labels={STATUS_LABELS} value={status} onChange={setStatus} />)}
      {labelled('書籍字數', text('words', { keyboardType: 'number-pad' }))}
      {labelled('書籍簡介', text('description', { multiline: true, numberOfLines: 4, style: [styles.input, styles.multi4] }))}
      {labelled('補充說明', text('extra', { multiline: true, numberOfLines: 3, style: [styles.input, styles.multi3] }))}
      {fromAdmin && isLoading && <ActivityIndicator testID="upload.loading" size="large" color={primaryColor} />}
      {button('upload.next', fromAdmin ? '確認上架書籍' : '下一步', nextFromDetails)}
    </>
  );

  const buildReviewStep = () => (
    <>
      <Text style={styles.heading}>我的評論</Text>
      <View>
        <Text style={styles.label}>書籍評分</Text>
        <StarRatingBar testID="upload.rating" initialRating={score} onRatingUpdate={setScore} />
        <Text style={styles.label}>我的書評</Text>
        {text('comment', { multiline: true, numberOfLines: 8, style: [styles.input, styles.multi8] })}
        {isLoading && <ActivityIndicator testID="upload.loading" style={StyleSheet.absoluteFill} size="large" color={primaryColor} />}
      </View>
      {button('upload.confirm', '確認上架書籍', confirmReview)}
    </>
  );

  const steps = [buildCoverStep, buildDetailsStep, buildReviewStep];
  return (
    <View style={styles.page}>
      <TitleBar title="上架書籍" onBack={back} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {steps[currentStep]()}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { padding: 20 },
  heading: { fontSize: 22, fontWeight: 'bold', color: black80 },
  hint: { marginTop: 4, marginBottom: 12, fontSize: 13, color: black50 },
  coverBox: {
    alignSelf: 'center',
    width: 190,
    height: 260,
    borderWidth: 1,
    borderColor: black25,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 16,
  },
  addIcon: { width: 60, height: 60 },
  coverImage: { width: 188, height: 258 },
  labelled: { marginTop: 12 },
  label: { color: primaryColor, fontSize: 15, marginTop: 10, marginBottom: 6 },
  input: { borderBottomWidth: 1, borderBottomColor: black10, paddingVertical: 6, fontSize: 15, color: black80 },
  multi3: { minHeight: 3 * 20, textAlignVertical: 'top' },
  multi4: { minHeight: 4 * 20, textAlignVertical: 'top' },
  multi8: { minHeight: 8 * 20, maxHeight: 20 * 20, borderWidth: 1, borderRadius: 6, padding: 8, textAlignVertical: 'top' },
  button: {
    marginTop: 24,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: 'white', fontSize: 16 },
});
