/**
 * The book form shared by the upload and edit pages: the cover step, the
 * labelled detail inputs and the page's button. Test ids carry the page's
 * prefix (`upload.name`, `modify.name`), so each page keeps its own.
 *
 *   <CoverStep prefix="modify" cover={cover} onPick={pickCover} onNext={next} />
 *   <BookDetailInputs prefix="modify" fields={fields} onText={set} choices={choices} onChoice={choose} withTags={false} />
 */
import type { ComponentProps, ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CATEGORY, showMessageDialog } from '../../common';
import { PrimaryButton } from '../../ui/primary_button';
import { black25, black80, dividerColor, mutedTextColor, primaryColor, spacing } from '../../ui/theme';
import { ImageHelper } from '../../util/image_helper';
import { CHANNEL_LABELS, STATUS_LABELS } from '../../widgets/book_labels';
import { DropDown } from '../../widgets/drop_down';

/**
 * Stands in for the cover while its text is empty; CoverStep gives it the smaller icon style and
 * 'contain'.
 */
const addPicture = require('../../../assets/images/iconAdd.png');

/**
 * The form's values exactly as typed, the word count included, so a half-typed or faulty number
 * can be held and shown again. The pages turn `words` and `tags` into stored values with
 * parseWords and splitTags when they save. Each key also ends the test id of its input, so
 * renaming one changes ids such as `upload.name`.
 */
export type BookTexts = {
  name: string;
  author: string;
  url: string;
  tags: string;
  words: string;
  description: string;
  extra: string;
};

/**
 * Positions in CHANNEL_LABELS, CATEGORY and STATUS_LABELS, not the labels themselves. The pages
 * store these numbers with the book, so reordering one of those arrays would change what books
 * already stored appear to be.
 */
export type BookChoices = { channel: number; category: number; status: number };

/** Picks and crops a cover; a picture that cannot be read leaves the cover as it was. */
export async function pickCover(setCover: (cover: string) => void): Promise<void> {
  try {
    // setCover runs only after the picture has arrived, so a rejection skips it. The catch also
    // lets the pages call this from a press handler without awaiting the promise.
    setCover(await ImageHelper.uploadBookCover());
  } catch {
    showMessageDialog('無法讀取所選的圖片！');
  }
}

export function FormButton({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return <PrimaryButton testID={testID} label={label} onPress={onPress} style={formStyles.button} />;
}

export function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={formStyles.labelled}>
      <Text style={formStyles.label}>{label}</Text>
      {children}
    </View>
  );
}

/** Step 0 of both pages: the cover box and "下一步". */
export function CoverStep({ prefix, cover, onPick, onNext }: { prefix: string; cover: string; onPick: () => void; onNext: () => void }) {
  // An empty `cover` means none is chosen yet, and source, style and resize mode all turn on that
  // one test. Otherwise `cover` is the picture as base64 text. The picture measures 188 by 258
  // because the 190 by 260 box loses 1 to its border on each side. The button calls onNext even
  // without a cover; refusing to go on is left to the page.
  return (
    <>
      <Text style={formStyles.heading}>上傳書封</Text>
      <Text style={formStyles.hint}>上傳圖片大小請勿超過500KB</Text>
      <Pressable testID={`${prefix}.cover`} style={formStyles.coverBox} onPress={onPick} accessibilityRole="button" accessibilityLabel="上傳書封">
        <Image
          testID={`${prefix}.coverImage`}
          source={cover === '' ? addPicture : ImageHelper.imageFromBase64String(cover)}
          style={cover === '' ? formStyles.addIcon : formStyles.coverImage}
          resizeMode={cover === '' ? 'contain' : 'cover'}
        />
      </Pressable>
      <FormButton testID={`${prefix}.next`} label="下一步" onPress={onNext} />
    </>
  );
}

/**
 * One controlled text input bound to a single key of `fields`: it shows that value and reports
 * each change with its key, holding no text itself. The remaining props are spread last, so they
 * win over the ones set here. A `style` passed in therefore replaces the basic style instead of
 * adding to it, which is why the multi-line inputs pass formStyles.input again in their array.
 */
export function BookTextInput({
  prefix,
  field,
  fields,
  onText,
  ...extra
}: {
  prefix: string;
  field: keyof BookTexts;
  fields: BookTexts;
  onText: (field: keyof BookTexts, text: string) => void;
} & Partial<ComponentProps<typeof TextInput>>) {
  return (
    <TextInput
      testID={`${prefix}.${field}`}
      style={formStyles.input}
      value={fields[field]}
      onChangeText={(text) => onText(field, text)}
      // Hints in grey, so that they do not read as values already filled in.
      placeholderTextColor={black25}
      {...extra}
    />
  );
}

export const TAGS_HINT = '兩標籤之間按空格隔開';

/** The labelled detail inputs in their fixed order; the edit page asks for the tags in a step of its own. */
export function BookDetailInputs({
  prefix,
  fields,
  onText,
  choices,
  onChoice,
  withTags,
}: {
  prefix: string;
  fields: BookTexts;
  onText: (field: keyof BookTexts, text: string) => void;
  choices: BookChoices;
  onChoice: (field: keyof BookChoices, position: number) => void;
  /**
   * When false, the tags input is left out, but `fields.tags` keeps its text for the page to show
   * elsewhere.
   */
  withTags: boolean;
}) {
  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type at each render, so React would remount the input and it would lose focus at every
  // typed letter.
  const text = (label: string, field: keyof BookTexts, extra: Partial<ComponentProps<typeof TextInput>> = {}) => (
    <Labelled label={label}>
      <BookTextInput prefix={prefix} field={field} fields={fields} onText={onText} accessibilityLabel={label} {...extra} />
    </Labelled>
  );
  // The drop-down reports a position in `labels`, which goes on to the page with its key: picking
  // the third category calls onChoice('category', 2).
  const choice = (label: string, field: keyof BookChoices, labels: readonly string[]) => (
    <Labelled label={label}>
      <DropDown
        testID={`${prefix}.${field}`}
        label={label}
        labels={labels}
        value={choices[field]}
        onChange={(position) => onChoice(field, position)}
      />
    </Labelled>
  );
  return (
    <>
      {text('書籍名稱', 'name')}
      {text('書籍作者', 'author')}
      {text('書籍連結', 'url', { placeholder: '網路小說可在此輸入書籍發表的網站連結', autoCapitalize: 'none' })}
      {choice('頻道', 'channel', CHANNEL_LABELS)}
      {choice('書籍分類', 'category', CATEGORY)}
      {withTags && text('書籍標籤', 'tags', { placeholder: TAGS_HINT })}
      {choice('書籍狀態', 'status', STATUS_LABELS)}
      {text('書籍字數', 'words', { keyboardType: 'number-pad' })}
      {text('書籍簡介', 'description', { multiline: true, numberOfLines: 4, style: [formStyles.input, formStyles.multi4] })}
      {text('補充說明', 'extra', { multiline: true, numberOfLines: 3, style: [formStyles.input, formStyles.multi3] })}
    </>
  );
}

/**
 * Shared by both pages, so a change here shows on each. The multi-line styles count 20 of height
 * per line: multi4 starts at 80, and multi8 grows from 160 up to 400 before its text has to
 * scroll.
 */
export const formStyles = StyleSheet.create({
  body: { padding: spacing.page },
  heading: { fontSize: 22, fontWeight: 'bold', color: black80 },
  hint: { marginTop: 4, marginBottom: 12, fontSize: 13, color: mutedTextColor },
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
  input: { borderBottomWidth: 1, borderBottomColor: dividerColor, paddingVertical: 6, fontSize: 15, color: black80 },
  multi3: { minHeight: 3 * 20, textAlignVertical: 'top' },
  multi4: { minHeight: 4 * 20, textAlignVertical: 'top' },
  multi8: { minHeight: 8 * 20, maxHeight: 20 * 20, borderWidth: 1, borderColor: dividerColor, borderRadius: 6, padding: 8, textAlignVertical: 'top' },
  button: { marginTop: spacing.section },
});
