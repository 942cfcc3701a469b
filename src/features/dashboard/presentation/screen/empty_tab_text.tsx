import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, fontSizes, spacing } from '@/core/theme';

/** A data tab with nothing to show: one centred line; it does not scroll, so it cannot be pulled. */
export function EmptyTabText({ text }: { text: string }): ReactElement {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyText: { color: colors.dark.text, fontSize: fontSizes.body, textAlign: 'center' },
});
