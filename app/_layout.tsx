import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { installFocusRing } from '../src/platform/focus/focus_ring';
import { ThemeColorsProvider } from '../src/core/theme_colors';
import { StudentApp } from '../src/student_app';

installFocusRing();

/** The app in the look the system's contrast request calls for, as the page's main landmark. */
export default function RootLayout(): ReactElement {
  return (
    <ThemeColorsProvider>
      <View role="main" style={styles.fill}>
        <StudentApp />
      </View>
    </ThemeColorsProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
