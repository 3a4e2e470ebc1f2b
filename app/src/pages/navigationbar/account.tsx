/*
 * Shows one member's header with counts above four tabs of reviews and book lists. It starts with
 * the signed-in member and, when another id is asked for, switches once that record has loaded.
 * The counts of likes and the four lists load separately, but all hang on one shared revision.
 * Whatever may change them (another member arriving, a follow, an edited entry, coming back to the
 * page) calls `rebuild` to have them read again. Which member is shown decides between the edit
 * and the follow button and is passed on to the entries.
 */
import type { RouteProp } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentUser } from '../../common';
import type { BookList } from '../../model/booklist';
import type { Comment } from '../../model/comment';
import type { UserData } from '../../model/userdata';
import { useAppNavigation } from '../../navigation/hooks';
import type { RootStackParamList } from '../../navigation/routes';
import { Divider } from '../../ui/divider';
import { type PageLoad, usePageLoad, useRevision } from '../../ui/hooks/use_page_load';
import { Page } from '../../ui/page';
import { quietly } from '../../ui/quietly';
import { black50, black80, hairlineColor, onPrimaryColor, primaryColor, spacing } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { DatabaseHelper } from '../../util/database_helper';
import { MemberAvatar } from '../../widgets/member_avatar';
import { AccountBooklistEntry } from './account_booklist_entry';
import { AccountCommentEntry } from './account_comment_entry';
import { FOLLOW_REFUSED_TOAST, followClock, isFollowTooSoon } from './follow_limit';

/**
 * Matched by position with `tabViews` in the page, so a tab has to be added or moved in both.
 */
const TABS = ['評論', '書單', '收藏評論', '收藏書單'] as const;

type Props = {
  /** Set when the page is opened on the stack; absent as the home screen's tab. */
  route?: RouteProp<RootStackParamList, 'AccountPage'>;
  /** The member to show when used as a tab; "" is the signed-in member. */
  userId?: string;
};

/**
 * A member's area: avatar, nickname, counts, follow or edit, and the member's
 * reviews, lists and kept reviews and lists. The home tab shows the
 * signed-in member without a title bar; as a page of its own it has one.
 */
export function AccountPage({ route, userId: tabUserId = '' }: Props) {
  // The route's id wins over the tab's. With neither given the result is "", the signed-in member.
  const userId = route?.params.userId ?? tabUserId;
  const asPage = route !== undefined;
  const navigation = useAppNavigation();
  // True together with `currentUser` as the shown member, and the two change in the same handler.
  // Setting only one would offer the edit button on another member's page.
  const [isSelf, setIsSelf] = useState(true);
  const [shownUser, setShownUser] = useState<UserData>(currentUser);
  const [tabIndex, setTabIndex] = useState(0);
  // A ref because it is only needed at a tap: changing it must not render the page again.
  const lastFollowTime = useRef(0);
  const [revision, rebuild] = useRevision();

  // Another member's page shows the signed-in member's until that member's record has come.
  usePageLoad(() => (userId === '' || userId === currentUser.id ? undefined : DatabaseHelper.getUserData(userId)), userId, {
    onData: (user) => {
      // The loads below are tied to the revision and not to the shown id, so without the rebuild
      // here the tabs would keep the signed-in member's entries under the other member's name.
      setIsSelf(false);
      setShownUser(user);
      rebuild();
    },
  });

  // Coming back from a page opened here (a review edited, a list changed) rebuilds.
  useEffect(() => navigation.addListener('focus', rebuild), [navigation, rebuild]);

  // All five loads start whichever tab is open, so switching tabs shows what has already been
  // read. Each takes the id of the member shown at that moment, which is why `shownUser` has to be
  // set before or along with a rebuild.
  const likedCount = usePageLoad(() => DatabaseHelper.getLikedCount(shownUser.id), revision);
  const comments = usePageLoad(() => DatabaseHelper.getCommentsByUserid(shownUser.id), revision);
  const booklists = usePageLoad(() => DatabaseHelper.getBookListsByUserid(shownUser.id), revision);
  const favoriteComments = usePageLoad(() => DatabaseHelper.getFavoriteComments(shownUser.id), revision);
  const favoriteBooklists = usePageLoad(() => DatabaseHelper.getFavoriteBookLists(shownUser.id), revision);

  const follow = async () => {
    // A member without a stored record cannot be followed: the first of the
    // two writes would put an id in the own list that no member answers to.
    if (shownUser.id === '') return;
    const now = followClock.now();
    // Checked before any write; a refused tap leaves the time of the last accepted one unchanged,
    // so tapping on does not extend the wait.
    if (isFollowTooSoon(now, lastFollowTime.current)) {
      showToast(FOLLOW_REFUSED_TOAST);
      return;
    }
    // Set before the write is awaited, so that a second tap during a slow write is measured
    // against this one. A write that fails counts as well.
    lastFollowTime.current = now;
    // Whether the tap follows or unfollows is decided from the signed-in member's own list: with
    // 'u2' in it, a tap on u2's page unfollows. The toast and the rebuild wait for the write, so a
    // failing one shows neither.
    if (currentUser.like.includes(shownUser.id)) {
      await DatabaseHelper.unLikeUser(currentUser.id, shownUser.id);
      showToast('己取消關注！');
    } else {
      await DatabaseHelper.likeUser(currentUser.id, shownUser.id);
      showToast('己關注使用者！');
    }
    rebuild();
  };

  const buildButton = () => {
    if (isSelf) {
      return <HeaderButton testID="account.edit" text="編輯" onPress={() => navigation.push('EditorPage', { isNewUser: false })} />;
    }
    // The same test as in `follow`, so that the label names what the tap will do.
    const following = currentUser.like.includes(shownUser.id);
    return (
      <HeaderButton
        testID="account.follow"
        text={following ? '取消關注' : '+ 關注'}
        // Made at the tap, not at render: the handler reads the follow limit's ref.
        onPress={() => quietly(follow)()}
      />
    );
  };

  // Of the three counts only the likes received need a load, and they show 0 until it arrives. The
  // other two are lengths of lists in the member's record: `like` holds those the member follows,
  // `liked` the followers. Both open the matching page, while the likes are plain text.
  const buildHeader = () => (
    <View style={styles.header}>
      <MemberAvatar user={isSelf ? currentUser : shownUser} size={80} textSize={30} />
      <View style={styles.headerRight}>
        <View style={styles.nameLine}>
          <Text testID="account.nickname" style={styles.nickname} numberOfLines={1}>
            {shownUser.nickname}
          </Text>
          <View style={styles.filler} />
          {buildButton()}
        </View>
        <View style={styles.counts}>
          <Count testID="account.likedCount" value={likedCount.data ?? 0} label="獲讚" />
          <Count
            testID="account.following"
            value={shownUser.like.length}
            label="關注"
            onPress={() => navigation.push('LikeUserPage', { userId: shownUser.id })}
          />
          <Count
            testID="account.followers"
            value={shownUser.liked.length}
            label="粉絲"
            onPress={() => navigation.push('LikedUserPage', { userId: shownUser.id })}
          />
        </View>
      </View>
    </View>
  );

  // `isOwn` tells the member's own entries from kept ones, and is separate from `isSelf`: on
  // another member's page, the reviews that member wrote have isOwn true and isSelf false.
  const buildComments = (load: PageLoad<Comment[]>, isOwn: boolean) =>
    buildTabView(load, (review) => <AccountCommentEntry review={review} isOwn={isOwn} isSelf={isSelf} onRebuild={rebuild} />, false);
  const buildBooklists = (load: PageLoad<BookList[]>, isOwn: boolean) =>
    buildTabView(load, (list) => <AccountBooklistEntry list={list} isOwn={isOwn} isSelf={isSelf} onRebuild={rebuild} />, true);

  // Functions and not elements, so only the selected tab is built. The order follows TABS: index 2
  // is the kept reviews.
  const tabViews = [
    () => buildComments(comments, true),
    () => buildBooklists(booklists, true),
    () => buildComments(favoriteComments, false),
    () => buildBooklists(favoriteBooklists, false),
  ];

  return (
    <Page title={asPage ? '會員資料' : undefined} onBack={() => navigation.goBack()} testID="account.page">
      {buildHeader()}
      <Divider weight={5} />
      <View style={styles.tabBar}>
        {TABS.map((label, i) => (
          <Pressable key={label} testID={`account.tab.${i}`} style={styles.tab} onPress={() => setTabIndex(i)} accessibilityRole="tab" aria-selected={i === tabIndex}>
            <Text style={[styles.tabLabel, i === tabIndex && styles.tabLabelSelected]}>{label}</Text>
            <View style={[styles.tabIndicator, i === tabIndex && styles.tabIndicatorSelected]} />
          </Pressable>
        ))}
      </View>
      <View style={styles.tabView}>{tabViews[tabIndex]()}</View>
    </Page>
  );
}

/**
 * Draws one tab from its load: a spinner, nothing, or the list. `margin` adds padding around the
 * entries, which the book lists ask for and the reviews do not.
 */
function buildTabView<T extends { id: string }>(load: PageLoad<T[]>, entry: (item: T) => ReactNode, margin: boolean) {
  // Only a load with nothing to show yet gets the spinner. During a later one the old entries
  // stay, so returning to the page does not blank the list.
  if (load.pending && !load.hasData) {
    return <ActivityIndicator testID="account.tab.loading" style={styles.centred} size="large" color={primaryColor} />;
  }
  // A load that ended without data leaves the tab empty; the header and the other tabs are
  // unaffected.
  if (!load.hasData || load.data === undefined) return null;
  // The position is part of the key so that an id occurring twice still gives two keys, such as
  // '0:a' and '3:a'. FlatList needs them to differ.
  return (
    <FlatList
      data={load.data}
      keyExtractor={(item, i) => `${i}:${item.id}`}
      renderItem={({ item }) => <>{entry(item)}</>}
      ItemSeparatorComponent={EntryDivider}
      contentContainerStyle={margin ? styles.listMargin : undefined}
    />
  );
}

function HeaderButton({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} style={styles.button} onPress={onPress} accessibilityRole="button">
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

function Count({ value, label, onPress, testID }: { value: number; label: string; onPress?: () => void; testID: string }) {
  // Shared by the plain and the pressable form, so that the two look alike.
  const content = (
    <>
      <Text testID={`${testID}.value`} style={styles.countValue}>
        {value}
      </Text>
      <Text style={styles.countLabel}>{label}</Text>
    </>
  );
  // A count that opens nothing is plain text, read as one.
  if (onPress === undefined) {
    // `accessible` groups both texts, and a screen reader reads them in one go with the label
    // first, as in "獲讚 12".
    return (
      <View testID={testID} style={styles.count} accessible accessibilityLabel={`${label} ${value}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable testID={testID} style={styles.count} onPress={onPress} accessibilityRole="button" accessibilityLabel={`${label} ${value}`}>
      {content}
    </Pressable>
  );
}

/** Grey divider with 30 of height around it. */
function EntryDivider() {
  // Defined outside the page so that its type stays the same between renders and the list need not
  // remount its separators.
  return <Divider weight="hairline" color={hairlineColor} gap={30} />;
}

/**
 * In the name line, `filler` takes the free width and pushes the button to the right edge, while a
 * long nickname shrinks to leave it room. Each tab carries the 2 high indicator strip and the
 * selected one merely colours it, so the labels do not move when the tab changes.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', margin: spacing.page, alignItems: 'center' },
  headerRight: { flex: 1, marginLeft: spacing.page },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  nickname: { fontSize: 20, fontWeight: 'bold', flexShrink: 1 },
  filler: { flex: 1 },
  button: { backgroundColor: primaryColor, borderRadius: 4, paddingHorizontal: spacing.medium, paddingVertical: 6, marginLeft: spacing.small },
  buttonText: { color: onPrimaryColor, fontSize: 14 },
  counts: { flexDirection: 'row', marginTop: 10 },
  count: { alignItems: 'center', marginRight: 30 },
  countValue: { fontSize: 16, fontWeight: 'bold' },
  countLabel: { fontSize: 16, color: black80 },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: spacing.medium },
  tabLabel: { fontSize: 14, color: black50, paddingBottom: 10 },
  tabLabelSelected: { color: primaryColor, fontWeight: 'bold' },
  tabIndicator: { height: 2, alignSelf: 'stretch' },
  tabIndicatorSelected: { backgroundColor: primaryColor },
  tabView: { flex: 1 },
  centred: { flex: 1, alignSelf: 'center' },
  listMargin: { padding: 10 },
});
