import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { black10, black25, primaryColor } from '../../common';
import { dismissLoading, showLoading } from '../../ui/loading';
import { TitleBar } from '../../ui/title_bar';
import { showToast } from '../../ui/toast';

export type BookListTexts = { name: string; description: string };

/** The first rule the texts break, as its toast, or null when both pass. */
export function bookListInputError({ name, description }: BookListTexts): string | null {
  if (name.length === 0) return '請輸入書單名稱';
  // String length counts UTF-16 code units, the unit the rule is stated in.
  if (description.length < 6) return '請輸入簡介，內容不得少於6個字！';
  return null;
}

/**
 * The form shared by creating and editing a list. `save` runs after both
 * checks pass; while it runs, further taps are ignored. A failing save leaves
 * the page open with the typed texts and shows no success.
 */
export function BooksListForm({
  title,
  buttonText,
  initial,
  onBack,
  save,
}: {
  title: string;
  buttonText: string;
  initial: BookListTexts;
  onBack: () => void;
  save: (texts: BookListTexts) => Promise<void>;
}) {
  const [name, setName] = useState(initial.name);
  const [description, setDescription] = useState(initial.description);
  const saving = useRef(false);

  const confirm = async () => {
    if (saving.current) return;
    const error = bookListInputError({ name, description });
    if (error !== null) {
      showToast(error);
      return;
    }
    saving.current = true;
    showLoading();
    try {
      await save({ name, description });
    } catch {
      // The page stays as it is; the missing success toast is the answer.
    } finally {
      saving.current = false;
      dismissLoading();
    }
  };

  const buildDetail = () => (
    <View style={styles.detail}>
      <Text style={styles.label}>書單名稱</Text>
      <TextInput testID="booklistForm.name" style={styles.field} value={name} onChangeText={setName} accessibilityLabel="書單名稱" />
      <Text style={[styles.label, styles.spaced]}>簡介</Text>
      <TextInput
        testID="booklistForm.description"
        style={[styles.field, styles.description]}
        value={description}
        onChangeText={setDescription}
        placeholder="不得少於6個字，最長220字"
        placeholderTextColor={black25}
        multiline
        numberOfLines={5}
        textAlignVertical="top"
      />
    </View>
  );

  return (
    <View style={styles.page}>
      <TitleBar title={title} onBack={onBack} />
      <ScrollView keyboardShouldPersistTaps="handled">
        {buildDetail()}
        <Pressable
          testID="booklistForm.confirm"
          style={styles.button}
          accessibilityRole="button"
          onPress={() => {
            void confirm();
          }}
        >
          <Text style={styles.buttonText}>{buttonText}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  detail: { padding: 20 },
  label: { color: primaryColor, fontSize: 16 },
  spaced: { marginTop: 20 },
  field: { borderBottomWidth: 1, borderBottomColor: black10, fontSize: 16, paddingVertical: 6 },
  // Up to five lines are shown; longer texts scroll inside the field.
  description: { minHeight: 110, maxHeight: 110 },
  button: {
    backgroundColor: primaryColor,
    borderRadius: 24,
    marginHorizontal: 40,
    marginTop: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonText: { color: 'white', fontSize: 16 },
});
