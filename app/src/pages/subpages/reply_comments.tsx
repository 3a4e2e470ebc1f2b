/*
 * Shows one book review with its replies and a form for answering. The review arrives whole in the
 * route parameters and is drawn from there, so sending a reply or deleting the review ends by
 * leaving the page instead of refreshing it. An answer link, on the review or on a reply, sets the
 * addressee and moves the focus to the text field. Sending joins that addressee and the typed text
 * into a new reply, stored under the review's id.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { closeDialog, currentUser, isAdmin, showConfirmDialog, showMessageDialog } from '../../common';
import { Reply } from '../../model/reply';
import type { RootStackParamList } from '../../navigation/routes';
import { Divider } from '../../ui/divider';
import { useSingleFlight } from '../../ui/hooks/use_single_flight';
import { Page } from '../../ui/page';
import { PrimaryButton } from '../../ui/primary_button';
import { TextArea } from '../../ui/text_area';
import { black80, dangerColor, mutedTextColor, primaryColor, primaryTextColor, spacing } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { formatDate, nowMillis } from '../../util/date_format';
import { DatabaseHelper } from '../../util/database_helper';
import { ImageHelper } from '../../util/image_helper';
import { AuthorLine, defaultAvatar, useMemberData } from '../../widgets/member_avatar';
import { ReadOnlyStars } from '../../widgets/stars';

type Props = NativeStackScreenProps<RootStackParamList, 'ReplyCommentsPage'>;

/**
 * Shared by the review and its replies, so both show their time to the minute.
 */
const dateOf = (millis: number) => `發表於 ${formatDate(millis, 'yyyy-MM-dd HH:mm')}`;

/** One reply; it takes no room until its writer's data is there. */
function ReplyEntry({ reply, onAnswer }: { reply: Reply; onAnswer: (nickname: string) => void }) {
  const writer = useMemberData(reply.userid);
  // The page still draws the divider of such a reply and counts it in the total, since both work
  // from comment.reply and not from what is visible here.
  if (writer === undefined) return null;
  const picture = writer.photo === '' ? defaultAvatar : ImageHelper.imageFromBase64String(writer.photo);
  return (
    <View testID="reply.entry" style={styles.entry}>
      <View style={styles.writer}>
        <Image source={picture} style={styles.avatar} />
        <Text style={styles.nickname}>{writer.nickname}</Text>
      </View>
      {reply.objectid !== '' && <Text style={styles.addressee}>回{reply.objectid}:</Text>}
      <Text style={styles.text}>{reply.comment}</Text>
      <Text style={styles.date}>{dateOf(reply.lastUpdate)}</Text>
      <Pressable testID="reply.answer" onPress={() => onAnswer(writer.nickname)} accessibilityRole="button">
        <Text style={styles.link}>回應此評論</Text>
      </Pressable>
    </View>
  );
}

export function ReplyCommentsPage({ route, navigation }: Props) {
  const { comment } = route.params;
  // The addressee is kept as a nickname, not as a member id, and goes into the reply's objectid in
  // that form. Entries print objectid as it is, so a later change of nickname does not reach
  // replies already stored.
  const [replyTarget, setReplyTarget] = useState('');
  const [text, setText] = useState('');
  // Handed to the text area as its ref, which lets answer focus the input from a link elsewhere on
  // the page; it is null until the input is mounted, hence the optional call.
  const myFocusNode = useRef<TextInput>(null);

  const answer = (nickname: string) => {
    // Replaces the earlier addressee but leaves the typed text alone, so the link tapped last
    // decides whom the reply names. The review's own link passes no nickname and thereby clears
    // the addressee.
    setReplyTarget(nickname);
    myFocusNode.current?.focus();
  };

  const send = async () => {
    if (text === '') {
      showMessageDialog('請輸入回應內容！');
      return;
    }
    // Built at the moment of sending, so lastUpdate is the time of the send and not of the typing.
    const newReply = new Reply({ userid: currentUser.id, objectid: replyTarget, comment: text, lastUpdate: nowMillis() });
    // The toast and goBack must stay behind this await: they announce and act on a finished write.
    // Since leaving removes the form, text and addressee need no reset here.
    await DatabaseHelper.replyComments(comment.id, newReply);
    showToast('己回應評論！');
    navigation.goBack();
  };

  // Deletions ask first; the dialog stays open when the deletion fails.
  const remove = () =>
    showConfirmDialog('是否刪除此評論？', async () => {
      // Takes the whole review, where replying passes just its id. A rejection leaves the callback
      // at this line, so closeDialog, the toast and goBack are all skipped.
      await DatabaseHelper.deleteComments(comment);
      closeDialog();
      showToast('評論己刪除！');
      navigation.goBack();
    });

  // A second tap would send the reply again. A failed write shows nothing and
  // the page stays open, with the text as typed.
  const writing = useSingleFlight();

  // Replies are keyed by index, which holds because the list comes from the route parameters and
  // this page neither reorders nor extends it. The send button runs through writing, whose busy
  // flag also drives the button's busy state; the delete link is drawn for admins only.
  return (
    <Page title="回應評論" onBack={navigation.goBack} scroll contentStyle={styles.body}>
      <View style={styles.entry}>
        <AuthorLine userId={comment.userid} name={comment.username} />
        <View style={styles.bookLine}>
          <Text style={styles.bookname}>{comment.bookname}</Text>
          <ReadOnlyStars rating={comment.score} size={14} halves />
        </View>
        <Text style={styles.text}>{comment.comment}</Text>
        <Text style={styles.date}>{dateOf(comment.lastUpdate)}</Text>
        <View style={styles.row}>
          <Text style={styles.count}>共有 {comment.reply.length} 則回復</Text>
          <Pressable testID="review.answer" onPress={() => answer('')} accessibilityRole="button">
            <Text style={styles.rowLink}>回應此評論</Text>
          </Pressable>
          {isAdmin() && (
            <Pressable testID="review.delete" onPress={remove} accessibilityRole="button">
              <Text style={styles.delete}>刪除此評論</Text>
            </Pressable>
          )}
        </View>
      </View>
      <Divider />
      {comment.reply.map((reply, i) => (
        <View key={i}>
          <ReplyEntry reply={reply} onAnswer={answer} />
          <Divider />
        </View>
      ))}
      <View style={styles.form}>
        <Text style={styles.label}>回應內容</Text>
        {replyTarget !== '' && <Text testID="reply.target" style={styles.target}>回{replyTarget}：</Text>}
        <TextArea testID="reply.text" accessibilityLabel="回應內容" ref={myFocusNode} value={text} onChangeText={setText} />
        <PrimaryButton
          testID="reply.send"
          label="回應評論"
          onPress={() => void writing.run(send)}
          busy={writing.busy}
          busyTestID="reply.sending"
          style={styles.button}
        />
      </View>
    </Page>
  );
}

/**
 * The avatar is a circle because its radius of 15 is half its side of 30; change them together.
 * The book name may shrink, which leaves room for the stars beside a long title.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: spacing.section },
  entry: { paddingHorizontal: 12, paddingVertical: 10 },
  writer: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 30, height: 30, borderRadius: 15 },
  nickname: { marginLeft: 8, fontSize: 12, fontWeight: 'bold', color: black80 },
  bookLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  bookname: { fontSize: 16, fontWeight: 'bold', color: black80, marginRight: 6, flexShrink: 1 },
  addressee: { marginTop: 6, fontWeight: 'bold', color: black80 },
  text: { marginTop: 6, fontSize: 14, color: black80 },
  date: { marginTop: 6, fontSize: 12, color: mutedTextColor },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 16 },
  count: { fontSize: 12, color: mutedTextColor },
  link: { fontSize: 13, color: primaryTextColor, marginTop: 4 },
  rowLink: { fontSize: 13, color: primaryTextColor },
  delete: { fontSize: 13, color: dangerColor },
  form: { padding: 12 },
  label: { color: primaryColor, fontSize: 15, marginBottom: 8 },
  target: { fontSize: 14, color: black80, marginBottom: 6 },
  button: { marginTop: spacing.page },
});
