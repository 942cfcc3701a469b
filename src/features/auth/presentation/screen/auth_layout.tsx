/*
 * Lays out a sign-in page and a line of text that ends in a link. AuthPage keeps no form state:
 * the calling screen passes its fields as children, which land in the card, and its message bar,
 * which lands below the scrolling part. The window width is read on render and picks tighter
 * padding for the content and the card. Both components draw on the one style sheet at the end.
 */
import { MaterialIcons } from '@/core/ui/material_icon';
import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, radii, sizes, spacing } from '@/core/theme';
import { useThemeColors } from '@/core/theme_colors';
import { AccessibleNames } from '@/core/ui/accessible_names';
import { IconButton } from '@/core/ui/icon_button';
import type { MaterialIconName } from '@/core/ui/icon_name';
import { PressableRow } from '@/core/ui/pressable_row';

// The page the three sign-in screens share: gradient, badge, title, card, and the link line.

type PageProps = {
  testID: string;
  badgeIcon: MaterialIconName;
  title: string;
  subtitle: string;
  /** Shows a back arrow above the content when given. */
  onBack?: () => void;
  /**
   * Takes effect only together with onBack, since the arrow that carries it is not rendered
   * otherwise.
   */
  backTestID?: string;
  /**
   * Rendered after the scroll view and inside the safe area, so a message stays in place while the
   * form scrolls.
   */
  messageBar: ReactElement;
  children: ReactNode;
};

/**
 * The badge is round because its corner radius is half this size: 112 gives a radius of 56. The 64
 * icon is centred in it, which leaves 24 on each side.
 */
const BADGE_SIZE = 112;
const BADGE_ICON_SIZE = 64;
/** Below this width (a small window, a large zoom) the page's margins shrink to keep words whole. */
const NARROW = 300;

export function AuthPage({
  testID,
  badgeIcon,
  title,
  subtitle,
  onBack,
  backTestID,
  messageBar,
  children,
}: PageProps): ReactElement {
  // The hook renders the page again when the window changes, so a resize or rotation switches the
  // padding at once. The comparison is strict: 299 is narrow, 300 is not.
  const narrow = useWindowDimensions().width < NARROW;
  // Used for the subtitle alone; the gradient, badge, title and card take the fixed theme colours.
  const themed = useThemeColors().colors;
  return (
    <LinearGradient testID={testID} colors={colors.signInGradient} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        {onBack ? (
          <IconButton
            icon="arrow-back"
            label={AccessibleNames.back}
            color={colors.onGradient}
            onPress={onBack}
            testID={backTestID}
          />
        ) : null}
        <ScrollView
          contentContainerStyle={[styles.content, narrow ? styles.narrowContent : null]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>
            <View style={styles.badge} aria-hidden>
              <MaterialIcons name={badgeIcon} size={BADGE_ICON_SIZE} color={colors.onGradient} />
            </View>
            <Text variant="headlineMedium" role="heading" style={styles.title}>
              {title}
            </Text>
            <Text variant="bodyMedium" style={[styles.subtitle, { color: themed.onGradientMuted }]}>
              {subtitle}
            </Text>
            <View style={[styles.card, narrow ? styles.narrowCard : null]}>{children}</View>
          </View>
        </ScrollView>
        {messageBar}
      </SafeAreaView>
    </LinearGradient>
  );
}

type LinkLineProps = { lead: string; link: string; onPress: () => void; testID: string };

/** A centred line of text ending in a tappable link. */
export function LinkLine({ lead, link, onPress, testID }: LinkLineProps): ReactElement {
  // Lead and link are separate items in a row, so a press on the lead does nothing. No gap is
  // added between them: a caller that wants a space puts it in the lead, as in "New User? ".
  return (
    <View style={styles.linkLine}>
      <Text variant="bodyMedium">{lead}</Text>
      <PressableRow label={link} role="link" onPress={onPress} testID={testID} style={styles.link}>
        <Text variant="bodyMedium" style={styles.linkText}>
          {link}
        </Text>
      </PressableRow>
    </View>
  );
}

/**
 * The content grows to at least the height of the scroll view, so a short form is centred and a
 * tall one scrolls. The narrow styles come last in their style arrays and therefore replace the
 * padding and nothing else.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.xl },
  narrowContent: { padding: spacing.xs },
  column: { width: '100%', maxWidth: sizes.contentMaxWidth },
  badge: {
    alignSelf: 'center',
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.onGradientBadge,
    marginBottom: spacing.xl,
  },
  title: { color: colors.onGradient, fontWeight: 'bold', textAlign: 'center' },
  subtitle: {
    textAlign: 'center',
    marginTop: spacing.xs,
    marginBottom: spacing.xxl,
  },
  card: { backgroundColor: colors.surface, borderRadius: radii.xl, padding: spacing.xl },
  narrowCard: { padding: spacing.sm },
  linkLine: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.sm,
  },
  link: { minHeight: sizes.touchTarget, justifyContent: 'center' },
  linkText: { color: colors.accent, fontWeight: 'bold' },
});
