import { useState } from 'react';
import type { ViewToken } from 'react-native';

/**
 * Which rows of a list are on screen, so that a row fetches its cover only
 * once it is shown (a library of thousands of books never downloads the
 * pictures of rows nobody scrolled to).
 *
 *   const rows = useShownRows();
 *   <FlatList {...rows.listProps} renderItem={({ item, index }) => <Row shown={rows.shown.has(index)} />} />
 */
export function useShownRows() {
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set());
  // The list refuses a new callback or configuration on a later render.
  const [listProps] = useState(() => ({
    viewabilityConfig: { itemVisiblePercentThreshold: 1, minimumViewTime: 0 },
    onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      setShown(new Set(viewableItems.flatMap((item) => (item.index === null ? [] : [item.index]))));
    },
  }));
  return { shown, listProps };
}
