import { Pressable, ScrollView, StyleSheet, Text, type TextProps, View } from 'react-native';

import { black80, currentUser } from '../../common';
import { useAppNavigation } from '../../navigation/hooks';
import { enterHome } from '../../navigation/open_page_address';
import { hideSystemBars } from '../../platform/system_bars';
import { TitleBar } from '../../ui/title_bar';
import { DatabaseHelper } from '../../util/database_helper';
import { EULA_DOCUMENT, type EulaBlock } from './eula_document';

export function EulaPage() {
  const navigation = useAppNavigation();

  hideSystemBars();

  const agree = () => {
    currentUser.agreement = true;
    if (currentUser.id !== '' && currentUser.nickname !== '') {
      // Not awaited: a failed save leaves the agreement in memory only, and
      // the terms come back at the next sign-in.
      DatabaseHelper.saveUserData(currentUser, ['agreement']).catch(() => console.log('saveUserData failed'));
      void enterHome(navigation);
    } else {
      navigation.reset({ index: 0, routes: [{ name: 'EditorPage', params: { isNewUser: true } }] });
    }
  };

  const refuse = () => navigation.replace('LoginPage');

  return (
    <View style={styles.page} testID="eula.page">
      <TitleBar title="使用者授權合約及隱私權保護政策" />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        {EULA_DOCUMENT.map((block, index) => (
          <Block key={index} block={block} />
        ))}
        <View style={styles.buttons}>
          <Pressable onPress={agree} accessibilityRole="button" testID="eula.agree" style={styles.button}>
            <Text style={styles.agree}>同意</Text>
          </Pressable>
          <Pressable onPress={refuse} accessibilityRole="button" testID="eula.refuse" style={styles.button}>
            <Text style={styles.refuse}>拒絕</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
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
  page: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  h2: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginVertical: 14, color: 'black' },
  h3: { fontSize: 18, fontWeight: 'bold', marginTop: 14, marginBottom: 8, color: 'black' },
  p: { fontSize: 15, lineHeight: 23, marginBottom: 12, color: black80 },
  ul: { marginBottom: 12 },
  li: { flexDirection: 'row', marginBottom: 6, paddingLeft: 8 },
  bullet: { width: 16, fontSize: 15, lineHeight: 23, color: black80 },
  liText: { flex: 1, fontSize: 15, lineHeight: 23, color: black80 },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 30, marginBottom: 30 },
  button: { paddingHorizontal: 24, paddingVertical: 8 },
  agree: { fontSize: 16, color: 'blue' },
  refuse: { fontSize: 16, color: 'red' },
});
