/*
 * Shows the reports members filed against comments, filtered by reason and date range, and leads
 * from a report to the comment it concerns. A filter change or the return from an opened comment
 * calls `rebuild`, and the new revision repeats the load. A ref shared by `openReview` and the
 * focus listener records that a comment was opened, so that other focus events cause no reload.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Offense, OFFENSE_REASONS } from '../../model/offense';
import { useAppNavigation } from '../../navigation/hooks';
import { screenSize } from '../../platform/screen_size';
import { black80, primaryTextColor } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { usePageLoad, useRevision } from '../../ui/hooks/use_page_load';
import { formatDate } from '../../util/date_format';
import { DatabaseHelper } from '../../util/database_helper';
import { ALL_CHOICE } from './choice_row';
import { FilterRows } from './filter_rows';
import { DividedScrollList, ManagementFrame } from './management_frame';
import { useDateFilter } from './use_date_filter';

export function OffenseListPage() {
  const navigation = useAppNavigation();
  const [revision, rebuild] = useRevision();
  const [reason, setReason] = useState(ALL_CHOICE);
  const { range, pickRange } = useDateFilter(rebuild);
  // With both filters unset every report is requested. A date range without a reason goes through
  // `getOffensesByReason` with `ALL_CHOICE` as the reason.
  const offenses = usePageLoad(
    () =>
      reason === ALL_CHOICE && range.startDate === 0
        ? DatabaseHelper.getAllOffenses()
        : DatabaseHelper.getOffensesByReason(reason, range.startDate, range.endDate),
    revision,
  );
  // A ref rather than state: setting it must not cause a render, and the focus listener must read
  // its current value without being registered anew.
  const openedReview = useRef(false);

  // Coming back from a review's replies page asks for the reports again.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also fires when the page is first shown, where the flag is still false and the
        // normal load is enough. Clearing the flag before `rebuild` gives one reload for one
        // opened review.
        if (!openedReview.current) return;
        openedReview.current = false;
        rebuild();
      }),
    [navigation, rebuild],
  );

  const choose = (next: number) => {
    setReason(next);
    rebuild();
  };

  // The comment is fetched at press time because it may have been deleted since the report was
  // filed; an empty id in the result stands for that case. The flag is set only after this check,
  // just before the push, so a deleted comment leads to a toast and no later reload.
  const openReview = async (offense: Offense) => {
    const comment = await DatabaseHelper.getCommentsById(offense.commentId);
    if (comment.id === '') {
      showToast('評論己刪除！');
      return;
    }
    openedReview.current = true;
    navigation.push('ReplyCommentsPage', { comment });
  };

  const buildOffense = (offense: Offense) => {
    console.log(offense.toJson());
    return (
      <View testID="offense.item" style={styles.item}>
        <Text style={styles.line}>檢舉人：{offense.reporterId}:</Text>
        <Pressable testID="offense.review" accessibilityRole="button" onPress={() => void openReview(offense).catch(() => undefined)}>
          <Text style={styles.link}>查看詳細評論...</Text>
        </Pressable>
        <Text style={styles.line}>檢舉原因：{offense.reason}</Text>
        <Text style={styles.line}>{formatDate(offense.lastUpdate, 'yyyy-MM-dd HH:mm')}</Text>
      </View>
    );
  };

  // The choice row follows the screen: on a screen 390 wide it gets 390 - 110 = 280.
  return (
    <ManagementFrame title="會員檢舉">
      <FilterRows
        label="檢舉原因"
        labels={OFFENSE_REASONS}
        value={reason}
        onChange={choose}
        choiceWidth={screenSize().width - 110}
        range={range}
        onPickRange={pickRange}
      />
      <DividedScrollList items={offenses.data} render={buildOffense} />
    </ManagementFrame>
  );
}

const styles = StyleSheet.create({
  item: { alignItems: 'flex-start' },
  line: { fontSize: 14, color: black80, marginVertical: 2 },
  link: { fontSize: 14, color: primaryTextColor, paddingVertical: 4 },
});
