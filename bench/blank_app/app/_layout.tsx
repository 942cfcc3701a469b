// The baseline for the web figures: a blank Expo Router + Paper app of the app's versions.
import { Stack } from 'expo-router';
import React, { type ReactElement } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

export default function Layout(): ReactElement {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
