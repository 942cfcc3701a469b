import { MaterialIcons } from '@/core/ui/material_icon';
import React, { type ReactElement } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors, dashboardColors, fontSizes, layout, sizes, spacing } from '@/core/theme';
import type { MaterialIconName } from '@/core/ui/icon_name';
import { PressableRow } from '@/core/ui/pressable_row';
import { useFontScale } from '../../../../platform/text_scale';
import { DashboardNames } from '../dashboard_names';
import { TabIndex } from '../model/home_texts';

const HOME_BUTTON = 58;
const NOTCH_RING = 5;

/** How far the docked home button reaches up over the tab body. */
export const homeDockRise = HOME_BUTTON / 2 + NOTCH_RING;

type BottomBarProps = { selectedIndex: number; onSelect: (index: number) => void };
type NavItemProps = BottomBarProps & { labelled: boolean };

/** How wide an item must be to show its label: the widest ("Statement") at the label's size. */
const LABEL_ROOM = 60;
const ITEMS = 4;

/**
 * Whether the items have room for their labels, with text at `fontScale`; where they do not (a
 * narrow window, large text), they show their icons alone and keep the labels as their names.
 */
function labelsFit(windowWidth: number, fontScale: number): boolean {
  const barWidth = Math.min(windowWidth, layout.contentMaxWidth);
  return (barWidth - sizes.touchTarget) / ITEMS >= LABEL_ROOM * fontScale;
}

/** One item of the bottom bar: the icon and, below it, the label. */
function _buildNavItem(
  icon: MaterialIconName,
  index: number,
  label: string,
  testID: string,
  { selectedIndex, onSelect, labelled }: NavItemProps,
): ReactElement {
  const selected = selectedIndex === index;
  const color = selected ? colors.dark.accent : dashboardColors.navIdle;
  return (
    <PressableRow
      testID={testID}
      role="tab"
      label={label}
      selected={selected}
      style={styles.navItem}
      onPress={() => onSelect(index)}
    >
      <MaterialIcons
        name={icon}
        size={selected ? sizes.icon : sizes.iconSmall}
        color={color}
        aria-hidden
      />
      {labelled ? (
        <Text style={[styles.navLabel, { color, fontWeight: selected ? 'bold' : 'normal' }]}>
          {label}
        </Text>
      ) : null}
    </PressableRow>
  );
}

/** The tab bar: four items and the home button docked in a notch at its centre. */
export function HomeBottomBar(barProps: BottomBarProps): ReactElement {
  const { selectedIndex, onSelect } = barProps;
  const props = { ...barProps, labelled: labelsFit(useWindowDimensions().width, useFontScale()) };
  const homeSelected = selectedIndex === TabIndex.profile;
  return (
    <View role="navigation" style={styles.bottomBar}>
      <View role="tablist" aria-label={DashboardNames.tabBar} style={styles.items}>
        {_buildNavItem('receipt', TabIndex.statement, 'Statement', 'nav-statement', props)}
        {_buildNavItem('account-balance-wallet', TabIndex.fees, 'Fees', 'nav-fees', props)}
        {/* In the middle of the items, where it is seen, so Tab reaches it there too. */}
        <View style={styles.homeDock} pointerEvents="box-none">
          {/* A tab in its own dress: a filled ring no icon button draws. */}
          <PressableRow
            testID="home-button"
            role="tab"
            label={DashboardNames.home}
            selected={homeSelected}
            onPress={() => onSelect(TabIndex.profile)}
            style={[
              styles.homeButton,
              { backgroundColor: homeSelected ? colors.dark.accent : dashboardColors.homeIdle },
            ]}
          >
            <MaterialIcons
              name="home"
              size={sizes.iconLarge}
              color={colors.dark.onAccent}
              aria-hidden
            />
          </PressableRow>
        </View>
        <View style={styles.notchGap} />
        {_buildNavItem('payments', TabIndex.payment, 'Payment', 'nav-payment', props)}
        {_buildNavItem('apps', TabIndex.others, 'Others', 'nav-others', props)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bottomBar: { minHeight: sizes.bottomBar, backgroundColor: colors.dark.bar, alignItems: 'center' },
  items: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'stretch',
    width: '100%',
    maxWidth: layout.contentMaxWidth,
  },
  // As wide as a quarter of what the notch leaves: at least 48 px from a 240 px window up.
  navItem: {
    flex: 1,
    minHeight: sizes.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xxs,
  },
  navLabel: { fontSize: fontSizes.xs, marginTop: spacing.xxxs },
  notchGap: { width: sizes.touchTarget },
  // The button sits half above the bar; a ring in the screen colour cuts the notch around it.
  homeDock: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: -homeDockRise,
    alignItems: 'center',
    // Above the items drawn after it, which it overlaps at the notch's edges.
    zIndex: 1,
  },
  homeButton: {
    width: HOME_BUTTON + NOTCH_RING * 2,
    height: HOME_BUTTON + NOTCH_RING * 2,
    borderRadius: homeDockRise,
    borderWidth: NOTCH_RING,
    borderColor: colors.dark.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
