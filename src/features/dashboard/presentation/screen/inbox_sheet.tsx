/*
 * Draws the inbox as a modal sheet from a list and callbacks handed in by its parent, and keeps no
 * copy of the entries. A tap sends the card's index up through onMarkRead; the parent then passes
 * a new list down, and memoised cards compare old and new props to decide whether to draw again.
 * This works only while the callback for marking one entry keeps its identity between renders and
 * the indexes match the list being shown.
 */
import { MaterialIcons } from '@/core/ui/material_icon';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import React, { memo, useCallback, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { colors, dashboardColors, fontSizes, layout, radii, sizes, spacing } from '@/core/theme';
import { AccessibleNames } from '@/core/ui/accessible_names';
import { IconButton } from '@/core/ui/icon_button';
import { useModalFocus } from '@/platform/focus/modal_focus';
import { ITS_TEXT, PressableRow } from '@/core/ui/pressable_row';
import { TextButton } from '@/core/ui/text_button';
import {
  DEFAULT_TITLE,
  entryText,
  isUnread,
  MARK_ALL_READ,
  type StoredEntry,
} from '@/features/inbox/inbox';
import { DashboardMessages } from '../dashboard_messages';
import { DashboardNames } from '../dashboard_names';

// Registered once, so a card that turns read swaps prepared styles instead of resolving new ones.
const unreadLook = StyleSheet.create({
  card: {
    backgroundColor: dashboardColors.inboxUnread,
    borderColor: dashboardColors.inboxUnreadOutline,
  },
  iconCircle: { backgroundColor: dashboardColors.inboxUnreadIcon },
  title: { fontWeight: 'bold' },
});
/**
 * Has the same keys as the unread look, so either can be laid over the base card. The border turns
 * transparent instead of going away: its width of 1 stays, and the text does not shift when a card
 * becomes read.
 */
const readLook = StyleSheet.create({
  card: { backgroundColor: dashboardColors.inboxRead, borderColor: 'transparent' },
  iconCircle: { backgroundColor: dashboardColors.inboxReadIconCircle },
  title: { fontWeight: 'normal' },
});
/**
 * The icon takes its colour as a prop, so it is kept beside the style sheets and not inside them.
 */
const cardLook = {
  unread: { ...unreadLook, iconColor: colors.dark.accent },
  read: { ...readLook, iconColor: dashboardColors.inboxReadIcon },
} as const;

/**
 * The card reports its index and not its entry, so one shared callback can serve the whole list.
 */
type EntryCardProps = { entry: StoredEntry; index: number; onPress: (index: number) => void };

// Every change of the inbox brings new entry objects; a card is drawn again only when what it
// shows changed, so marking all read redraws the cards on screen once and nothing else.
const sameCard = (a: EntryCardProps, b: EntryCardProps): boolean =>
  a.index === b.index &&
  a.onPress === b.onPress &&
  isUnread(a.entry) === isUnread(b.entry) &&
  a.entry.title === b.entry.title &&
  a.entry.body === b.entry.body &&
  a.entry.time === b.entry.time;

/**
 * A field newly shown here must also be added to sameCard, or a change to it would not appear.
 * Index and onPress are compared there for another reason: the press handler closes over them, and
 * a skipped redraw would leave it calling an old callback or marking the wrong position.
 */
const EntryCard = memo(function EntryCard({ entry, index, onPress }: EntryCardProps): ReactElement {
  const look = isUnread(entry) ? cardLook.unread : cardLook.read;
  return (
    <PressableRow
      testID={`inbox-entry-${index}`}
      label={ITS_TEXT}
      role="button"
      style={[styles.card, look.card]}
      onPress={() => onPress(index)}
    >
      <View testID={`inbox-entry-${index}-icon`} style={[styles.iconCircle, look.iconCircle]}>
        <MaterialIcons
          name="notifications"
          size={sizes.iconSmall}
          color={look.iconColor}
          aria-hidden
        />
      </View>
      <View style={styles.cardText}>
        <Text style={[styles.cardTitle, look.title]}>
          {entryText(entry, 'title', DEFAULT_TITLE)}
        </Text>
        <Text style={styles.cardBody}>{entryText(entry, 'body', '')}</Text>
        <Text style={styles.cardTime}>{entryText(entry, 'time', '')}</Text>
      </View>
    </PressableRow>
  );
}, sameCard);

/**
 * Joins the dialog to its heading: aria-labelledby and the heading's nativeID must be the same
 * text for the dialog to be named by its title.
 */
const TITLE_ID = 'inbox-title';

/**
 * The inbox as a bottom sheet over the home screen, 65 % of its height: a modal dialog that
 * takes the keyboard while open and hands it back to the bell. It draws the home screen's list
 * as it stands, so a mark shows as soon as the screen has it; only the cards on screen are
 * built, so marking a long inbox costs what is on screen.
 */
export function InboxSheet({
  visible,
  onDismiss,
  notifications,
  onMarkRead,
  onMarkAllRead,
}: {
  /**
   * Goes to both the modal and the focus hook, so that showing the sheet and moving the focus
   * happen together.
   */
  visible: boolean;
  /**
   * Called from the backdrop and the close button, and also handed to the focus hook. The sheet
   * does not hide itself: it stays until the parent sets visible to false.
   */
  onDismiss: () => void;
  /**
   * Shown in the order given, with index 0 at the top. The index sent to onMarkRead is a position
   * in this array.
   */
  notifications: readonly StoredEntry[];
  /**
   * Should keep its identity between renders: a new function makes a new renderItem, and sameCard
   * then lets every built card draw again.
   */
  onMarkRead: (index: number) => void;
  /**
   * Offered whenever the list has entries, even if they are all read; only an empty inbox hides
   * the button.
   */
  onMarkAllRead: () => void;
}): ReactElement {
  // With three entries the keys from top to bottom are 2, 1, 0. A new one at the head makes the
  // count 4 and gets key 3, while the others keep theirs. Plain indexes would hand each key to a
  // different entry.
  const count = notifications.length;
  // Called on each render, open or closed, as hooks must be. Its refs go to the dialog view and
  // the heading, so both have to stay attached there.
  const { dialogRef, titleRef } = useModalFocus(visible, onDismiss);
  const renderItem: ListRenderItem<StoredEntry> = useCallback(
    ({ item, index }) => <EntryCard entry={item} index={index} onPress={onMarkRead} />,
    [onMarkRead],
  );
  // Counted from the oldest entry: stays put while new ones arrive at the head.
  const keyExtractor = useCallback(
    (_entry: StoredEntry, index: number) => String(count - 1 - index),
    [count],
  );
  // The portal lifts the sheet out of the screen's own layout so that it lies above it. The header
  // with the close button is drawn in both states, while an empty inbox gets a notice in place of
  // the list.
  return (
    <Portal>
      <Modal
        testID="inbox-sheet"
        visible={visible}
        onDismiss={onDismiss}
        // The backdrop closes the sheet too: it is read as the way back to the dashboard.
        overlayAccessibilityLabel={AccessibleNames.back}
        style={styles.wrapper}
        contentContainerStyle={styles.sheet}
      >
        <View
          ref={dialogRef}
          role="dialog"
          aria-modal
          aria-labelledby={TITLE_ID}
          testID="inbox-dialog"
          style={styles.dialog}
        >
          <View style={styles.header}>
            <Text
              ref={titleRef}
              nativeID={TITLE_ID}
              role="heading"
              aria-level={2}
              style={styles.title}
            >
              {DashboardMessages.inboxTitle}
            </Text>
            {count > 0 ? (
              <TextButton
                testID="inbox-mark-all"
                label={MARK_ALL_READ}
                compact
                color={colors.dark.accent}
                style={styles.markAllTarget}
                labelStyle={styles.markAll}
                onPress={onMarkAllRead}
              />
            ) : null}
            <IconButton
              testID="inbox-close"
              icon="close"
              label={DashboardNames.closeInbox}
              color={colors.dark.text}
              onPress={onDismiss}
            />
          </View>
          <View style={styles.divider} />
          {count === 0 ? (
            <View testID="inbox-empty" style={styles.empty}>
              <Text style={styles.emptyText}>{DashboardMessages.inboxEmpty}</Text>
            </View>
          ) : (
            <View style={styles.list}>
              <FlashList
                contentContainerStyle={styles.listContent}
                data={notifications}
                keyExtractor={keyExtractor}
                renderItem={renderItem}
              />
            </View>
          )}
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * Width and height of the circle behind the icon; half of it, 20, is the corner radius that makes
 * the square round.
 */
const ICON_CIRCLE = 40;

/**
 * The list needs a bounded height to know which cards are on screen. It gets one through a chain:
 * the sheet takes 65%, the dialog fills the sheet, and the list fills what the header leaves.
 * Without one of these flex values the list could collapse or lose its limit.
 */
const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end' },
  dialog: { flex: 1 },
  sheet: {
    height: '65%',
    width: '100%',
    maxWidth: layout.contentMaxWidth,
    alignSelf: 'center',
    backgroundColor: colors.dark.surface,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingTop: spacing.xs,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.xxs,
    paddingVertical: spacing.xxs,
  },
  title: { flex: 1, color: colors.dark.text, fontSize: fontSizes.xl, fontWeight: 'bold' },
  markAllTarget: { minHeight: sizes.touchTarget, justifyContent: 'center' },
  markAll: { fontSize: fontSizes.sm, marginVertical: spacing.xxs, marginHorizontal: spacing.xs },
  divider: { height: 1, backgroundColor: colors.dark.outline },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.dark.mutedText, fontSize: fontSizes.base },
  list: { flex: 1 },
  listContent: { padding: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: spacing.sm,
    marginBottom: spacing.xs,
    borderRadius: radii.card,
    borderWidth: 1,
  },
  iconCircle: {
    width: ICON_CIRCLE,
    height: ICON_CIRCLE,
    borderRadius: ICON_CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  cardText: { flex: 1 },
  cardTitle: { color: colors.dark.text, fontSize: fontSizes.lg },
  cardBody: { color: dashboardColors.inboxBody, fontSize: fontSizes.md, marginTop: spacing.xxs },
  cardTime: { color: dashboardColors.inboxTime, fontSize: fontSizes.xs, marginTop: spacing.xs },
});
