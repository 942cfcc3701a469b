/*
 * Draws a dimming layer with a centred card that holds a spinner and the reloading message. It has
 * no state or props, so its parent shows it by rendering it and hides it by leaving it out.
 */
import React, { type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, dashboardColors, fontSizes, radii, spacing } from '@/core/theme';
import { DashboardMessages } from '../dashboard_messages';

/** Dims the tab body while a refresh runs and takes its touches. */
export function ReloadOverlay(): ReactElement {
  // The progress role and the spoken label sit on the card, because the spinner has no words of
  // its own.
  return (
    <View testID="reload-overlay" style={styles.overlay}>
      <View style={styles.card} role="progressbar" aria-label={DashboardMessages.reloading}>
        <ActivityIndicator size="large" color={colors.dark.accent} />
        <Text style={styles.text}>{DashboardMessages.reloading}</Text>
      </View>
    </View>
  );
}

/**
 * With all four edges at zero the overlay fills its parent without taking room in the layout. It
 * has to come after the content it covers, or that content would be drawn above it.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    left: 0,
    bottom: 0,
    backgroundColor: dashboardColors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xl,
    borderRadius: radii.lg,
    backgroundColor: colors.dark.surfaceRaised,
    alignItems: 'center',
  },
  text: { color: colors.dark.text, fontSize: fontSizes.base, marginTop: spacing.sm },
});
