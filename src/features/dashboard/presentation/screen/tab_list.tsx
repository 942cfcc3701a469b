import { FlashList, type FlashListProps } from '@shopify/flash-list';
import React, { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type ViewToken } from 'react-native';

import { useTabVisible } from '../hooks/tab_shown';

/**
 * A tab's virtualised list. A hidden tab has no size, and a list laid out in no room builds
 * every row; so the list is put away while its tab is hidden and comes back at the row that was
 * first on screen.
 */
export function TabList<T>(props: FlashListProps<T>): ReactElement {
  const visible = useTabVisible();
  const [startRow, setStartRow] = useState(0);
  if (!visible) return <View style={styles.fill} />;
  return <ShownList {...props} startRow={startRow} onLeave={setStartRow} />;
}

type ShownListProps<T> = FlashListProps<T> & {
  startRow: number;
  onLeave: (firstRow: number) => void;
};

function ShownList<T>({ startRow, onLeave, ...props }: ShownListProps<T>): ReactElement {
  // Kept up to date while scrolling without a redraw; handed back when the list is put away.
  const place = useRef({ firstRow: startRow });
  useEffect(() => {
    const current = place.current;
    return () => onLeave(current.firstRow);
  }, [onLeave]);
  const remember = useCallback(({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
    const index = viewableItems[0]?.index;
    if (index !== undefined && index !== null) place.current.firstRow = index;
  }, []);
  return (
    <FlashList
      {...props}
      initialScrollIndex={startRow > 0 ? startRow : undefined}
      onViewableItemsChanged={remember}
      viewabilityConfig={FIRST_ROW_ON_SCREEN}
    />
  );
}

// At once, so a switch right after a scroll still finds the row.
const FIRST_ROW_ON_SCREEN = { minimumViewTime: 0, itemVisiblePercentThreshold: 1 };

const styles = StyleSheet.create({ fill: { flex: 1 } });
