import React, { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/core/theme';
import { recordAgeText, RecordAgeTexts } from '../model/record_age';
import type { RecordFreshness } from '../hooks/use_home_session';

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

/** Which line tells a failed renewal, by testID and text. */
const FAILURE_LINES = {
  unreachable: { testID: 'record-offline', text: RecordAgeTexts.offline },
  failed: { testID: 'record-failed', text: RecordAgeTexts.failed },
} as const;

/**
 * A quiet line under the app bar: when the shown record was last fetched successfully and, after
 * a renewal that failed, that the figures could not be renewed (offline when nothing answered).
 */
export function RecordStatus({ fetchedAt, failure }: RecordFreshness): ReactElement | null {
  const now = useNow();
  if (fetchedAt === undefined && failure === undefined) return null;
  const failed = failure === undefined ? undefined : FAILURE_LINES[failure];
  return (
    <View testID="record-status" style={styles.line}>
      {failed ? (
        <Text testID={failed.testID} style={styles.failure} aria-live="polite">
          {failed.text}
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
  failure: { flexShrink: 1, color: colors.dark.mutedText, fontSize: fontSizes.sm },
  age: { color: colors.dark.mutedText, fontSize: fontSizes.sm },
});
