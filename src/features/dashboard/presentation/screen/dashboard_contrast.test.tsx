/*
 * Checks that two coloured dashboard pieces change shade when the system asks for more contrast.
 * Each row of the table is drawn under a theme provider fed by an in-memory contrast request; its
 * fill is read once, the request is switched on, and the fill is read again.
 */
import { act, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme';
import { ThemeColorsProvider } from '@/core/theme_colors';
import { MemoryContrast } from '@/platform/contrast/memory_contrast';
import { FeesAndDuesTab } from './fees_and_dues_tab';
import { HomeAppBar } from './home_app_bar';
import { renderScreen } from '@test/support/render';

const noop = () => undefined;

/** The colour of the nearest coloured view at or round `testID`. */
function fillOf(testID: string): unknown {
  // Climbs because the background may sit on a wrapper round the node that carries the test ID. It
  // ends at the root at the latest, giving undefined if nothing there is coloured.
  for (let at = screen.getByTestId(testID); ; at = at.parent) {
    const colour = StyleSheet.flatten(at.props.style)?.backgroundColor;
    if (colour !== undefined || !at.parent) return colour;
  }
}

// Dashboard pieces drawn in a role's colour under white text, and the red or green they take.
const FILLS: [name: string, ui: ReactElement, testID: string, standard: string, more: string][] = [
  [
    'the unread badge',
    <HomeAppBar
      key="bar"
      selectedIndex={0}
      unreadCount={3}
      onOpenInbox={noop}
      onRefresh={noop}
      onLogout={noop}
    />,
    'bell-badge',
    palette.red,
    palette.deepRed,
  ],
  [
    'the pay button',
    <FeesAndDuesTab key="fees" student={undefined} onRefresh={async () => undefined} />,
    'pay-online',
    palette.green,
    palette.deepGreen,
  ],
];

describe('dashboard colours follow the system’s contrast request', () => {
  it.each(FILLS)('%s', async (_name, ui, testID, standard, more) => {
    const request = new MemoryContrast(false);
    await renderScreen(<ThemeColorsProvider request={request}>{ui}</ThemeColorsProvider>);
    expect(fillOf(testID)).toBe(standard);
    // The same mounted tree must change colour, so act applies the update before the second
    // reading.
    act(() => request.set(true));
    expect(fillOf(testID)).toBe(more);
  });
});
