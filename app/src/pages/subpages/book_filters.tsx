/**
 * The four book filters of the search pages (channel, category, word count,
 * status) and their panel. A filter holds 255 for "全部", otherwise the
 * position of the chosen label.
 *
 *   const [filters, setFilters] = useState(NO_FILTERS);
 *   <FilterPanel filters={filters} onChange={setFilters} />
 *   applyFilters(books, filters)   // a new list, order kept
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CATEGORY } from '../../common';
import type { Book } from '../../model/book';
import { black80, dividerColor, mutedTextColor, primaryTextColor } from '../../ui/theme';
import { CHANNEL_LABELS, STATUS_LABELS } from '../../widgets/book_labels';

export const ALL = 255;

export type BookFilters = { channelFilter: number; categoryFilter: number; wordsFilter: number; statusFilter: number };

export const NO_FILTERS: BookFilters = { channelFilter: ALL, categoryFilter: ALL, wordsFilter: ALL, statusFilter: ALL };

export const WORDS_LABELS = ['10萬字以下', '10萬-30萬', '30萬-60萬', '60萬-100萬', '100萬-300萬', '300萬以上'] as const;
const WORD_LIMITS = [100000, 300000, 600000, 1000000, 3000000, 1000000000] as const;

/** Both bounds are inclusive, so a count on a limit belongs to the two buckets that meet there. */
export function inWordsBucket(words: number, bucket: number): boolean {
  if (bucket === 0) return words <= WORD_LIMITS[0];
  return WORD_LIMITS[bucket - 1] <= words && words <= WORD_LIMITS[bucket];
}

function keeps(book: Book, filters: BookFilters): boolean {
  const { channelFilter, categoryFilter, wordsFilter, statusFilter } = filters;
  return (
    (channelFilter === ALL || channelFilter === book.channel) &&
    (categoryFilter === ALL || categoryFilter === book.category) &&
    (wordsFilter === ALL || inWordsBucket(book.words, wordsFilter)) &&
    (statusFilter === ALL || statusFilter === book.status)
  );
}

/** The books that pass every active filter, in their given order; `books` is left as it is. */
export function applyFilters(books: readonly Book[], filters: BookFilters): Book[] {
  return books.filter((book) => keeps(book, filters));
}

/**
 * One row: "全部" and the labels. A choice stands for the first position of
 * its label, so a category name listed twice always means its first entry.
 */
function FilterRow({
  name,
  label,
  labels,
  value,
  onChange,
}: {
  name: keyof BookFilters;
  label: string;
  labels: readonly string[];
  value: number;
  onChange: (value: number) => void;
}) {
  const choices = [{ text: '全部', value: ALL }, ...labels.map((text) => ({ text, value: labels.indexOf(text) }))];
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.choices}>
        {choices.map((choice, i) => {
          // Only the choice at the stored position lights up, never a later copy of its label.
          const active = value === (i === 0 ? ALL : i - 1);
          return (
            <View key={`${i}:${choice.text}`} style={styles.choiceCell}>
              <Pressable
                testID={`filter.${name}.${i}`}
                accessibilityRole="tab"
                aria-selected={active}
                hitSlop={4}
                onPress={() => onChange(choice.value)}
              >
                <Text style={[styles.choice, { color: active ? primaryTextColor : mutedTextColor }]}>{choice.text}</Text>
              </Pressable>
              {/* After the choice, so that a wrapped line starts with a choice. */}
              {i < choices.length - 1 && <View style={styles.divider} />}
            </View>
          );
        })}
      </View>
    </View>
  );
}

export function FilterPanel({ filters, onChange }: { filters: BookFilters; onChange: (filters: BookFilters) => void }) {
  const row = (name: keyof BookFilters, label: string, labels: readonly string[]) => (
    <FilterRow name={name} label={label} labels={labels} value={filters[name]} onChange={(value) => onChange({ ...filters, [name]: value })} />
  );
  const buildChannelFilter = () => row('channelFilter', '頻道', CHANNEL_LABELS);
  const buildCategoryFilter = () => row('categoryFilter', '分類', CATEGORY);
  const buildWordsFilter = () => row('wordsFilter', '字數', WORDS_LABELS);
  const buildStatusFilter = () => row('statusFilter', '狀態', STATUS_LABELS);
  return (
    <View style={styles.panel}>
      {buildChannelFilter()}
      {buildCategoryFilter()}
      {buildWordsFilter()}
      {buildStatusFilter()}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 12, paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: dividerColor },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  label: { width: 40, fontSize: 14, fontWeight: 'bold', color: black80, lineHeight: 22 },
  choices: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  choiceCell: { flexDirection: 'row', alignItems: 'center', height: 22 },
  divider: { width: 1, height: 12, backgroundColor: dividerColor, marginHorizontal: 8 },
  choice: { fontSize: 14 },
});
