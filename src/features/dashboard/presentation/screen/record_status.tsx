import React, { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/core/theme';
import { recordAgeText, RecordAgeTexts } from './record_age';
import type { RecordFreshness } from './use_home_session';

// The age is told in whole minutes; a redraw twice a minute keeps it at most half a minute late.
const TICK_MS = 30_000;

function useNow(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * A quiet line under the app bar: how old the shown record is and, while the backend cannot be
 * reached, that the figures may be out of date.
 */
export function RecordStatus({ fetchedAt, unreachable }: RecordFreshness): ReactElement | null {
  const now = useNow();
  if (fetchedAt === undefined && !unreachable) return null;
  return (
    <View testID="record-status" style={styles.line}>
      {unreachable ? (
        <Text testID="record-offline" style={styles.offline} aria-live="polite">
          {RecordAgeTexts.offline}
        </Text>
      ) : null}
      {fetchedAt !== undefined ? (
        <Text testID="record-fetched-at" style={styles.age}>
          {recordAgeText(fetchedAt, now)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    columnGap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
    backgroundColor: colors.dark.bar,
  },
  offline: { flexShrink: 1, color: colors.dark.mutedText, fontSize: fontSizes.sm },
  age: { color: colors.dark.mutedText, fontSize: fontSizes.sm },
});
