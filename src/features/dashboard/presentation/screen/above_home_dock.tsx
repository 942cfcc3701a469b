import React, { type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/core/theme';
import { homeDockRise } from './home_bottom_bar';

/** Holds a message bar of the tab body clear of the home button docked over its bottom edge. */
export function AboveHomeDock({ children }: { children: ReactNode }): ReactElement {
  return (
    <View style={styles.lift} pointerEvents="box-none">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  lift: {
    position: 'absolute',
    top: 0,
    right: 0,
    left: 0,
    bottom: homeDockRise + spacing.xxs,
  },
});
