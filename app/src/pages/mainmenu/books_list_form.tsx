import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useSingleFlight } from '../../ui/hooks/use_single_flight';
import { dismissLoading, showLoading } from '../../ui/loading';
import { Page } from '../../ui/page';
import { PrimaryButton } from '../../ui/primary_button';
import { black25, dividerColor, primaryColor, spacing } from '../../ui/theme';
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
  const saving = useSingleFlight();

  const confirm = async () => {
    const error = bookListInputError({ name, description });
    if (error !== null) {
      showToast(error);
      return;
    }
    showLoading();
    try {
      // A failure leaves the page as it is; the missing success toast is the answer.
      await save({ name, description });
    } finally {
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
    <Page title={title} onBack={onBack} scroll>
      {buildDetail()}
      <PrimaryButton testID="booklistForm.confirm" label={buttonText} onPress={() => void saving.run(confirm)} style={styles.button} />
    </Page>
  );
}

const styles = StyleSheet.create({
  detail: { padding: spacing.page },
  label: { color: primaryColor, fontSize: 16 },
  spaced: { marginTop: spacing.page },
  field: { borderBottomWidth: 1, borderBottomColor: dividerColor, fontSize: 16, paddingVertical: 6 },
  // Up to five lines are shown; longer texts scroll inside the field.
  description: { minHeight: 110, maxHeight: 110 },
  // Taller than the kit's button: its height follows the label, with a rounder end.
  button: { height: 'auto', borderRadius: 24, paddingVertical: 12, marginHorizontal: 40, marginTop: 10 },
});
