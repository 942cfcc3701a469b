import { LinearGradient } from 'expo-linear-gradient';
import { hide as hideSplash } from 'expo-router/build/utils/splash';
import React, { useEffect, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import { colors, paperTheme, radii, sizes, spacing } from '@/core/theme';
import { SubmitButton } from '@/core/ui/submit_button';
import { StartUpMessages } from './start_up_messages';

type Props = { retrying: boolean; onRetry: () => void };

/**
 * Shown instead of the app when start-up failed. It stands outside the app's root, so it brings
 * its own safe area and theme and needs nothing that start-up makes.
 */
export function StartUpFailureScreen({ retrying, onRetry }: Props): ReactElement {
  // The router hides the splash when its first screen is ready; this screen comes instead.
  useEffect(() => {
    hideSplash();
  }, []);

  return (
    // The window's metrics as the native side reported them at launch: drawn on the first frame.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={paperTheme}>
        <LinearGradient
          testID="start-up-failure"
          colors={colors.signInGradient}
          style={styles.fill}
        >
          <SafeAreaView style={styles.fill}>
            <ScrollView contentContainerStyle={styles.content}>
              <View style={styles.card}>
                <Text variant="headlineSmall" role="heading" style={styles.title}>
                  {StartUpMessages.failedTitle}
                </Text>
                <Text variant="bodyMedium" style={styles.body}>
                  {StartUpMessages.failedBody}
                </Text>
                <SubmitButton
                  label={StartUpMessages.retry}
                  loading={retrying}
                  onPress={onRetry}
                  testID="start-up-retry"
                />
              </View>
            </ScrollView>
          </SafeAreaView>
        </LinearGradient>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.xl },
  card: {
    width: '100%',
    maxWidth: sizes.contentMaxWidth,
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { fontWeight: 'bold', textAlign: 'center' },
  body: { textAlign: 'center' },
});
