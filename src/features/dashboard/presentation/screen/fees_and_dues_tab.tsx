/*
 * Draws the fees tab as a scrolling column: two tiles for dues, a summary card with the total and
 * a pay button, a tile for what has been paid, then one card per extra charge. feesFigures turns
 * the student into the amounts of the tiles and the summary, while the charge cards read
 * allStOthersFees straight from the record. The tab keeps no record of its own: pulling down calls
 * the caller's onRefresh, and new data arrives through the student prop. Pressing the pay button
 * shows a message in the message bar and starts no payment here.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  colors,
  dashboardColors,
  fontSizes,
  radii,
  sizes,
  spacing,
  withOpacity,
} from '@/core/theme';
import { useThemeColors } from '@/core/theme_colors';
import { MaterialIcons } from '@/core/ui/material_icon';
import { PressableRow } from '@/core/ui/pressable_row';
import { useMessageBar } from '@/core/ui/message_bar';
import type { AllStOthersFees } from '@/features/auth/data/model/student';
import { DashboardMessages } from '../dashboard_messages';
import { feesFigures } from '../model/fees_figures';
import { RefreshableScroll, type DataTabProps } from './pull_to_refresh';

/**
 * Ends in a space, so joining it to 500 gives "৳ 500". Amounts are joined by plain concatenation,
 * so no rounding or digit grouping is added in this tab.
 */
const TAKA = '৳ ';
/**
 * Width and height of the icon's box; half of it, 18, is the corner radius that makes the box a
 * circle.
 */
const TILE_ICON_BOX = 36;
/**
 * Used as a minimum, so the button can grow when its label wraps onto a second line.
 */
const PAY_BUTTON_HEIGHT = 46;

export function FeesAndDuesTab({ student, onRefresh }: DataTabProps): ReactElement {
  const messageBar = useMessageBar();
  // Worked out on each render, so a refreshed student changes the figures without any state to
  // keep in step.
  const figures = feesFigures(student);
  // A missing student and a missing list both become an empty list; the length check below then
  // drops the heading along with the cards, so it never stands over nothing.
  const charges = student?.allStOthersFees ?? [];

  // The message bar element must stay in this tree for show() to have a place to appear, and it
  // sits outside the scroll view so that it does not move with the content. Charge cards are keyed
  // by position and numbered from 1 in their test IDs: the charge at index 0 is other-fee-1.
  return (
    <View style={styles.root}>
      <RefreshableScroll onRefresh={onRefresh} contentStyle={styles.content}>
        {_buildFeeItemTile(
          DashboardMessages.courseDues,
          TAKA + figures.courseDues,
          dashboardColors.feeTile.courseDues,
          'course-dues',
        )}
        {_buildFeeItemTile(
          DashboardMessages.othersDues,
          TAKA + figures.othersDues,
          dashboardColors.feeTile.othersDues,
          'others-dues',
        )}

        <View style={styles.summary}>
          <Text style={styles.summaryCaption}>{DashboardMessages.totalDues}</Text>
          <Text testID="total-dues" style={styles.summaryValue}>
            {TAKA + figures.totalDues}
          </Text>
          <PayOnlineButton onPress={() => messageBar.show(DashboardMessages.payOnlineRedirect)} />
        </View>

        {_buildFeeItemTile(
          DashboardMessages.totalPayment,
          TAKA + figures.totalPayment,
          colors.success,
          'total-payment',
        )}

        {charges.length > 0 ? (
          <>
            <Text style={styles.heading}>{DashboardMessages.othersFeeList}</Text>
            {charges.map((charge, index) => (
              <ChargeCard key={index} charge={charge} testID={`other-fee-${index + 1}`} />
            ))}
          </>
        ) : null}
      </RefreshableScroll>
      {messageBar.element}
    </View>
  );
}

/** The wide green button; its text wraps where a narrow window or large text needs it to. */
function PayOnlineButton({ onPress }: { onPress: () => void }): ReactElement {
  // Read through the hook, so a change in the provided theme colours redraws the fill; the icon
  // and the label keep their fixed light-on-dark colour.
  const { filled } = useThemeColors().colors;
  return (
    <PressableRow
      testID="pay-online"
      label={DashboardMessages.payOnline}
      role="button"
      style={[styles.payButton, { backgroundColor: filled.success }]}
      onPress={onPress}
    >
      <MaterialIcons name="payment" size={sizes.iconSmall} color={colors.dark.text} aria-hidden />
      <Text style={styles.payLabel}>{DashboardMessages.payOnline}</Text>
    </PressableRow>
  );
}

/**
 * Called as a function, not mounted as a component, so a hook added here would count among the
 * hooks of FeesAndDuesTab. The value arrives already formatted, with its currency sign.
 */
function _buildFeeItemTile(
  label: string,
  value: string,
  color: string,
  testID: string,
): ReactElement {
  // One colour serves three parts: the icon, the figure and, at 0.15 opacity, the circle behind
  // the icon. The icon is hidden from screen readers, since the label beside it already tells what
  // the figure is.
  return (
    <View style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(color, 0.15) }]}>
        <MaterialIcons name="monetization-on" size={sizes.iconSmall} color={color} aria-hidden />
      </View>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text testID={testID} style={[styles.tileValue, { color }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Name, date and amount can each be missing on their own: the name falls back to a general title,
 * the date to a not-available text after its prefix, and the amount to "৳ 0". The ?? operator
 * replaces null and undefined only, so a value that is present is shown as it came.
 */
function ChargeCard({ charge, testID }: { charge: AllStOthersFees; testID: string }): ReactElement {
  return (
    <View testID={testID} style={styles.charge}>
      <View style={styles.chargeTexts}>
        <Text style={styles.chargeTitle}>
          {charge.othersFeeList?.othersFeeName ?? DashboardMessages.othersFeeFallback}
        </Text>
        <Text style={styles.chargeDate}>
          {DashboardMessages.datePrefix + (charge.addedDate ?? DashboardMessages.notAvailable)}
        </Text>
      </View>
      <Text style={styles.chargeAmount}>{TAKA + (charge.amount ?? '0')}</Text>
    </View>
  );
}

/**
 * Stands below the components that use it, which works because they read it while rendering, after
 * the module has loaded. In tiles and charge cards, marginLeft 'auto' takes up the free space and
 * so keeps the figure at the right edge, also when it has wrapped onto its own line.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { gap: spacing.sm },
  // A figure with no room beside its label (a narrow window, large text) goes under it, at the
  // right, instead of running out of the card.
  tile: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    padding: spacing.smd,
    borderRadius: 14,
    backgroundColor: colors.dark.surface,
  },
  tileIcon: {
    width: TILE_ICON_BOX,
    height: TILE_ICON_BOX,
    borderRadius: TILE_ICON_BOX / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: {
    flexGrow: 1,
    flexShrink: 1,
    color: colors.dark.text,
    fontSize: fontSizes.base,
    marginLeft: spacing.sm,
  },
  tileValue: {
    fontSize: fontSizes.lg,
    fontWeight: 'bold',
    marginLeft: 'auto',
    paddingLeft: spacing.xs,
  },
  summary: {
    padding: 18,
    borderRadius: 18,
    backgroundColor: colors.dark.surfaceRaised,
    alignItems: 'center',
  },
  summaryCaption: { color: colors.dark.mutedText, fontSize: fontSizes.base },
  summaryValue: {
    color: colors.dark.accent,
    fontSize: fontSizes.display,
    fontWeight: 'bold',
    marginVertical: 10,
  },
  payButton: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: PAY_BUTTON_HEIGHT,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.md,
  },
  payLabel: {
    flexShrink: 1,
    color: colors.dark.text,
    fontSize: fontSizes.base,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  heading: {
    color: colors.dark.text,
    fontSize: fontSizes.lg,
    fontWeight: 'bold',
    marginTop: spacing.xs,
  },
  charge: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    padding: spacing.smd,
    borderRadius: radii.md,
    backgroundColor: colors.dark.surface,
  },
  chargeTexts: { flexGrow: 1, flexShrink: 1 },
  chargeTitle: { color: colors.dark.text, fontSize: fontSizes.base, fontWeight: '600' },
  chargeDate: { color: colors.dark.mutedText, fontSize: fontSizes.sm, marginTop: spacing.xxs },
  chargeAmount: {
    color: colors.danger,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    marginLeft: 'auto',
    paddingLeft: spacing.xs,
  },
});
