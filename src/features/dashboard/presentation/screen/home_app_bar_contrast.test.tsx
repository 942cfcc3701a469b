/*
 * Renders the app bar under a contrast source the test controls and checks that the badge's
 * background follows it without a new render call from the test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme';
import { ThemeColorsProvider } from '@/core/theme_colors';
import { MemoryContrast } from '@/platform/contrast/memory_contrast';
import { HomeAppBar } from './home_app_bar';

/** The colour of the dot the count stands on: the nearest coloured view round it. */
function badgeColour(): unknown {
  // The text itself has no background, so the search starts at its parent and climbs; flatten
  // merges the badge's style array before the colour is read.
  for (let up = screen.getByTestId('bell-badge').parent; up; up = up.parent) {
    const colour = StyleSheet.flatten(up.props.style)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

it('the unread badge darkens its red while the system asks for more contrast', () => {
  // Starts without the request for contrast, so the first check fixes the ordinary red.
  const request = new MemoryContrast(false);
  const noop = () => undefined;
  render(
    <ThemeColorsProvider request={request}>
      <HomeAppBar
        selectedIndex={0}
        unreadCount={3}
        onOpenInbox={noop}
        onRefresh={noop}
        onLogout={noop}
      />
    </ThemeColorsProvider>,
  );
  expect(badgeColour()).toBe(palette.red);
  // The switch happens inside act so that the update it causes is rendered before the next check.
  act(() => request.set(true));
  expect(badgeColour()).toBe(palette.deepRed);
});
