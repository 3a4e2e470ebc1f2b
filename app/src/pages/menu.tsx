/*
 * Shows the app's menu as a list of rows, each opening a page except the last, which signs out.
 * The rows are plain data built at each render, with the admin row among them only when isAdmin()
 * says so, and a single renderer draws them all. Opening a page pushes it on top of the menu,
 * while signing out clears the whole stack.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../ui/icons';
import type { ReactNode } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text } from 'react-native';

import { isAdmin } from '../common';
import { useAppNavigation } from '../navigation/hooks';
import { signOutAccount } from '../platform/account_auth';
import { Divider } from '../ui/divider';
import { Page } from '../ui/page';
import { black45, black80, hairlineColor, spacing } from '../ui/theme';

const listIcon = require('../../assets/images/iconTopmenuList.png');

/**
 * `key` identifies the row in the list and also ends its test id, as in `menu.upload`, so it has
 * to be unique and stay stable.
 */
type MenuItem = { key: string; icon: ReactNode; onTap: () => void; label: string };

export function MenuPage() {
  const navigation = useAppNavigation();

  /**
   * Google sign-in here never keeps an account of its own (each Google
   * sign-in asks for the account again), so ending the Firebase sign-in ends
   * both. An error leaves the menu open.
   */
  const signOut = async () => {
    try {
      await signOutAccount();
    } catch {
      // Returning here skips the reset, so the member is not shown the login page while the
      // sign-in still stands.
      return;
    }
    // A reset and not a push: going back from the login page must not lead into the pages of the
    // member who just left.
    navigation.reset({ index: 0, routes: [{ name: 'LoginPage' }] });
  };

  const buildMenuItem = (key: string, icon: ReactNode, onTap: () => void, label: string): MenuItem => ({ key, icon, onTap, label });

  // The order here is the order on screen. For anyone but an admin an empty array is spread, which
  // adds no row and leaves no gap. Uploads opened from here pass fromAdmin: false and so include
  // the review step.
  const buildMenu = (): MenuItem[] => [
    buildMenuItem('upload', <MaterialIcons name="upload-file" size={20} color={black80} />, () => navigation.push('UploadPage', { fromAdmin: false }), '上架書籍'),
    buildMenuItem('create-list', <Image source={listIcon} style={styles.pictureIcon} resizeMode="contain" />, () => navigation.push('BooksListCreatePage'), '創建書單'),
    buildMenuItem('advanced-search', <MaterialIcons name="search" size={20} color={black80} />, () => navigation.push('AdvanceSearchPage'), '進階搜尋'),
    buildMenuItem('contact', <MaterialCommunityIcons name="file-account-outline" size={20} color={black80} />, () => navigation.push('ContactUsPage'), '聯絡我們'),
    ...(isAdmin()
      ? [buildMenuItem('admin', <MaterialCommunityIcons name="shield-account-outline" size={20} color={black80} />, () => navigation.push('AdminMenuPage'), '後台管理')]
      : []),
    buildMenuItem('sign-out', <MaterialIcons name="logout" size={20} color={black80} />, () => void signOut(), '登出'),
  ];

  return (
    <Page title="選單" onBack={() => navigation.goBack()} testID="menu.page">
      <FlatList
        data={buildMenu()}
        keyExtractor={(item) => item.key}
        ItemSeparatorComponent={() => <Divider weight="hairline" color={hairlineColor} />}
        renderItem={({ item }) => (
          <Pressable style={styles.row} onPress={item.onTap} accessibilityRole="button" accessibilityLabel={item.label} testID={`menu.${item.key}`}>
            {item.icon}
            <Text style={styles.label}>{item.label}</Text>
            <MaterialIcons name="navigate-next" size={24} color={black45} />
          </Pressable>
        )}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.large, paddingVertical: spacing.large },
  label: { flex: 1, marginLeft: 10, fontSize: 16, color: black80 },
  pictureIcon: { width: 20, height: 20 },
});
