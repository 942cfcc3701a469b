/*
 * Draws the bar above the home tabs from its props alone: the title follows the selected tab, and
 * the three buttons pass their presses to the caller's callbacks. The unread count is used twice,
 * for the bell's accessible name and for the badge drawn over it, so the count is also there for
 * someone who cannot see the badge. The badge takes its colour from the theme hook, while the
 * other colours are fixed.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, sizes, spacing } from '@/core/theme';
import { useThemeColors } from '@/core/theme_colors';
import { IconButton } from '@/core/ui/icon_button';
import { bellName, DashboardNames } from '../dashboard_names';
import { _getAppBarTitle, badgeText } from '../model/home_texts';

type HomeAppBarProps = {
  /**
   * Chooses the title text only; changing the tab is left to the owner of this value.
   */
  selectedIndex: number;
  unreadCount: number;
  onOpenInbox: () => void;
  onRefresh: () => void;
  onLogout: () => void;
};

/** The title of the tab on screen, then the bell, refresh and logout. */
export function HomeAppBar({
  selectedIndex,
  unreadCount,
  onOpenInbox,
  onRefresh,
  onLogout,
}: HomeAppBarProps): ReactElement {
  // Null means there is nothing to show, and the badge view is then left out altogether.
  const badge = badgeText(unreadCount);
  // Asked for on each render, so the badge changes colour when the provider does, for example when
  // the system starts to ask for more contrast.
  const { dashboardColors } = useThemeColors();
  // The badge lies over the bell's corner, and pointerEvents "none" lets a press on it through to
  // the button. The extra View around both is what the badge's absolute position is measured from.
  return (
    <View style={styles.appBar}>
      <Text testID="app-bar-title" role="heading" aria-level={1} style={styles.title}>
        {_getAppBarTitle(selectedIndex)}
      </Text>
      <View style={styles.actions}>
        <View>
          <IconButton
            testID="bell-button"
            icon="notifications"
            label={bellName(unreadCount)}
            color={colors.dark.text}
            onPress={onOpenInbox}
          />
          {badge !== null ? (
            <View
              style={[styles.badge, { backgroundColor: dashboardColors.badge }]}
              pointerEvents="none"
            >
              <Text testID="bell-badge" style={styles.badgeText}>
                {badge}
              </Text>
            </View>
          ) : null}
        </View>
        <IconButton
          testID="refresh-button"
          icon="refresh"
          label={DashboardNames.refresh}
          color={colors.dark.text}
          onPress={onRefresh}
        />
        <IconButton
          testID="logout-button"
          icon="logout"
          label={DashboardNames.logout}
          color={colors.dark.text}
          onPress={onLogout}
        />
      </View>
    </View>
  );
}

/**
 * Height and least width of the badge: a single digit gets a circle with radius 9, and a longer
 * text widens it into a pill.
 */
const BADGE = 18;

const styles = StyleSheet.create({
  // Where the title and the buttons do not fit side by side (a narrow window, large text), the
  // title takes a line of its own and wraps, and the buttons move under it: never cut short.
  appBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: sizes.appBar,
    backgroundColor: colors.dark.bar,
  },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    paddingVertical: spacing.xxs,
    paddingHorizontal: spacing.md,
    color: colors.dark.text,
    fontSize: fontSizes.xxl,
    fontWeight: 'bold',
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    flexShrink: 1,
    marginLeft: 'auto',
  },
  badge: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    minWidth: BADGE,
    height: BADGE,
    paddingHorizontal: spacing.xxs,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.dark.text, fontSize: fontSizes.xxs, fontWeight: 'bold' },
});
