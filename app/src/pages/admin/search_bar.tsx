import { MaterialIcons } from '../../ui/icons';
/**
 * The management lists' search bar: a text field, a search icon and, on pages
 * with a date filter, a date-range icon.
 *
 *   <SearchBar value={text} onChangeText={setText} onSearch={startSearch} onDateRange={openDialog} />
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { black, black50, lightGray } from '../../ui/theme';


export function SearchBar({
  value,
  onChangeText,
  onSearch,
  onDateRange,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /** Gets the field's text as typed: a search for "" ends the search. */
  onSearch: (text: string) => void;
  onDateRange?: () => void;
}) {
  return (
    <View style={styles.box}>
      <TextInput
        testID="admin.search.text"
        accessibilityLabel="搜尋關鍵字"
        style={styles.field}
        value={value}
        onChangeText={onChangeText}
        returnKeyType="search"
        onSubmitEditing={() => onSearch(value)}
      />
      <Pressable testID="admin.search.submit" accessibilityRole="button" accessibilityLabel="搜尋" onPress={() => onSearch(value)} hitSlop={6}>
        <MaterialIcons name="search" size={24} color={black50} />
      </Pressable>
      {onDateRange && (
        <Pressable
          testID="admin.search.dateRange"
          accessibilityRole="button"
          accessibilityLabel="日期區間"
          onPress={onDateRange}
          hitSlop={6}
          style={styles.dateIcon}
        >
          <MaterialIcons name="date-range" size={24} color={black50} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: lightGray,
    borderRadius: 10,
    paddingHorizontal: 12,
    height: 44,
  },
  field: { flex: 1, fontSize: 14, color: black, borderWidth: 0, paddingVertical: 0 },
  dateIcon: { marginLeft: 8 },
});
