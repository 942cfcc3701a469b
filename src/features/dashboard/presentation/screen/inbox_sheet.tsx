import React, { type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { palette } from '../../../../core/theme';
import { DashboardMessages } from '../dashboard_messages';

/** The inbox as a bottom sheet over the home screen, 65 % of its height. */
export function InboxSheet({
  visible,
  onDismiss,
  notifications,
}: {
  visible: boolean;
  onDismiss: () => void;
  notifications: readonly Record<string, unknown>[];
}): ReactElement {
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
        </View>
        <View style={styles.divider} />
        {/* The entry cards and the read marks join here with the push feature. */}
        {notifications.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{DashboardMessages.inboxEmpty}</Text>
          </View>
        ) : null}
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
  divider: { height: 1, backgroundColor: palette.darkGrey },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: palette.grey, fontSize: 14 },
});
