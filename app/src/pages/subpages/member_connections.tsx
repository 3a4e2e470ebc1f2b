/*
 * Shows one of a member's id lists as a scrolling column, where the page loads the member whose
 * list it is and each row looks up its own member by id. Unfollowing writes to the database first
 * and then rebuilds, so the shorter list comes from a fresh load and not from a local edit.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentUser } from '../../common';
import { useAppNavigation } from '../../navigation/hooks';
import { Divider } from '../../ui/divider';
import { usePageLoad, useRevision } from '../../ui/hooks/use_page_load';
import { Page } from '../../ui/page';
import { quietly } from '../../ui/quietly';
import { hairlineColor, onPrimaryColor, primaryColor, secondaryTextColor, spacing, textColor } from '../../ui/theme';
import { DatabaseHelper } from '../../util/database_helper';
import { MemberAvatar, defaultAvatar, useMemberData } from '../../widgets/member_avatar';

/** Which of a member's id lists is shown: the members followed, or the followers. */
export type Connection = 'like' | 'liked';

/**
 * The body shared by the following and the followers pages: the listed
 * members in the stored order of the id list. Everything is loaded again on
 * each rebuild.
 */
export function MemberConnectionsPage({ title, userId, connection }: { title: string; userId: string; connection: Connection }) {
  const navigation = useAppNavigation();
  const [revision, rebuild] = useRevision();
  const member = usePageLoad(() => DatabaseHelper.getUserData(userId), revision);
  // Both conditions are needed: unfollow writes in the name of currentUser, so on another member's
  // list the button would change the viewer's own follows and not the list on screen.
  const canUnfollow = connection === 'like' && userId === currentUser.id;

  const unfollow = async (otherId: string) => {
    // Awaited so that the reload after it reads the list without this id; if the write rejects,
    // rebuild is not reached and the row stays.
    await DatabaseHelper.unLikeUser(currentUser.id, otherId);
    rebuild();
  };

  const buildContent = () => {
    if (!member.hasData || member.data === undefined) return null;
    // The index in the key keeps an id that occurs twice apart, as 0:a and 1:a. Removing a row
    // therefore changes the keys of the rows after it, and those mount anew.
    return (
      <FlatList
        data={[...member.data[connection]]}
        keyExtractor={(id, i) => `${i}:${id}`}
        renderItem={({ item }) => (
          <MemberRow id={item} onUnfollow={canUnfollow ? quietly(() => unfollow(item)) : undefined} />
        )}
        ItemSeparatorComponent={EntryGap}
      />
    );
  };

  return (
    <Page title={title} onBack={() => navigation.goBack()} testID="connections.page">
      <View style={styles.content}>{buildContent()}</View>
    </Page>
  );
}

function MemberRow({ id, onUnfollow }: { id: string; onUnfollow?: () => void }) {
  const navigation = useAppNavigation();
  const user = useMemberData(id);
  // Both hooks stand above this return, so their order is the same before and after the data
  // arrives. Until then the row can be neither opened nor unfollowed.
  if (user === undefined) return <Image testID="connections.pending" source={defaultAvatar} style={styles.pending} />;
  const open = () => {
    // The viewer can appear in someone else's list; tapping that row does nothing. For others,
    // push stacks a new account page even when one is already open below, so going back retraces
    // the members visited.
    if (id !== currentUser.id) navigation.push('AccountPage', { userId: id });
  };
  return (
    <Pressable testID="connections.row" style={styles.row} onPress={open} accessibilityRole="button" accessibilityLabel={user.nickname}>
      <MemberAvatar user={user} size={50} />
      <View style={styles.texts}>
        <Text testID="connections.nickname" style={styles.nickname}>
          {user.nickname}
        </Text>
        <Text style={styles.followers}>{user.liked.length}個粉絲</Text>
      </View>
      <View style={styles.filler} />
      {onUnfollow && (
        <Pressable testID="connections.unfollow" style={styles.button} onPress={onUnfollow} accessibilityRole="button">
          <Text style={styles.buttonText}>取消關注</Text>
        </Pressable>
      )}
    </Pressable>
  );
}

/** Grey divider with 30 of height around it. */
function EntryGap() {
  return <Divider weight="hairline" color={hairlineColor} gap={30} />;
}

/**
 * The pending picture's radius is half its side, 15 of 30, which makes it a circle.
 */
const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: spacing.large, paddingTop: spacing.large },
  pending: { width: 30, height: 30, borderRadius: 15 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { marginLeft: 20 },
  nickname: { fontWeight: 'bold', color: textColor, fontSize: 16 },
  followers: { color: secondaryTextColor, marginTop: 4 },
  filler: { flex: 1 },
  button: { backgroundColor: primaryColor, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 6 },
  buttonText: { color: onPrimaryColor },
});
