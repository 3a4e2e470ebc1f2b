import { useState } from 'react';

/**
 * Rows a management list takes out at once after deleting them, while the
 * reload that no longer holds them is still on its way: hidden from the list
 * they were deleted from, never from a newer one.
 */
export function useRemovedRows<T extends object>() {
  const [removed] = useState(() => new WeakMap<readonly T[], Set<T>>());
  return {
    remove(list: readonly T[], row: T): void {
      const rows = removed.get(list) ?? new Set<T>();
      rows.add(row);
      removed.set(list, rows);
    },
    visible(list: readonly T[]): readonly T[] {
      const rows = removed.get(list);
      return rows === undefined ? list : list.filter((row) => !rows.has(row));
    },
  };
}
