/**
 * The report panel of a host page: the eight reasons, "提交", then the
 * question whether to block the review's author.
 *
 *   const { startReport, panel } = useReportPanel(rebuild);
 *   <CommentBlock … onReport={startReport} />
 *   {panel}   // last child of the host page
 */
import { type ReactElement, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { closeDialog, currentUser, showConfirmDialog } from '../common';
import type { Comment } from '../model/comment';
import { OFFENSE_REASONS, Offense } from '../model/offense';
import { useSingleFlight } from '../ui/hooks/use_single_flight';
import { PrimaryButton } from '../ui/primary_button';
import { black50, onPrimaryColor, primaryTextColor, spacing } from '../ui/theme';
import { showToast } from '../ui/toast';
import { DatabaseHelper } from '../util/database_helper';
import { SlidingUpPanel, type SlidingUpPanelHandle } from './sliding_up_panel';

/**
 * Holds no choice of its own: `selected` comes from the hook's state and a press hands the
 * reason's text to `onSelect`. That text is both the React key and the value compared, so the
 * reasons must differ from one another.
 */
function ReasonGroup({ selected, onSelect }: { selected: string; onSelect: (reason: string) => void }) {
  return (
    <View style={styles.reasons}>
      {OFFENSE_REASONS.map((reason) => {
        const on = reason === selected;
        return (
          <Pressable
            key={reason}
            testID="report.reason"
            accessibilityRole="tab"
            aria-selected={on}
            style={[styles.reason, on && styles.reasonOn]}
            onPress={() => onSelect(reason)}
          >
            <Text style={[styles.reasonText, on && styles.reasonTextOn]}>{reason}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `startReport` notes the review and opens the panel, and `submit` stores the report, then asks
 * about the author. The host has to render `panel`, since `panelRef` stays null until then and
 * opening does nothing. `onRebuild` runs only after the author was blocked, not after a report
 * alone.
 */
export function useReportPanel(onRebuild: () => void): { startReport: (comment: Comment) => void; panel: ReactElement } {
  const panelRef = useRef<SlidingUpPanelHandle>(null);
  // Refs rather than state, because nothing drawn depends on the two ids; `submit` reads them when
  // it runs. They are empty until the first `startReport`.
  const reportCommentId = useRef('');
  const reportUserId = useRef('');
  // Kept for the next report on the same page.
  const [reportReason, setReportReason] = useState<string>(OFFENSE_REASONS[0]);

  const startReport = (comment: Comment) => {
    // Both ids are set before the panel opens, so its submit button finds the review it was opened
    // for.
    reportCommentId.current = comment.id;
    reportUserId.current = comment.userid;
    panelRef.current?.open();
  };

  // A second "提交" while the report is being stored would store it twice.
  const submitting = useSingleFlight();

  const submit = async () => {
    // Awaited before the dialog, whose text says the report was submitted; a rejection skips
    // everything below.
    await DatabaseHelper.reportOffense(
      new Offense({
        reporterId: currentUser.id,
        commentId: reportCommentId.current,
        reason: reportReason,
        isRead: false,
        lastUpdate: Date.now(),
      }),
    );
    // Copied out of the ref because the answer comes later, when another `startReport` may have
    // replaced the id.
    const author = reportUserId.current;
    showConfirmDialog('檢舉內容己提交！是否將此用戶設為黑名單？', async () => {
      // The toast, the closing of the dialog and the rebuild wait for this call, so a rejection
      // skips all three.
      await DatabaseHelper.dislikeUser(currentUser.id, author);
      showToast('用戶己屏蔽！');
      closeDialog();
      onRebuild();
    });
    // Runs without waiting for the dialog's answer, so the panel closes whether or not the author
    // gets blocked.
    panelRef.current?.close();
  };

  // A failed report leaves the panel open with the reason chosen, ready for another try.
  const submitOnce = () => void submitting.run(submit);

  // Built anew on each render of the host, which is how a changed reason or busy state reaches the
  // panel.
  const panel = (
    <SlidingUpPanel ref={panelRef} height={500}>
      <Text style={styles.title}>檢舉此內容</Text>
      <Text style={styles.hint} numberOfLines={2}>
        {'協助我們了解這則內容有什麼問題。你會如\n何描述這則內容？'}
      </Text>
      <ReasonGroup selected={reportReason} onSelect={setReportReason} />
      <PrimaryButton testID="report.submit" label="提交" onPress={submitOnce} busy={submitting.busy} busyTestID="report.submitting" style={styles.submit} />
    </SlidingUpPanel>
  );
  return { startReport, panel };
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', marginTop: 4 },
  hint: { marginTop: 10, fontSize: 14, color: black50 },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 16 },
  reason: {
    borderWidth: 1,
    borderColor: black50,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
    marginBottom: 8,
  },
  reasonOn: { backgroundColor: primaryTextColor, borderColor: primaryTextColor },
  reasonText: { fontSize: 14, color: black50 },
  reasonTextOn: { color: onPrimaryColor },
  submit: { marginTop: spacing.section, alignSelf: 'center', width: 160 },
});
