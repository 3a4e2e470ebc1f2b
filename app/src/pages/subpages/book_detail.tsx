import { MaterialCommunityIcons, MaterialIcons } from '../../platform/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CATEGORY, closeDialog, currentUser, isAdmin, showConfirmDialog } from '../../common';
import type { BookList } from '../../model/booklist';
import { pageAddressPath } from '../../navigation/page_address';
import type { RootStackParamList } from '../../navigation/routes';
import { openUrl } from '../../platform/open_url';
import { publicWebAddress } from '../../platform/public_web_address';
import { shareText } from '../../platform/share';
import { hideSystemBars } from '../../platform/system_bars';
import { amber, black10, black50, black80, primaryColor, primaryTextColor } from '../../ui/theme';
import { TitleBar } from '../../ui/title_bar';
import { showToast } from '../../ui/toast';
import { usePageLoad, useRevision } from '../../ui/hooks/use_page_load';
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
  return publicWebAddress().replace(/\/+$/, '') + pageAddressPath({ page: 'book', id });
}

function shareMessage(name: string, address: string): string {
  return `我發現了一本很不錯的書『${name}』，歡迎您和我一起到Quillmere(${address})分享評論！`;
}

function Action({
  testID,
  icon,
  label,
  accessibilityLabel,
  selected,
  onPress,
}: {
  testID: string;
  icon: ReactNode;
  label: string;
  /** For an icon whose label is only a count. */
  accessibilityLabel?: string;
  /** The member's own reaction: the filled icon. */
  selected?: boolean;
  onPress?: () => void;
}) {
  const content = (
    <View style={styles.action}>
      {icon}
      <Text testID={`${testID}.label`} style={styles.actionText}>
        {label}
      </Text>
    </View>
  );
  return onPress ? (
    <Pressable testID={testID} onPress={onPress} hitSlop={6} accessibilityRole="button" accessibilityLabel={accessibilityLabel ?? label} aria-selected={selected}>
      {content}
    </Pressable>
  ) : (
    content
  );
}

export function BookDetailPage({ route, navigation }: Props) {
  const [book, setBook] = useState(route.params.book);
  const [myBookLists, setMyBookLists] = useState<BookList[]>([]);
  const [revision, rebuild] = useRevision();
  const { isSearching, searchTag } = useTagSearch();
  const { startReport, panel } = useReportPanel(rebuild);
  // Every rebuild of the page reloads the reviews.
  const reviews = usePageLoad(() => DatabaseHelper.getCommentsByBookId(book.id), revision);

  useEffect(() => {
    hideSystemBars();
  });

  // Back from a page opened here (the member's review, an edit of the book):
  // the book is read again and the page rebuilt, so that what the member just
  // did is on screen. The book shown stays when it cannot be read.
  useEffect(() => {
    let live = true;
    let left = false;
    const unsubscribeBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const unsubscribeFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      DatabaseHelper.getBookByBookId(route.params.book.id).then(
        (fresh) => {
          if (!live || fresh.id === '') return;
          setBook(fresh);
          rebuild();
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      unsubscribeBlur();
      unsubscribeFocus();
    };
  }, [navigation, rebuild, route.params.book.id]);

  useEffect(() => {
    let live = true;
    DatabaseHelper.getBookListsByUserid(currentUser.id).then(
      (lists) => {
        if (!live) return;
        setMyBookLists(lists);
        rebuild();
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [rebuild]);

  const me = currentUser.id;
  // The book shows the member's reaction only once its write returns; a tap
  // meanwhile would store a like and a dislike.
  const reacting = useRef(false);
  const react = async (kind: 'liked' | 'disliked') => {
    if (reacting.current) return;
    if (book.liked.includes(me) || book.disliked.includes(me)) {
      showToast('您己經評價過了！');
      return;
    }
    reacting.current = true;
    try {
      if (kind === 'liked') await DatabaseHelper.likeBook(book.id, me);
      else await DatabaseHelper.dislikeBook(book.id, me);
    } finally {
      reacting.current = false;
    }
    book[kind].push(me);
    showToast('己送出評價！');
    rebuild();
  };

  const share = async () => {
    const outcome = await shareText(shareMessage(book.name, bookAddress(book.id)));
    if (outcome === 'copied') showToast('己複製分享內容！');
  };

  const read = async () => {
    if (!(await openUrl(book.url))) showToast('無法開啟此書籍連結');
  };

  const addToList = (index: number) => {
    const list = myBookLists[index];
    showConfirmDialog(`是否確定要加入${list.name}書單？`, async () => {
      try {
        await DatabaseHelper.addToBookList(list.id, book.id);
        showToast('己加入書單！');
      } catch {
        showToast('加入書單失敗，請稍後再試！');
      }
      closeDialog();
    });
  };

  const buildEditButton = () =>
    isAdmin() || book.uploaderId === me ? (
      <Pressable testID="book.edit" onPress={() => navigation.push('ModifyBookPage', { book })} accessibilityRole="button">
        <Text style={styles.edit}>編輯</Text>
      </Pressable>
    ) : null;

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

  const buildAddBookListButton = () => (
    <AnchoredPopupMenu
      testID="book.addToList"
      accessibilityLabel="加入書單"
      entries={myBookLists.map((list) => list.name)}
      onSelect={addToList}
      onEmpty={() => showToast('請先建立書單！')}
    >
      <Action testID="book.addToList.inner" icon={<MaterialIcons name="add" size={20} color={black50} />} label="加入書單" />
    </AnchoredPopupMenu>
  );

  const buildReviews = () => {
    if (reviews.pending && !reviews.hasData) {
      return <ActivityIndicator testID="book.reviews.loading" style={styles.reviewsSpinner} color={primaryColor} />;
    }
    return (reviews.data ?? []).map((comment, i) => (
      <View key={comment.id}>
        {i > 0 && <View style={styles.divider} />}
        <CommentBlock comment={comment} showBook={false} onRebuild={rebuild} onReport={startReport} />
      </View>
    ));
  };

  const quietly = (action: () => Promise<void>) => () => {
    action().catch(() => undefined);
  };

  return (
    <View style={styles.page}>
      <TitleBar title={book.name} onBack={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.column}>
        {buildBookBrief()}
        <Text style={styles.description}>{book.description}</Text>
        <Text style={styles.updated}>更新於：{formatDate(book.lastUpdate, 'yyyy-MM-dd hh:mm:ss a')}</Text>
        <View style={styles.actions}>
          <Action
            testID="book.like"
            icon={<MaterialIcons name={book.liked.includes(me) ? 'thumb-up' : 'thumb-up-off-alt'} size={20} color={black50} />}
            label={String(book.liked.length)}
            accessibilityLabel={`讚 ${book.liked.length}`}
            selected={book.liked.includes(me)}
            onPress={() => quietly(() => react('liked'))()}
          />
          <Action
            testID="book.dislike"
            icon={<MaterialIcons name={book.disliked.includes(me) ? 'thumb-down' : 'thumb-down-off-alt'} size={20} color={black50} />}
            label={String(book.disliked.length)}
            accessibilityLabel={`倒讚 ${book.disliked.length}`}
            selected={book.disliked.includes(me)}
            onPress={() => quietly(() => react('disliked'))()}
          />
          <Action
            testID="book.review"
            icon={<MaterialCommunityIcons name="comment-text-outline" size={20} color={black50} />}
            label="評論"
            onPress={() => navigation.push('AddCommentsPage', { id: book.id, name: book.name })}
          />
          {buildAddBookListButton()}
          <Action testID="book.share" icon={<MaterialIcons name="share" size={20} color={black50} />} label="分享" onPress={quietly(share)} />
        </View>
        <Pressable testID="book.read" style={styles.readButton} onPress={quietly(read)} accessibilityRole="link" accessibilityLabel="前往閱讀">
          <MaterialCommunityIcons name="book-arrow-right-outline" size={20} color="white" />
          <Text style={styles.readText}>前往閱讀</Text>
        </Pressable>
        <View style={styles.thickDivider} />
        {buildReviews()}
      </ScrollView>
      {panel}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  column: { paddingBottom: 24 },
  brief: { flexDirection: 'row', padding: 12 },
  info: { flex: 1, marginLeft: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start' },
  name: { flex: 1, fontSize: 20, fontWeight: 'bold', color: black80 },
  edit: { color: primaryTextColor, fontSize: 14, paddingLeft: 8 },
  facts: { marginTop: 4, fontSize: 13, color: black50 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  description: { marginHorizontal: 12, fontSize: 14, color: black80, textAlign: 'left' },
  updated: { marginHorizontal: 12, marginTop: 10, fontSize: 12, color: black50 },
  actions: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', marginTop: 16, marginHorizontal: 8 },
  action: { flexDirection: 'row', alignItems: 'center' },
  actionText: { marginLeft: 4, fontSize: 13, color: black50 },
  readButton: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    width: 160,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: primaryColor,
    marginTop: 16,
  },
  readText: { color: 'white', fontSize: 16, marginLeft: 6 },
  thickDivider: { height: 8, backgroundColor: black10, marginTop: 16 },
  divider: { height: 1, backgroundColor: black10 },
  reviewsSpinner: { marginTop: 20 },
});
