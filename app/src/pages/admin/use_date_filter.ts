import { useRef, useState } from 'react';

import { type DateRange, NO_DATE_RANGE, noSelection } from './date_range';
import { openDateRangeDialog } from './date_range_dialog';

/**
 * A page's date filter: the range in force and the picker selection, which
 * the page keeps so that the dialog shows it again. `onChanged` runs after
 * the dialog closes (the page's rebuild).
 */
export function useDateFilter(onChanged?: () => void): { range: DateRange; pickRange: () => void } {
  const [range, setRange] = useState<DateRange>(NO_DATE_RANGE);
  const dateRangeController = useRef(noSelection());
  const pickRange = () =>
    openDateRangeDialog(
      dateRangeController.current,
      (selection) => (dateRangeController.current = selection),
      (next) => {
        setRange(next);
        onChanged?.();
      },
    );
  return { range, pickRange };
}
