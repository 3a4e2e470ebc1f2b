/*
 * Shows the terms of use from EULA_DOCUMENT, block by block, and asks the member to agree or
 * refuse. Agreeing marks currentUser and goes on to the home page or, while the profile is
 * incomplete, to the editor. Refusing returns to the login page and leaves the agreement as it
 * was.
 */
import { StyleSheet, Text, type TextProps, View } from 'react-native';

import { currentUser } from '../../common';
import { useAppNavigation } from '../../navigation/hooks';
import { enterHome } from '../../navigation/open_page_address';
import { Page } from '../../ui/page';
import { TextButton } from '../../ui/text_button';
import { black, black80, spacing } from '../../ui/theme';
import { DatabaseHelper } from '../../util/database_helper';
import { EULA_DOCUMENT, type EulaBlock } from './eula_document';

export function EulaPage() {
  const navigation = useAppNavigation();

  const agree = () => {
    currentUser.agreement = true;
    // Both an id and a nickname are needed to count as an existing member. Someone with an id but
    // an empty nickname is sent to the editor, which insists on a nickname.
    if (currentUser.id !== '' && currentUser.nickname !== '') {
      // Not awaited: a failed save leaves the agreement in memory only, and
      // the terms come back at the next sign-in.
      DatabaseHelper.saveUserData(currentUser, ['agreement']).catch(() => console.log('saveUserData failed'));
      // Starts without waiting for the save above, so a slow connection doesn't hold the member on
      // the terms.
      void enterHome(navigation);
    } else {
      // Nothing is saved on this path: the agreement stays on currentUser, the object the editor
      // saves later. The reset makes the editor the only route, so going back can't return to the
      // terms.
      navigation.reset({ index: 0, routes: [{ name: 'EditorPage', params: { isNewUser: true } }] });
    }
  };

  // Replaces the terms instead of stacking the login page on them, so the back button doesn't
  // reopen them.
  const refuse = () => navigation.replace('LoginPage');

  // The index can serve as key because the blocks are a constant list that is never reordered
  // here.
  return (
    <Page title="使用者授權合約及隱私權保護政策" scroll contentStyle={styles.content} testID="eula.page">
      {EULA_DOCUMENT.map((block, index) => (
        <Block key={index} block={block} />
      ))}
      <View style={styles.buttons}>
        <TextButton label="同意" onPress={agree} testID="eula.agree" style={styles.button} />
        <TextButton label="拒絕" danger onPress={refuse} testID="eula.refuse" style={styles.button} />
      </View>
    </Page>
  );
}

/**
 * The document's own levels (the page title is the first). react-native-web
 * writes aria-level for a header; React Native's types do not list it, and
 * phones' screen readers have no heading levels.
 */
function headingLevel(level: 2 | 3): TextProps {
  return { 'aria-level': level } as TextProps;
}

function Block({ block }: { block: EulaBlock }) {
  // The kind decides which content a block has: text for headings and paragraphs, items for a
  // list. A new kind in EulaBlock needs its own case here to be drawn.
  switch (block.kind) {
    case 'h2':
      return (
        <Text style={styles.h2} accessibilityRole="header" {...headingLevel(2)}>
          {block.text}
        </Text>
      );
    case 'h3':
      return (
        <Text style={styles.h3} accessibilityRole="header" {...headingLevel(3)}>
          {block.text}
        </Text>
      );
    case 'p':
      return <Text style={styles.p}>{block.text}</Text>;
    case 'ul':
      // Each item's text is also its key, so the items of one list must differ from each other.
      // The bullet has its own fixed-width column, which keeps wrapped lines indented under the
      // text.
      return (
        <View style={styles.ul}>
          {block.items.map((item) => (
            <View key={item} style={styles.li}>
              <Text style={styles.bullet}>•</Text>
              <Text style={styles.liText}>{item}</Text>
            </View>
          ))}
        </View>
      );
  }
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.large, paddingTop: spacing.small },
  h2: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginVertical: 14, color: black },
  h3: { fontSize: 18, fontWeight: 'bold', marginTop: 14, marginBottom: spacing.small, color: black },
  p: { fontSize: 15, lineHeight: 23, marginBottom: 12, color: black80 },
  ul: { marginBottom: 12 },
  li: { flexDirection: 'row', marginBottom: 6, paddingLeft: 8 },
  bullet: { width: 16, fontSize: 15, lineHeight: 23, color: black80 },
  liText: { flex: 1, fontSize: 15, lineHeight: 23, color: black80 },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 30, marginBottom: 30 },
  button: { paddingHorizontal: spacing.section, paddingVertical: spacing.small },
});
