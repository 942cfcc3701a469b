import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Modal, Portal } from 'react-native-paper';

import { palette, withOpacity } from '@/core/theme';
import {
  DEFAULT_TITLE,
  entryText,
  isUnread,
  MARK_ALL_READ,
  type StoredEntry,
} from '@/features/inbox/inbox';
import { DashboardMessages } from '../dashboard_messages';

// Registered once, so a card that turns read swaps prepared styles instead of resolving new ones.
const unreadLook = StyleSheet.create({
  card: {
    backgroundColor: palette.inboxUnread,
    borderColor: withOpacity(palette.cyanAccent, 0.5),
  },
  iconCircle: { backgroundColor: withOpacity(palette.cyanAccent, 0.2) },
  title: { fontWeight: 'bold' },
});
const readLook = StyleSheet.create({
  card: { backgroundColor: palette.inboxRead, borderColor: 'transparent' },
  iconCircle: { backgroundColor: withOpacity(palette.white, 0.12) },
  title: { fontWeight: 'normal' },
});
const cardLook = {
  unread: { ...unreadLook, iconColor: palette.cyanAccent },
  read: { ...readLook, iconColor: withOpacity(palette.white, 0.38) },
} as const;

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

const EntryCard = memo(function EntryCard({ entry, index, onPress }: EntryCardProps): ReactElement {
  const look = isUnread(entry) ? cardLook.unread : cardLook.read;
  return (
    <Pressable
      testID={`inbox-entry-${index}`}
      accessibilityRole="button"
      style={[styles.card, look.card]}
      onPress={() => onPress(index)}
    >
      <View testID={`inbox-entry-${index}-icon`} style={[styles.iconCircle, look.iconCircle]}>
        <MaterialIcons name="notifications" size={20} color={look.iconColor} />
      </View>
      <View style={styles.cardText}>
        <Text style={[styles.cardTitle, look.title]}>
          {entryText(entry, 'title', DEFAULT_TITLE)}
        </Text>
        <Text style={styles.cardBody}>{entryText(entry, 'body', '')}</Text>
        <Text style={styles.cardTime}>{entryText(entry, 'time', '')}</Text>
      </View>
    </Pressable>
  );
}, sameCard);

/**
 * The inbox as a bottom sheet over the home screen, 65 % of its height. It draws the home
 * screen's list as it stands, so a mark shows as soon as the screen has it.
 */
export function InboxSheet({
  visible,
  onDismiss,
  notifications,
  onMarkRead,
  onMarkAllRead,
}: {
  visible: boolean;
  onDismiss: () => void;
  notifications: readonly StoredEntry[];
  onMarkRead: (index: number) => void;
  onMarkAllRead: () => void;
}): ReactElement {
  const count = notifications.length;
  return (
    <Portal>
      <Modal
        testID="inbox-sheet"
        visible={visible}
        onDismiss={onDismiss}
        style={styles.wrapper}
        contentContainerStyle={styles.sheet}
      >
        <View style={styles.header}>
          <Text style={styles.title}>{DashboardMessages.inboxTitle}</Text>
          {count > 0 ? (
            <Button
              testID="inbox-mark-all"
              mode="text"
              compact
              textColor={palette.cyanAccent}
              labelStyle={styles.markAll}
              onPress={onMarkAllRead}
            >
              {MARK_ALL_READ}
            </Button>
          ) : null}
        </View>
        <View style={styles.divider} />
        {count === 0 ? (
          <View testID="inbox-empty" style={styles.empty}>
            <Text style={styles.emptyText}>{DashboardMessages.inboxEmpty}</Text>
          </View>
        ) : (
          <FlatList
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={notifications}
            // Counted from the oldest entry: stays put while new ones arrive at the head.
            keyExtractor={(_entry, index) => String(count - 1 - index)}
            renderItem={({ item, index }) => (
              <EntryCard entry={item} index={index} onPress={onMarkRead} />
            )}
          />
        )}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end' },
  sheet: {
    height: '65%',
    backgroundColor: palette.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 8,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  title: { flex: 1, color: palette.white, fontSize: 17, fontWeight: 'bold' },
  markAll: { fontSize: 12, marginVertical: 4, marginHorizontal: 8 },
  divider: { height: 1, backgroundColor: palette.darkGrey },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: palette.grey, fontSize: 14 },
  list: { flex: 1 },
  listContent: { padding: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 12,
    marginBottom: 10,
    borderRadius: 10,
    borderWidth: 1,
  },
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  cardText: { flex: 1 },
  cardTitle: { color: palette.white, fontSize: 15 },
  cardBody: { color: withOpacity(palette.white, 0.8), fontSize: 13, marginTop: 4 },
  cardTime: { color: withOpacity(palette.white, 0.5), fontSize: 11, marginTop: 6 },
});
