/*
 * Shows one book with its facts, reactions and reviews, and offers the actions a reader can take
 * on it. The book starts as the object handed over by the route and is replaced by a fresh copy
 * when the page regains focus. Most changes end in rebuild, which raises the revision that the
 * review load depends on, so the reviews are read again. Reactions are written to the database
 * first and then added to the book object in memory. The small build functions below each return
 * one part of the screen from this shared state.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../../ui/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentProps, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CATEGORY, closeDialog, currentUser, isAdmin, showConfirmDialog } from '../../common';
import { pageAddressPath } from '../../navigation/page_address';
import type { RootStackParamList } from '../../navigation/routes';
import { openUrl } from '../../platform/open_url';
import { publicWebAddress } from '../../platform/public_web_address';
import { shareText } from '../../platform/share';
import { Divider } from '../../ui/divider';
import { usePageLoad, useRevision } from '../../ui/hooks/use_page_load';
import { useSingleFlight } from '../../ui/hooks/use_single_flight';
import { IconAction } from '../../ui/icon_action';
import { Page } from '../../ui/page';
import { PrimaryButton } from '../../ui/primary_button';
import { quietly } from '../../ui/quietly';
import { amber, black80, mutedTextColor, onPrimaryColor, primaryColor, primaryTextColor, spacing } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { formatDate } from '../../util/date_format';
import { DatabaseHelper } from '../../util/database_helper';
import { AnchoredPopupMenu } from '../../widgets/anchored_popup_menu';
import { BookCover, bookFacts } from '../../widgets/book_brief';
import { CHANNEL_LABELS, averageScore } from '../../widgets/book_labels';
import { CommentBlock } from '../../widgets/comment_block';
import { useReportPanel } from '../../widgets/report_panel';
import { ReadOnlyStars } from '../../widgets/stars';
import { TagChips, useTagSearch } from '../../widgets/tag_chips';

type Props = NativeStackScreenProps<RootStackParamList, 'BookDetailPage'>;

/** The book's own address, which opens its page after sign-in. */
function bookAddress(id: string): string {
  // All trailing slashes are cut before the path is added, so a base address ending in two slashes
  // and one ending in none give the same result.
  return publicWebAddress().replace(/\/+$/, '') + pageAddressPath({ page: 'book', id });
}

function shareMessage(name: string, address: string): string {
  return `我發現了一本很不錯的書『${name}』，歡迎您和我一起到Quillmere(${address})分享評論！`;
}

/** An action of the book's bar: a size larger than the review rows' actions, its text found as `testID.label`. */
function BarAction(props: Omit<ComponentProps<typeof IconAction>, 'textTestID' | 'textSize'> & { testID: string }) {
  return <IconAction {...props} textTestID={`${props.testID}.label`} textSize={13} />;
}

/**
 * These names are also the Book fields that hold the member ids, so book[kind] reads the right
 * array for either reaction.
 */
type Reaction = 'liked' | 'disliked';

/** The like and dislike actions; `on` is the icon of the member's own reaction. */
const REACTIONS = {
  liked: { testID: 'book.like', label: '讚', on: 'thumb-up', off: 'thumb-up-off-alt' },
  disliked: { testID: 'book.dislike', label: '倒讚', on: 'thumb-down', off: 'thumb-down-off-alt' },
} as const;

export function BookDetailPage({ route, navigation }: Props) {
  // State starts with the route's own object, not a copy. Until a fresh book replaces it, a
  // reaction pushed below also changes the object that the route holds.
  const [book, setBook] = useState(route.params.book);
  const [revision, rebuild] = useRevision();
  const { isSearching, searchTag } = useTagSearch();
  const { startReport, panel } = useReportPanel(rebuild);
  // Every rebuild of the page reloads the reviews.
  const reviews = usePageLoad(() => DatabaseHelper.getCommentsByBookId(book.id), revision);

  // Back from a page opened here (the member's review, an edit of the book):
  // the book is read again and the page rebuilt, so that what the member just
  // did is on screen. The book shown stays when it cannot be read.
  const [returns, setReturns] = useState(0);
  // Counts returns to the page, not its first showing. The first focus finds left false and is
  // ignored; a blur followed by a focus takes returns from 0 to 1, and the next such pair to 2.
  // The flag is a plain variable of the effect because nothing on screen depends on it.
  useEffect(() => {
    let left = false;
    const unsubscribeBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const unsubscribeFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      setReturns((n) => n + 1);
    });
    // Both listeners must go with the effect, or an old one would go on counting after the page is
    // gone.
    return () => {
      unsubscribeBlur();
      unsubscribeFocus();
    };
  }, [navigation]);
  // With returns at 0 there is nothing to read, since the route has just supplied the book. Later
  // counts ask for it by the route's id, which stays the same even after the state is replaced.
  usePageLoad(() => (returns === 0 ? undefined : DatabaseHelper.getBookByBookId(route.params.book.id)), returns, {
    onData: (fresh) => {
      // An empty id means that no book was found, so the one on screen is kept.
      if (fresh.id === '') return;
      setBook(fresh);
      // Setting the book does not touch the review load, which follows revision; without this call
      // a review just written would not appear.
      rebuild();
    },
  });

  // Until the lists arrive the array is empty. Its order matters, because addToList finds the
  // chosen list by position.
  const myBookLists = usePageLoad(() => DatabaseHelper.getBookListsByUserid(currentUser.id), undefined, { onData: rebuild }).data ?? [];

  const me = currentUser.id;
  // The book shows the member's reaction only once its write returns; a tap
  // meanwhile would store a like and a dislike.
  const reacting = useSingleFlight();
  // One member gives one reaction per book, of either kind: someone who has liked it is refused a
  // dislike as well. A reaction cannot be taken back here.
  const react = async (kind: Reaction) => {
    if (book.liked.includes(me) || book.disliked.includes(me)) {
      showToast('您己經評價過了！');
      return;
    }
    // The write comes before the change in memory. If it fails, the push and the toast are not
    // reached, and the count on screen stays true to what was stored.
    if (kind === 'liked') await DatabaseHelper.likeBook(book.id, me);
    else await DatabaseHelper.dislikeBook(book.id, me);
    // This changes the array in place, which React does not notice, so the rebuild below is what
    // brings the new count and icon to the screen.
    book[kind].push(me);
    showToast('己送出評價！');
    rebuild();
  };

  // Only the outcome 'copied' gets a message, as nothing else would tell the member that the text
  // is now on the clipboard.
  const share = async () => {
    const outcome = await shareText(shareMessage(book.name, bookAddress(book.id)));
    if (outcome === 'copied') showToast('己複製分享內容！');
  };

  const read = async () => {
    if (!(await openUrl(book.url))) showToast('無法開啟此書籍連結');
  };

  // The index is the position in the menu, whose entries are mapped from myBookLists in the same
  // order. Choosing the third entry gives index 2, and two lists with the same name are still told
  // apart.
  const addToList = (index: number) => {
    const list = myBookLists[index];
    showConfirmDialog(`是否確定要加入${list.name}書單？`, async () => {
      try {
        await DatabaseHelper.addToBookList(list.id, book.id);
        showToast('己加入書單！');
      } catch {
        showToast('加入書單失敗，請稍後再試！');
      }
      // Reached after success and failure alike, because the catch above swallows the error. The
      // dialog therefore stays up until the write has ended.
      closeDialog();
    });
  };

  // Only an admin or the member who uploaded the book gets the link. The edit page receives the
  // book now in state, which may be newer than the route's.
  const buildEditButton = () =>
    isAdmin() || book.uploaderId === me ? (
      <Pressable testID="book.edit" onPress={() => navigation.push('ModifyBookPage', { book })} accessibilityRole="button">
        <Text style={styles.edit}>編輯</Text>
      </Pressable>
    ) : null;

  // A channel or category number without a label shows as blank rather than as "undefined", so
  // with neither known the line keeps just its heading and the slash.
  const buildBookBrief = () => (
    <View style={styles.brief}>
      <BookCover book={book} />
      <View style={styles.info}>
        <View style={styles.nameRow}>
          <Text style={styles.name}>{book.name}</Text>
          {buildEditButton()}
        </View>
        <Text style={styles.facts} numberOfLines={1} ellipsizeMode="tail">
          {bookFacts(book)}
        </Text>
        <Text style={styles.facts}>
          書籍分類：{CHANNEL_LABELS[book.channel] ?? ''}/{CATEGORY[book.category] ?? ''}
        </Text>
        <View style={styles.ratingRow}>
          <Text style={styles.facts}>書籍評分：</Text>
          <ReadOnlyStars rating={averageScore(book)} size={18} color={amber} />
        </View>
        <TagChips tags={book.tags} onPress={searchTag} wrap={false} />
      </View>
      {isSearching && <ActivityIndicator testID="book.searching" style={StyleSheet.absoluteFill} size="large" />}
    </View>
  );

  // The inner action has no onPress of its own; the menu around it reports the choice, or calls
  // onEmpty when the member has no list to offer.
  const buildAddBookListButton = () => (
    <AnchoredPopupMenu
      testID="book.addToList"
      accessibilityLabel="加入書單"
      entries={myBookLists.map((list) => list.name)}
      onSelect={addToList}
      onEmpty={() => showToast('請先建立書單！')}
    >
      <BarAction testID="book.addToList.inner" icon={<MaterialIcons name="add" size={20} color={mutedTextColor} />} text="加入書單" />
    </AnchoredPopupMenu>
  );

  // The spinner stands in only before the first answer. During a later reload the old reviews stay
  // in place, so a rebuild does not make the page jump. A load that ends without data shows no
  // rows.
  const buildReviews = () => {
    if (reviews.pending && !reviews.hasData) {
      return <ActivityIndicator testID="book.reviews.loading" style={styles.reviewsSpinner} color={primaryColor} />;
    }
    return (reviews.data ?? []).map((comment, i) => (
      <View key={comment.id}>
        {i > 0 && <Divider />}
        <CommentBlock comment={comment} showBook={false} onRebuild={rebuild} onReport={startReport} />
      </View>
    ));
  };

  // Count, icon and selected state all come from the one array. With 12 likes, the member's own
  // like makes the text 13 and switches to the filled icon. Both buttons share the same single
  // flight, so a dislike tapped while a like is being written does not start a second write.
  const buildReaction = (kind: Reaction) => {
    const { testID, label, on, off } = REACTIONS[kind];
    const mine = book[kind].includes(me);
    return (
      <BarAction
        testID={testID}
        icon={<MaterialIcons name={mine ? on : off} size={20} color={mutedTextColor} />}
        text={String(book[kind].length)}
        label={label}
        selected={mine}
        onPress={() => void reacting.run(() => react(kind))}
      />
    );
  };

  // The panel and the startReport given to the review rows come from the same useReportPanel call;
  // a panel from another call would not answer to these rows.
  return (
    <Page title={book.name} onBack={navigation.goBack} scroll contentStyle={styles.column} overlay={panel}>
      {buildBookBrief()}
      <Text style={styles.description}>{book.description}</Text>
      <Text style={styles.updated}>更新於：{formatDate(book.lastUpdate, 'yyyy-MM-dd hh:mm:ss a')}</Text>
      <View style={styles.actions}>
        {buildReaction('liked')}
        {buildReaction('disliked')}
        <BarAction
          testID="book.review"
          icon={<MaterialCommunityIcons name="comment-text-outline" size={20} color={mutedTextColor} />}
          text="評論"
          onPress={() => navigation.push('AddCommentsPage', { id: book.id, name: book.name })}
        />
        {buildAddBookListButton()}
        <BarAction testID="book.share" icon={<MaterialIcons name="share" size={20} color={mutedTextColor} />} text="分享" onPress={quietly(share)} />
      </View>
      <PrimaryButton
        testID="book.read"
        label="前往閱讀"
        onPress={quietly(read)}
        accessibilityRole="link"
        accessibilityLabel="前往閱讀"
        leading={<MaterialCommunityIcons name="book-arrow-right-outline" size={20} color={onPrimaryColor} style={styles.readIcon} />}
        style={styles.readButton}
      />
      <Divider weight={8} style={styles.thickDivider} />
      {buildReviews()}
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: spacing.section },
  brief: { flexDirection: 'row', padding: 12 },
  info: { flex: 1, marginLeft: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start' },
  name: { flex: 1, fontSize: 20, fontWeight: 'bold', color: black80 },
  edit: { color: primaryTextColor, fontSize: 14, paddingLeft: 8 },
  facts: { marginTop: 4, fontSize: 13, color: mutedTextColor },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  description: { marginHorizontal: 12, fontSize: 14, color: black80, textAlign: 'left' },
  updated: { marginHorizontal: 12, marginTop: 10, fontSize: 12, color: mutedTextColor },
  actions: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', marginTop: 16, marginHorizontal: 8 },
  readButton: { alignSelf: 'center', width: 160, marginTop: spacing.large },
  // The gap the label kept from the icon.
  readIcon: { marginRight: 6 },
  thickDivider: { marginTop: spacing.large },
  reviewsSpinner: { marginTop: 20 },
});
