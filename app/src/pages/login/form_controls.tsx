/*
 * Supplies the tab button and the text field from which the login page builds both forms. Neither
 * keeps state: the page passes in the selection, text and error, and hears of taps and typing
 * through callbacks.
 */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { black, black25, black50, black80, dangerColor, lightGray, onPrimaryColor, primaryColor } from '../../ui/theme';

/** One of the tab-like pair: the selected one does nothing when tapped. */
export function TabButton({ label, selected, testID, onPress }: { label: string; selected: boolean; testID: string; onPress: () => void }) {
  // The selected tab gets no handler at all, so tapping it cannot set the same form again.
  return (
    <Pressable
      style={[styles.tab, selected ? styles.tabSelected : styles.tabUnselected]}
      onPress={selected ? undefined : onPress}
      accessibilityRole="tab"
      aria-selected={selected}
      testID={testID}
    >
      <Text style={selected ? styles.tabTextSelected : styles.tabText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The field is controlled: onChangeText must store the text and hand it back as value, or typing
 * has no effect.
 */
type FieldProps = {
  icon: ImageSourcePropType;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Null or an empty string draws no error line, and the block takes up no room for one.
   */
  error: string | null;
  testID: string;
  /**
   * Hides the typed characters; left out, the text is shown.
   */
  secure?: boolean;
  keyboardType?: 'email-address';
};

/** A text field with its leading picture, and its validator text under it. */
export function Field({ icon, placeholder, value, onChangeText, error, testID, secure, keyboardType }: FieldProps) {
  // Capitalising and correcting are off because either would silently alter an address or a
  // password. The error's test id derives from the field's: "login.email" gives
  // "login.email.error".
  return (
    <View style={styles.fieldBlock}>
      <View style={styles.field}>
        <Image source={icon} style={styles.fieldIcon} resizeMode="contain" />
        <TextInput
          style={styles.input}
          placeholder={placeholder}
          placeholderTextColor={black50}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={secure}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType={keyboardType}
          testID={testID}
        />
      </View>
      {error ? (
        <Text style={styles.error} testID={`${testID}.error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Equal flex gives both tabs half of the row, whatever their label lengths.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: primaryColor },
  tabUnselected: { backgroundColor: lightGray },
  tabTextSelected: { color: onPrimaryColor, fontSize: 16, fontWeight: '600' },
  tabText: { color: black80, fontSize: 16 },
  fieldBlock: { marginBottom: 14 },
  field: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: black25 },
  fieldIcon: { width: 22, height: 22, marginRight: 10 },
  input: { flex: 1, fontSize: 15, paddingVertical: 10, color: black },
  error: { color: dangerColor, fontSize: 12, marginTop: 4 },
});
