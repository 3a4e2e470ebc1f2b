/**
 * Tag chips and the tag search they start.
 *
 *   const { isSearching, searchTag } = useTagSearch();
 *   <TagChips tags={book.tags} onPress={searchTag} wrap />   // wrap=false: one scrolling row
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../navigation/hooks';
import { useSingleFlight } from '../ui/hooks/use_single_flight';
import { black50 } from '../ui/theme';
import { showToast } from '../ui/toast';
import { DatabaseHelper } from '../util/database_helper';

function Chip({ tag, onPress }: { tag: string; onPress: (tag: string) => void }) {
  return (
    <Pressable testID="tag.chip" style={styles.chip} onPress={() => onPress(tag)} accessibilityRole="button" accessibilityLabel={`標籤 ${tag}`}>
      <Text style={styles.text}>{tag}</Text>
    </Pressable>
  );
}

export function TagChips({ tags, onPress, wrap }: { tags: string[]; onPress: (tag: string) => void; wrap: boolean }) {
  const chips = tags.map((tag, i) => <Chip key={`${i}:${tag}`} tag={tag} onPress={onPress} />);
  if (wrap) return <View style={[styles.row, styles.wrap]}>{chips}</View>;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {chips}
    </ScrollView>
  );
}

/**
 * Searches the library for a tag and opens the results, on top of the page
 * or (`replace`) in its place. The busy flag is cleared whatever the search
 * does, so a failure never leaves a spinner up; a tap while a search runs is
 * ignored, so a double tap opens the results once.
 */
export function useTagSearch(open: 'push' | 'replace' = 'push'): { isSearching: boolean; searchTag: (tag: string) => void } {
  const navigation = useAppNavigation();
  const search = useSingleFlight();
  const searchTag = (tag: string) =>
    void search.run(async (stillShown) => {
      const results = await DatabaseHelper.search(tag).catch(() => null);
      if (!stillShown()) return;
      if (results === null) {
        showToast('搜尋失敗，請稍後再試');
        return;
      }
      if (open === 'replace') navigation.replace('SearchResultPage', { results, tag });
      else navigation.push('SearchResultPage', { results, tag });
    });
  return { isSearching: search.busy, searchTag };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  chip: {
    borderWidth: 1,
    borderColor: black50,
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 1,
    marginRight: 4,
    marginTop: 4,
  },
  text: { fontSize: 11, color: black50 },
});
