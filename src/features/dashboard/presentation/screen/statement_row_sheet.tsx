/*
 * Shows the fields of one statement row in a sheet at the bottom of a modal. The parent owns the
 * state: it passes a row to open the sheet and null to close it, and the sheet asks to be closed
 * through one callback. The field table drives the body, so each entry there becomes one labelled
 * line read straight from the row.
 */
import React, { type ReactElement } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, dashboardColors, fontSizes, layout, radii, sizes, spacing } from '@/core/theme';
import { Backdrop } from '@/core/ui/backdrop';
import { TextButton } from '@/core/ui/text_button';
import type { StatementRow } from '../model/statement_rows';
import { StatementTexts } from '../model/statement_texts';

/**
 * The order here is the order on the sheet. The key picks the value from the row, serves as the
 * React key and ends the testID, so 'pay' becomes statement-sheet-pay; it must stay unique. The
 * amount flag changes just the text style, not the value.
 */
const FIELDS: readonly { key: keyof StatementRow; label: string; amount?: boolean }[] = [
  { key: 'number', label: StatementTexts.number },
  { key: 'date', label: StatementTexts.date },
  { key: 'description', label: StatementTexts.description },
  { key: 'add', label: StatementTexts.add, amount: true },
  { key: 'pay', label: StatementTexts.pay, amount: true },
  { key: 'balance', label: StatementTexts.balance, amount: true },
];

/**
 * One statement line whole, every field on a line of its own, over the list that cuts long
 * descriptions short. A modal dialog: on the web it takes the focus, keeps Tab inside, closes on
 * Escape and gives the focus back to the row it was opened from; on Android the back button
 * closes it.
 */
export function StatementRowSheet({
  row,
  onClose,
}: {
  /**
   * Null means closed: the modal is hidden and the body is not built, so no field is read without
   * a row.
   */
  row: StatementRow | null;
  /**
   * Called by the backdrop, the close button and the modal's own close request. The sheet stays
   * open until the parent answers by passing a null row.
   */
  onClose: () => void;
}): ReactElement {
  // The modal stays mounted and only its visibility follows the row. The fields go as soon as the
  // row is null, even while the frame fades out. Values pass through String because the row's
  // number is not a text.
  return (
    <Modal
      testID="statement-sheet"
      visible={row !== null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={StatementTexts.lineTitle}
    >
      <View style={styles.frame}>
        {/* A tap beside the sheet closes it; the close button is the way for keyboards and readers. */}
        <Backdrop style={styles.backdrop} onPress={onClose} />
        {row ? (
          <View style={styles.sheet}>
            <View style={styles.header}>
              <Text role="heading" aria-level={2} style={styles.title}>
                {StatementTexts.lineTitle}
              </Text>
              <TextButton
                testID="statement-sheet-close"
                label={StatementTexts.close}
                color={colors.dark.accent}
                contentStyle={styles.closeTarget}
                onPress={onClose}
              />
            </View>
            <ScrollView contentContainerStyle={styles.fields}>
              {FIELDS.map(({ key, label, amount }) => (
                <View key={key} testID={`statement-sheet-${key}`} style={styles.field}>
                  <Text style={styles.label}>{label}</Text>
                  <Text style={amount ? styles.amount : styles.value}>{String(row[key])}</Text>
                </View>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The height limit leaves a strip of backdrop to tap: in a frame 800 high the sheet takes at most
 * 680, leaving 120. Longer content scrolls inside the sheet. The backdrop fills the frame and is
 * drawn first, so the sheet lies over it and takes its own touches.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: dashboardColors.scrim },
  sheet: {
    maxHeight: '85%',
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
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.xxs,
  },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    color: colors.dark.text,
    fontSize: fontSizes.xl,
    fontWeight: 'bold',
  },
  closeTarget: { minHeight: sizes.touchTarget, minWidth: sizes.touchTarget },
  fields: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  field: {
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.dark.outline,
  },
  label: { color: colors.dark.mutedText, fontSize: fontSizes.sm },
  value: { color: colors.dark.text, fontSize: fontSizes.base, marginTop: spacing.xxxs },
  amount: {
    color: dashboardColors.amount,
    fontSize: fontSizes.base,
    fontWeight: 'bold',
    marginTop: spacing.xxxs,
  },
});
