/**
 * The dialog "請選擇日期區間" of the management lists.
 *
 *   const picker = useRef(noSelection());           // the page's picker selection
 *   openDateRangeDialog(picker.current, (s) => (picker.current = s), (range) => { setRange(range); });
 */
import { useState } from 'react';

import { closeDialog } from '../../common';
import { DialogFrame, openDialog } from '../../ui/dialogs';
import { type DateRange, type DateRangeSelection, NO_DATE_RANGE, rangeOfSelection } from './date_range';
import { DateRangePicker } from './date_range_picker';

function DateRangeDialog({
  initial,
  onSelectionChanged,
  onDone,
}: {
  initial: DateRangeSelection;
  onSelectionChanged: (selection: DateRangeSelection) => void;
  onDone: (range: DateRange) => void;
}) {
  const [selection, setSelection] = useState(initial);
  const change = (next: DateRangeSelection) => {
    setSelection(next);
    onSelectionChanged(next);
  };
  const finish = (range: DateRange) => {
    closeDialog();
    onDone(range);
  };
  return (
    <DialogFrame
      title="請選擇日期區間"
      actions={[
        { label: '確認', testID: 'dialog.confirm', onPress: () => finish(rangeOfSelection(selection)) },
        { label: '取消', testID: 'dialog.cancel', onPress: () => finish(NO_DATE_RANGE) },
      ]}
    >
      <DateRangePicker selection={selection} onSelectionChanged={change} />
    </DialogFrame>
  );
}

/** "確認" answers the selected range (none selected: no range); "取消" always answers no range. */
export function openDateRangeDialog(
  selection: DateRangeSelection,
  onSelectionChanged: (selection: DateRangeSelection) => void,
  onDone: (range: DateRange) => void,
): void {
  openDialog(<DateRangeDialog initial={selection} onSelectionChanged={onSelectionChanged} onDone={onDone} />);
}
