import React, { type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, dashboardColors, fontSizes, sizes, spacing } from '@/core/theme';
import { IconButton } from '@/core/ui/icon_button';
import { bellName, DashboardNames } from '../dashboard_names';
import { _getAppBarTitle, badgeText } from './home_texts';

type HomeAppBarProps = {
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
  const badge = badgeText(unreadCount);
  return (
    <View style={styles.appBar}>
      <Text
        testID="app-bar-title"
        role="heading"
        aria-level={1}
        style={styles.title}
        numberOfLines={1}
      >
        {_getAppBarTitle(selectedIndex)}
      </Text>
      <View>
        <IconButton
          testID="bell-button"
          icon="notifications"
          label={bellName(unreadCount)}
          color={colors.dark.text}
          onPress={onOpenInbox}
        />
        {badge !== null ? (
          <View style={styles.badge} pointerEvents="none">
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
  );
}

const BADGE = 18;

const styles = StyleSheet.create({
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: sizes.appBar,
    paddingLeft: spacing.md,
    backgroundColor: colors.dark.bar,
  },
  title: { flex: 1, color: colors.dark.text, fontSize: fontSizes.xxl, fontWeight: 'bold' },
  badge: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    minWidth: BADGE,
    height: BADGE,
    paddingHorizontal: spacing.xxs,
    borderRadius: BADGE / 2,
    backgroundColor: dashboardColors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.dark.text, fontSize: fontSizes.xxs, fontWeight: 'bold' },
});
