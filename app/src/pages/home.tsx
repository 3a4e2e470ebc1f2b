/*
 * The main screen after sign-in: a top bar with search and menu, one of four tab pages, and the
 * bottom bar that switches between them. Before showing any of this it checks for an account and a
 * profile, and replaces the page stack with the login or profile editor page if one is lacking. A
 * single-flight guard is shared by the search and the tab bar: while a search runs, further
 * searches and tab changes are ignored and a spinner covers the tab page. The results open as a
 * new page.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../ui/icons';
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { currentUser, transformWidth } from '../common';
import { useAppNavigation } from '../navigation/hooks';
import { isSignedIn } from '../platform/account_auth';
import { useSingleFlight } from '../ui/hooks/use_single_flight';
import { Page } from '../ui/page';
import { black, black12, black80, darkGrey, grey, lightGray, navigatorColor, onPrimaryColor, primaryColor, surfaceColor } from '../ui/theme';
import { showToast } from '../ui/toast';
import { DatabaseHelper } from '../util/database_helper';
import { prepareKeywordSearch } from '../util/keyword_match';
import { AccountPage } from './navigationbar/account';
import { BookListPage } from './navigationbar/booklist';
import { BooksPage } from './navigationbar/books';
import { CommentsPage } from './navigationbar/comments';
import { sendQueuedMessages } from '../util/message_outbox';

/**
 * Each path is a literal because the React Native bundler resolves `require` for images at build
 * time and cannot follow a computed path.
 */
const images = {
  logo: require('../../assets/images/logoNav.png'),
  account: require('../../assets/images/iconTopmenuAccount.png'),
  accountSelected: require('../../assets/images/user-circle.png'),
};

/**
 * `icon` is a function since the same tab is drawn in two states, and the glyph or image changes
 * along with the colour.
 */
type Tab = { label: string; icon: (selected: boolean) => ReactNode };

const iconColor = (selected: boolean) => (selected ? navigatorColor : black80);

/**
 * The order must match `tabPages`, as both are read with the same index: index 2 is labelled 書單
 * here and shows `BookListPage` there.
 */
const TABS: Tab[] = [
  {
    label: '書庫',
    icon: (selected) => <MaterialCommunityIcons name={selected ? 'book' : 'book-outline'} size={24} color={iconColor(selected)} />,
  },
  {
    label: '評論',
    icon: (selected) => <MaterialCommunityIcons name={selected ? 'comment' : 'comment-outline'} size={24} color={iconColor(selected)} />,
  },
  {
    label: '書單',
    icon: (selected) => (
      <MaterialCommunityIcons name={selected ? 'book-open-variant' : 'book-open-outline'} size={24} color={iconColor(selected)} />
    ),
  },
  {
    label: '會員專區',
    // An image has no `color` prop like the icon fonts, so `tintColor` gives it the same selected
    // or unselected colour as the other tabs.
    icon: (selected) => (
      <Image
        source={selected ? images.accountSelected : images.account}
        style={[styles.tabImage, { tintColor: iconColor(selected) }]}
        resizeMode="contain"
      />
    ),
  },
];

/** The four tab screens, made once; only the current one is mounted, so each selection starts it afresh. */
const tabPages: (() => ReactNode)[] = [
  () => <BooksPage />,
  () => <CommentsPage />,
  () => <BookListPage />,
  () => <AccountPage userId="" />,
];

export function HomePage() {
  const navigation = useAppNavigation();
  const searching = useSingleFlight();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [searchText, setSearchText] = useState('');
  // The browser's back button can bring back a page stack from before a
  // sign-out; without a signed-in account the home screen sends the member
  // to a new login page instead.
  const [signedIn] = useState(isSignedIn);
  // `signedIn` is fixed when the page mounts, while the profile id is read from the shared
  // `currentUser` on each render. An account with an empty id counts as signed in but without a
  // profile.
  const hasProfile = signedIn && currentUser.id !== '';

  // A layout effect runs before the screen is painted, so the redirect starts as early as
  // possible. `reset` replaces the whole stack, which leaves no home page to go back to. Not
  // signed in leads to the login page, signed in without a profile to the editor, and with both
  // nothing happens.
  useLayoutEffect(() => {
    if (!signedIn) navigation.reset({ index: 0, routes: [{ name: 'LoginPage' }] });
    // A member without a stored profile must create one before using the tabs.
    else if (!hasProfile) navigation.reset({ index: 0, routes: [{ name: 'EditorPage', params: { isNewUser: true } }] });
  }, [signedIn, hasProfile, navigation]);

  // Messages to the operators kept by an earlier run go out once the member is in.
  useEffect(() => {
    // Not awaited, so the home screen does not wait for the sending. Without a profile the effect
    // does nothing, as the page is about to be replaced.
    if (hasProfile) void sendQueuedMessages();
  }, [hasProfile]);

  // The result page is pushed only after the query succeeds. On failure a toast shows the error
  // and the member stays on the current tab; the error is caught here, so `searching.run` sees a
  // normal finish.
  const search = async (keyword: string) => {
    let results;
    try {
      results = await DatabaseHelper.search(keyword);
    } catch (error) {
      // A thrown value need not be an `Error`; anything else is turned into text with `String`.
      showToast(`Error:${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    navigation.push('SearchResultPage', { results, tag: '' });
  };

  // Both the keyboard's search key and the icon end up here. An empty keyword gives only a hint
  // and never occupies the guard.
  const startSearch = (keyword: string) => {
    if (searching.busy) return;
    if (keyword === '') showToast('請輸入搜尋字串!');
    else void searching.run(() => search(keyword));
  };

  // The bottom bar lies outside the spinner's cover and still receives presses, so the busy check
  // has to be made here. Switching would otherwise unmount the tab page while its search is under
  // way.
  const _onPageSelected = (index: number) => {
    if (searching.busy) return;
    setCurrentIndex(index);
  };

  // Submitting from the keyboard takes the text from the event itself, while the icon has no such
  // event and uses the state. Focusing the field already calls `prepareKeywordSearch`, ahead of
  // the first query.
  const buildSearchBar = () => (
    <View style={styles.searchBar}>
      <TextInput
        style={styles.searchInput}
        value={searchText}
        onChangeText={setSearchText}
        onFocus={prepareKeywordSearch}
        returnKeyType="search"
        onSubmitEditing={(event) => startSearch(event.nativeEvent.text)}
        testID="home.search"
        accessibilityLabel="搜尋"
      />
      <Pressable onPress={() => startSearch(searchText)} accessibilityRole="button" accessibilityLabel="搜尋" testID="home.search.go" hitSlop={6}>
        <MaterialIcons name="search" size={22} color={grey} />
      </Pressable>
    </View>
  );

  // Keeps the page empty until the redirect takes effect, so no tab page mounts without a profile.
  // It has to stay below the hooks, because React needs them to run in the same order on each
  // render.
  if (!hasProfile) return <Page>{null}</Page>;

  // The `key` on the tab container changes with the index, which makes React discard the old tab
  // page and mount the new one. The spinner's view claims touches through
  // `onStartShouldSetResponder`, so they do not reach the tab page beneath.
  return (
    <Page testID="home.page">
      <View style={styles.topBar}>
        <View style={[styles.logoSlot, { width: transformWidth(40) }]}>
          <Image source={images.logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Quillmere" />
        </View>
        {buildSearchBar()}
        <Pressable onPress={() => navigation.push('MenuPage')} accessibilityRole="button" accessibilityLabel="選單" testID="home.menu" style={styles.menuButton}>
          <MaterialIcons name="menu" size={26} color={onPrimaryColor} />
        </Pressable>
      </View>
      <View style={styles.body}>
        <View key={currentIndex} style={styles.tab} testID={`home.tab.${currentIndex}`}>
          {tabPages[currentIndex]()}
        </View>
        {searching.busy ? (
          <View style={styles.waiting} onStartShouldSetResponder={() => true} testID="home.searching">
            <ActivityIndicator size="large" color={darkGrey} />
          </View>
        ) : null}
      </View>
      <View style={styles.bottomBar}>
        {TABS.map((tab, index) => {
          // One comparison drives the icon, the label colour and the state reported to screen
          // readers, so they cannot disagree.
          const selected = index === currentIndex;
          return (
            <Pressable
              key={tab.label}
              style={styles.bottomItem}
              onPress={() => _onPageSelected(index)}
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={tab.label}
              testID={`home.bottom.${index}`}
            >
              {tab.icon(selected)}
              <Text style={[styles.bottomLabel, { color: iconColor(selected) }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </Page>
  );
}

/**
 * `waiting` fills its parent, which is `body`; the top and bottom bars therefore stay uncovered
 * during a search.
 */
const styles = StyleSheet.create({
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: primaryColor, paddingRight: 4 },
  logoSlot: { height: 56, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '80%', height: 40 },
  searchBar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    borderRadius: 18,
    backgroundColor: lightGray,
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, fontSize: 14, color: black, paddingVertical: 0 },
  menuButton: { paddingHorizontal: 10, height: 56, justifyContent: 'center' },
  body: { flex: 1 },
  tab: { flex: 1 },
  waiting: {
    ...StyleSheet.absoluteFill,
    backgroundColor: black12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: surfaceColor,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: black12,
    paddingVertical: 6,
  },
  bottomItem: { flex: 1, alignItems: 'center' },
  bottomLabel: { fontSize: 12, marginTop: 2 },
  tabImage: { width: 24, height: 24 },
});
