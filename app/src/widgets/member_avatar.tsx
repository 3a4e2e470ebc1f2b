/**
 * The member avatar and the author line built on it.
 *
 *   <MemberAvatar user={user} size={30} />   // undefined user: the default picture
 *   <MemberAvatar user={user} size={80} textSize={30} />   // a page that states its initial's size
 *   <AuthorLine userId={review.userid} />    // avatar + current nickname, opens AccountPage
 *   const user = useMemberData(id);          // undefined while loading or after a failure
 */
import { Image, Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { currentUser } from '../common';
import type { UserData } from '../model/userdata';
import { useAppNavigation } from '../navigation/hooks';
import { usePageLoad } from '../ui/hooks/use_page_load';
import { primaryColor, white } from '../ui/theme';
import { DatabaseHelper } from '../util/database_helper';
import { ImageHelper } from '../util/image_helper';
import { firstGrapheme } from './first_grapheme';

export const defaultAvatar = require('../../assets/images/avatar.png');

/** The member's data from `getUserData`; undefined while it loads or when it failed. */
export function useMemberData(userId: string): UserData | undefined {
  const member = usePageLoad(() => DatabaseHelper.getUserData(userId), userId);
  return member.pending ? undefined : member.data;
}

/** Without `textSize` the initial is drawn at half the circle's size. */
export function MemberAvatar({ user, size, textSize = size / 2 }: { user: UserData | undefined; size: number; textSize?: number }) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (user === undefined) {
    return <Image testID="avatar.default" source={defaultAvatar} style={circle} />;
  }
  if (user.photo !== '') {
    return <Image testID="avatar.photo" source={ImageHelper.imageFromBase64String(user.photo)} style={circle} />;
  }
  return (
    <View testID="avatar.initial" style={[circle, styles.initialCircle]}>
      <Text style={[styles.initial, { fontSize: textSize }]}>{firstGrapheme(user.nickname) || 'N'}</Text>
    </View>
  );
}

/**
 * Avatar and name of a member; tapping it opens the member's page, except for
 * the signed-in member. `name` replaces the current nickname where a page
 * shows the name stored with the record instead; being known already, it
 * shows while the member's data loads or when the lookup fails.
 */
export function AuthorLine({
  userId,
  size = 30,
  name,
  nameStyle,
}: {
  userId: string;
  size?: number;
  name?: string;
  nameStyle?: TextStyle;
}) {
  const navigation = useAppNavigation();
  const user = useMemberData(userId);
  const open = () => {
    // Not after the first of a double tap has opened the page.
    if (userId !== currentUser.id && navigation.isFocused()) navigation.push('AccountPage', { userId });
  };
  return (
    <Pressable testID="author.line" style={styles.line} onPress={open} accessibilityRole="button" accessibilityLabel={name ?? user?.nickname ?? '作者'}>
      <MemberAvatar user={user} size={size} />
      {(name ?? user?.nickname) !== undefined && <Text style={[styles.name, nameStyle]}>{name ?? user?.nickname}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  initialCircle: { backgroundColor: primaryColor, alignItems: 'center', justifyContent: 'center' },
  initial: { color: white },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { marginLeft: 8, fontSize: 12, fontWeight: 'bold' },
});
