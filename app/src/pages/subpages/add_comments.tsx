/*
 * Lets the current user write a star score and a text for one book, or change the review already
 * stored for it. On opening, the page looks that review up; if one comes back, the form is filled
 * from it and the page turns to edit mode. The button checks the text and then runs the write
 * through a single-flight guard. The write puts together a whole new Comment, creates or updates
 * it, and goes back. An empty bookname is the sign, at opening and at saving, that the lookup
 * found no review.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { currentUser, showMessageDialog } from '../../common';
import { Comment } from '../../model/comment';
import type { RootStackParamList } from '../../navigation/routes';
import { usePageLoad } from '../../ui/hooks/use_page_load';
import { useSingleFlight } from '../../ui/hooks/use_single_flight';
import { Page } from '../../ui/page';
import { PrimaryButton } from '../../ui/primary_button';
import { TextArea } from '../../ui/text_area';
import { black80, primaryColor, spacing } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { DatabaseHelper } from '../../util/database_helper';
import { nowMillis } from '../../util/date_format';
import { StarRatingBar } from '../../widgets/stars';

type Props = NativeStackScreenProps<RootStackParamList, 'AddCommentsPage'>;

export const SAVE_FAILED = '評論發表失敗，請稍後再試！';

export function AddCommentsPage({ route, navigation }: Props) {
  const { id: bookId, name: bookName } = route.params;
  const [existingComment, setExistingComment] = useState(Comment.empty());
  const [isEditing, setIsEditing] = useState(false);
  // The score as stored, kept apart from the one being chosen because updateComments is given the
  // old score beside the new comment. With a stored 4 changed to 5, it receives 4 and a comment
  // whose score is 5.
  const [originalScore, setOriginalScore] = useState(3.0);
  const [rating, setRating] = useState(3.0);
  const [text, setText] = useState('');

  // A failed lookup leaves the page in new mode; saving looks again.
  usePageLoad(() => DatabaseHelper.getUserBookComment(currentUser.id, bookId), bookId, {
    onData: (found) => {
      setExistingComment(found);
      if (found.bookname !== '') {
        setIsEditing(true);
        setText(found.comment);
        setOriginalScore(found.score);
        setRating(found.score);
      }
    },
  });

  // The bar is fed originalScore as its initialRating, so the member's choice lives in rating
  // alone until the write reads it.
  const changeRating = (value: number) => {
    console.log('set rating = ' + value);
    setRating(value);
    console.log('_rating = ' + value);
  };

  // A second quick tap would write the review twice.
  const saving = useSingleFlight();

  const write = async () => {
    try {
      // A member has one review of a book. In new mode the lookup at opening
      // may have failed or not answered yet, or another device may have
      // written the review since: look again, and edit the review it finds.
      const stored = isEditing ? existingComment : await DatabaseHelper.getUserBookComment(currentUser.id, bookId);
      // Decided by the review in hand, not by isEditing, which can still be false when the second
      // lookup finds one.
      const editing = stored.bookname !== '';
      // The comment is built whole, so reactions, favourites and replies must be carried over from
      // the stored review, or an edit would send them empty.
      const comment = new Comment({
        id: stored.id,
        userid: currentUser.id,
        bookid: bookId,
        username: currentUser.nickname,
        bookname: bookName,
        score: rating,
        comment: text,
        lastUpdate: nowMillis(),
        liked: editing ? stored.liked : [],
        disliked: editing ? stored.disliked : [],
        favorite: editing ? stored.favorite : [],
        reply: editing ? stored.reply : [],
      });
      // When only the second lookup found the review, originalScore is still the starting 3.0, so
      // the old score comes from stored. For a stored 5 and stars left at 3, this passes 5 as the
      // old score.
      if (editing) await DatabaseHelper.updateComments(stored.id, isEditing ? originalScore : stored.score, comment);
      else await DatabaseHelper.createComments(comment);
    } catch {
      // The page stays with the stars and the text as they were, and says so.
      showToast(SAVE_FAILED);
      // Leaving here skips the success toast and goBack.
      return;
    }
    showToast('己發表評論！');
    navigation.goBack();
  };

  const save = () => {
    if (text === '') showMessageDialog('請輸入書評！');
    else void saving.run(write);
  };

  return (
    <Page title="發表評論" onBack={navigation.goBack} scroll contentStyle={styles.body}>
      <Text style={styles.heading}>我的評論</Text>
      <View>
        <Text style={styles.label}>書籍評分</Text>
        <StarRatingBar testID="review.rating" initialRating={originalScore} onRatingUpdate={changeRating} />
        <Text style={styles.label}>我的書評</Text>
        <TextArea testID="review.text" accessibilityLabel="我的書評" value={text} onChangeText={setText} />
        {saving.busy && <ActivityIndicator testID="review.saving" style={StyleSheet.absoluteFill} size="large" color={primaryColor} />}
      </View>
      <PrimaryButton testID="review.save" label={isEditing ? '修改評論' : '發表評論'} disabled={saving.busy} onPress={save} style={styles.button} />
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.page },
  heading: { fontSize: 22, fontWeight: 'bold', color: black80, marginBottom: 12 },
  label: { color: primaryColor, fontSize: 15, marginTop: 14, marginBottom: 8 },
  button: { marginTop: spacing.section },
});
