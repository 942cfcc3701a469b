/*
 * Renders a dashboard tab of shortcuts: a wrapping grid of four cards above a card of three list
 * rows. Both kinds come from small builder functions that take their colour, icon, texts and tap
 * action as arguments, so `OthersTab` alone decides what each one does. Taps that open an address
 * go through `_launchURL`, which reports a failure through the message bar; other taps show a
 * message directly or push a route. The message bar's element sits beside the scroll view, not
 * inside it, so messages stay put while the content scrolls.
 */
import { MaterialIcons } from '@/core/ui/material_icon';
import React, { useCallback, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { helpdeskPhoneUri, socialPageUrl, websiteUrl } from '@/config/links';
import { push } from '@/config/routes/navigation';
import { Paths } from '@/config/routes/paths';
import type { MaterialIconName } from '@/core/ui/icon_name';
import {
  colors,
  dashboardColors,
  fontSizes,
  radii,
  sizes,
  spacing,
  withOpacity,
} from '@/core/theme';
import { useMessageBar } from '@/core/ui/message_bar';
import { ITS_TEXT, PressableRow } from '@/core/ui/pressable_row';
import { useScreenContext } from '@/core/ui/screen_context';
import { platformServices } from '@/platform/platform_services';
import { textScale } from '../../../../platform/text_scale';
import { DashboardMessages } from '../dashboard_messages';
import { AboveHomeDock } from './above_home_dock';

const doNothing = (): void => undefined;

/**
 * Holds the screen context, the message bar and the launcher callback, and hands them to the
 * builders as closures. The builders are called as plain functions rather than mounted as
 * components, so they must not use hooks: those would run as hooks of `OthersTab` itself.
 */
export function OthersTab(): ReactElement {
  const context = useScreenContext();
  const messageBar = useMessageBar();
  // `show` is taken out so that `_launchURL` can depend on it alone instead of on the whole
  // `messageBar` object, which also carries the rendered element.
  const { show } = messageBar;

  // Opens an address outside the app and never rejects because of a bad address or a failing
  // launcher, which is why the callers can drop its promise with `void`. There are two failure
  // messages: a launcher that answers false gives `linkNotOpened` followed by the address, while
  // anything thrown gives `linkError`.
  const _launchURL = useCallback(
    async (address: string): Promise<void> => {
      // `new URL` is called only for its TypeError on text that cannot be parsed, and its result
      // is dropped. Schemes other than http parse too, so a `tel:` address passes this step. The
      // launcher then receives the original string, not the parsed form.
      try {
        // Parsing first turns a malformed address into the error message.
        new URL(address);
        // The user may leave the screen while the launch is awaited, so `context.mounted` is read
        // after the await and not before it. A launch that succeeds shows nothing.
        const launched = await platformServices().urlLauncher.launch(address);
        if (!launched && context.mounted) show(DashboardMessages.linkNotOpened + address);
      } catch {
        // Catches both the parse error and a rejected launch, so the two share one message. The
        // mounted check is repeated because a rejection also arrives after the await.
        if (context.mounted) show(DashboardMessages.linkError);
      }
    },
    [context, show],
  );

  // The outer view fills the tab and the scroll view fills that view. The four cards are split
  // into two `gridRow` views, so a narrow window breaks each pair on its own and the reading order
  // stays the same.
  return (
    <View style={styles.root}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} alwaysBounceVertical>
        <Text role="heading" aria-level={2} style={styles.heading}>
          {DashboardMessages.quickActions}
        </Text>

        <View style={styles.grid}>
          <View style={styles.gridRow}>
            {_buildActionButton(
              dashboardColors.quickAction.website,
              'language',
              () => void _launchURL(websiteUrl),
              DashboardMessages.websiteSubtitle,
              DashboardMessages.website,
              'others-website',
            )}
            {_buildActionButton(
              dashboardColors.quickAction.socialPage,
              'facebook',
              () => void _launchURL(socialPageUrl),
              DashboardMessages.socialPageSubtitle,
              DashboardMessages.socialPage,
              'others-social-page',
            )}
          </View>
          <View style={styles.gridRow}>
            {_buildActionButton(
              dashboardColors.quickAction.eLearning,
              'menu-book',
              () => show(DashboardMessages.eLearningRedirect),
              DashboardMessages.eLearningSubtitle,
              DashboardMessages.eLearning,
              'others-e-learning',
            )}
            {_buildActionButton(
              dashboardColors.quickAction.helpdesk,
              'support-agent',
              () => void _launchURL(helpdeskPhoneUri),
              DashboardMessages.helpdeskSubtitle,
              DashboardMessages.helpdesk,
              'others-helpdesk',
            )}
          </View>
        </View>

        <View style={styles.listCard}>
          {_buildListEntry(
            'campaign',
            dashboardColors.othersEntry.noticeBoard,
            DashboardMessages.noticeBoard,
            DashboardMessages.noticeBoardSubtitle,
            doNothing,
            'others-notice-board',
          )}
          <View style={styles.separator} />
          {_buildListEntry(
            'calendar-month',
            dashboardColors.othersEntry.academicCalendar,
            DashboardMessages.academicCalendar,
            DashboardMessages.academicCalendarSubtitle,
            doNothing,
            'others-academic-calendar',
          )}
          <View style={styles.separator} />
          {_buildListEntry(
            'lock-reset',
            dashboardColors.othersEntry.changePassword,
            DashboardMessages.changePasswordEntry,
            DashboardMessages.changePasswordEntrySubtitle,
            () => push(Paths.changePassword),
            'others-change-password',
          )}
        </View>
      </ScrollView>
      <AboveHomeDock>{messageBar.element}</AboveHomeDock>
    </View>
  );
}

/**
 * Builds one grid card. `subtitle` comes before `title` in the parameters although the title is
 * drawn first; both are strings, so the compiler accepts a swapped call. The single `color` tints
 * everything: full strength for the icon, 0.15 opacity for the circle behind it and 0.2 for the
 * ripple.
 */
function _buildActionButton(
  color: string,
  icon: MaterialIconName,
  onTap: () => void,
  subtitle: string,
  title: string,
  testID: string,
): ReactElement {
  // The outer `cell` takes part in the row's wrapping and growing, and the pressable fills it
  // through `flex: 1`, so the whole card reacts to a tap, including the space around the texts.
  // The icon is hidden from screen readers because the texts already say what the card does.
  return (
    <View style={styles.cell}>
      <PressableRow
        testID={testID}
        label={ITS_TEXT}
        role="button"
        onPress={onTap}
        ripple={{ color: withOpacity(color, 0.2), borderless: true }}
        style={styles.actionCard}
      >
        <View style={styles.actionInner}>
          <View style={[styles.actionIcon, { backgroundColor: withOpacity(color, 0.15) }]}>
            <MaterialIcons name={icon} size={ACTION_ICON} color={color} aria-hidden />
          </View>
          <Text style={styles.actionTitle}>{title}</Text>
          <Text style={styles.actionSubtitle}>{subtitle}</Text>
        </View>
      </PressableRow>
    </View>
  );
}

/**
 * Builds one full-width row with an icon, two texts and an arrow. Its parameter order differs from
 * `_buildActionButton`: icon before colour, title before subtitle, and the tap action after the
 * texts.
 */
function _buildListEntry(
  icon: MaterialIconName,
  color: string,
  title: string,
  subtitle: string,
  onTap: () => void,
  testID: string,
): ReactElement {
  // The ripple has one shared colour here, while `color` reaches only the leading icon. The row
  // draws no background or separator of its own; both come from the surrounding `listCard`.
  return (
    <PressableRow
      testID={testID}
      label={ITS_TEXT}
      role="button"
      onPress={onTap}
      ripple={{ color: dashboardColors.rowRipple }}
    >
      <View style={styles.entry}>
        <MaterialIcons name={icon} size={sizes.icon} color={color} aria-hidden />
        <View style={styles.entryTexts}>
          <Text style={styles.entryTitle}>{title}</Text>
          <Text style={styles.entrySubtitle}>{subtitle}</Text>
        </View>
        <MaterialIcons
          name="arrow-forward-ios"
          size={fontSizes.lg}
          color={colors.dark.mutedText}
          style={styles.entryArrow}
          aria-hidden
        />
      </View>
    </PressableRow>
  );
}

/**
 * Glyph size inside the 50-unit circle, which leaves 12 units on each side: (50 - 26) / 2.
 */
const ACTION_ICON = 26;
// A 360 px phone's half row, and the height the cards had there at their old 1.3 : 1.
const CARD_MIN_WIDTH = 140;
/**
 * A minimum, not a fixed height: a card whose texts wrap to more lines grows past it. It is not
 * multiplied by `textScale`, unlike the width.
 */
const CARD_MIN_HEIGHT = 120;
/** The least width beside the icon that holds a word like "ইনস্টিটিউটের" whole. */
const ENTRY_TEXT_MIN = 120;
/**
 * Both the width and the height of the icon's background. The radius is derived as half of it, 25,
 * so changing this value keeps the shape round.
 */
const ACTION_CIRCLE = 50;

/**
 * Evaluated once when the module loads, so the size constants it reads must be declared above it,
 * and `textScale` is fixed at its value of that moment. A cell's basis is 140 times that scale: at
 * 1 a pair needs 280 units plus the gap, at 1.5 it needs 420 plus the gap, so a 360-unit window
 * then shows one card a line. `flexGrow` lets the cards fill whatever is left. In a list row, the
 * automatic left margin keeps the arrow at the right edge of whichever line it lands on.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: spacing.md, paddingBottom: spacing.xxl },
  heading: {
    color: colors.dark.text,
    fontSize: fontSizes.xl,
    fontWeight: 'bold',
    marginBottom: spacing.sm,
  },
  grid: { gap: spacing.sm },
  // Two cards a row where two fit their texts, else one; a card grows with its texts, which wrap.
  gridRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  cell: { flexGrow: 1, flexBasis: CARD_MIN_WIDTH * textScale, minHeight: CARD_MIN_HEIGHT },
  actionCard: {
    flex: 1,
    borderRadius: radii.lg,
    backgroundColor: colors.dark.surface,
    overflow: 'hidden',
  },
  actionInner: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xs },
  actionIcon: {
    width: ACTION_CIRCLE,
    height: ACTION_CIRCLE,
    borderRadius: ACTION_CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionTitle: {
    color: colors.dark.text,
    fontWeight: 'bold',
    fontSize: fontSizes.md,
    marginTop: spacing.xs,
    textAlign: 'center',
  },
  actionSubtitle: {
    color: colors.dark.mutedText,
    fontSize: fontSizes.xs,
    marginTop: spacing.xxxs,
    textAlign: 'center',
  },
  listCard: {
    marginTop: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.dark.surface,
    overflow: 'hidden',
  },
  // Where the texts have no room beside the icon (a narrow window, large text), they go under it.
  entry: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: spacing.xs,
    minHeight: sizes.touchTarget,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  entryTexts: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: ENTRY_TEXT_MIN * textScale,
    marginHorizontal: spacing.sm,
  },
  entryArrow: { marginLeft: 'auto' },
  entryTitle: { color: colors.dark.text, fontSize: fontSizes.lg, fontWeight: '600' },
  entrySubtitle: { color: colors.dark.mutedText, fontSize: fontSizes.sm, marginTop: spacing.xxxs },
  separator: { height: 1, backgroundColor: colors.dark.outline },
});
