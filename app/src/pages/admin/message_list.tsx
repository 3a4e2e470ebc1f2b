/*
 * Shows the messages members sent to the operators, narrowed by type and date range. The page
 * holds the type, `useDateFilter` holds the range, and a change to either ends in `rebuild`, whose
 * revision makes the page load run again with the filters then in force.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type Message, MESSAGE_TYPES } from '../../model/message';
import { usePageLoad, useRevision } from '../../ui/hooks/use_page_load';
import { black80 } from '../../ui/theme';
import { formatDate } from '../../util/date_format';
import { DatabaseHelper } from '../../util/database_helper';
import { ALL_CHOICE } from './choice_row';
import { FilterRows } from './filter_rows';
import { DividedScrollList, ManagementFrame } from './management_frame';
import { useDateFilter } from './use_date_filter';

export function MessageListPage() {
  const [revision, rebuild] = useRevision();
  const [messageType, setMessageType] = useState(ALL_CHOICE);
  const { range, pickRange } = useDateFilter(rebuild);
  // The unfiltered query is used only when neither filter is set. With a start date but no type
  // chosen, `getMessagesByType` is called with `ALL_CHOICE` as its type, so that method has to
  // accept it.
  const messages = usePageLoad(
    () =>
      messageType === ALL_CHOICE && range.startDate === 0
        ? DatabaseHelper.getAllMessages()
        : DatabaseHelper.getMessagesByType(messageType, range.startDate, range.endDate),
    revision,
  );

  // Setting the type alone would not load anything, since the load is tied to the revision; hence
  // the `rebuild`.
  const choose = (type: number) => {
    setMessageType(type);
    rebuild();
  };

  // The lines have a fixed number and order, so their index is a stable key.
  const buildMessage = (m: Message) => (
    <View testID="message.item" style={styles.item}>
      {[
        `姓名：${m.username}`,
        `電話：${m.phone}`,
        `Email：${m.email}`,
        `公司：${m.company}`,
        `地址：${m.address}`,
        `問題類別：${m.type}`,
        `留言：${m.message}`,
        formatDate(m.lastUpdate, 'yyyy-MM-dd HH:mm'),
      ].map((line, i) => (
        <Text key={i} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );

  return (
    <ManagementFrame title="會員意見">
      <FilterRows label="問題類型" labels={MESSAGE_TYPES} value={messageType} onChange={choose} choiceWidth={250} range={range} onPickRange={pickRange} />
      <DividedScrollList items={messages.data} render={buildMessage} />
    </ManagementFrame>
  );
}

const styles = StyleSheet.create({
  item: { alignItems: 'flex-start' },
  line: { fontSize: 14, color: black80, marginBottom: 5 },
});
