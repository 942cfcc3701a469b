/*
 * Shows a student's invoices as a table with an export header and a total, or an empty text when
 * there are none. `PaymentTab` decides between three outcomes: the empty text, a blank view while
 * the tab is not shown, and the list itself. One `stacked` flag, worked out from window width and
 * font scale, goes to the heading and to each row, so both switch layout together. The heading,
 * rows and footer are separate list parts whose borders and column widths must agree to look like
 * one card.
 */
import { MaterialIcons } from '@/core/ui/material_icon';
import React, { memo, useCallback, useMemo, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, dashboardColors, fontSizes, layout, radii, sizes, spacing } from '@/core/theme';
import type { Invoices } from '@/features/auth/data/model/student';
import { useFontScale } from '../../../../platform/text_scale';
import { DashboardMessages } from '../dashboard_messages';
import { EmptyTabText } from './empty_tab_text';
import { ExportActions } from './export_actions';
import { paymentTotal } from '../model/fees_figures';
import { usePullToRefresh, type DataTabProps } from './pull_to_refresh';
import { TabList } from './tab_list';
import { useTabShown } from '../hooks/tab_shown';

const TAKA = '৳';
/**
 * One shared array instead of a new `[]` per render: `invoices` is a dependency of the total's
 * `useMemo`, and a fresh array would make it recompute on every render.
 */
const NO_INVOICES: readonly Invoices[] = [];

/**
 * The least width the five columns take at the design's type size (their least widths, the
 * insets and the card's padding); below it (a narrow window, large text) each row stacks its
 * fields instead.
 */
const TABLE_ROOM = 320;

/**
 * Both hooks feed the render, so rotating the device, resizing the window or changing the font
 * scale re-evaluates the layout while the tab is open.
 */
function useStacked(): boolean {
  // A window wider than `contentMaxWidth` counts only as that width. The comparison is strict: at
  // scale 1 a width of exactly 320 still gets the table. At scale 1.2 the table needs 384, so a
  // 360-unit window stacks its rows although it had columns at scale 1.
  const width = Math.min(useWindowDimensions().width, layout.contentMaxWidth);
  return width < TABLE_ROOM * useFontScale();
}

// The table's card is drawn in three parts (top with the heading row, the rows, the footer), so
// the rows can be a list that builds only what is on screen.
export function PaymentTab({ student, onRefresh }: DataTabProps): ReactElement {
  // All hooks run before the early returns below, because React needs the same hooks in the same
  // order on each render, whether or not there are invoices.
  const refreshControl = usePullToRefresh(onRefresh);
  const shown = useTabShown();
  // A missing student and a student without an invoice list both end up as the empty array, so the
  // code below handles one case.
  const invoices = student?.invoices ?? NO_INVOICES;
  // The sum is skipped while the tab is not shown. The empty string never reaches the footer,
  // since that state returns before the list is built; `shown` is a dependency so the real total
  // is computed once the tab appears.
  const total = useMemo(() => (shown ? paymentTotal(invoices) : ''), [shown, invoices]);
  const stacked = useStacked();
  // Kept stable between renders so the list and the memoized rows have no reason to redraw; only a
  // layout switch creates a new function. Row numbers follow the list position from one: index 0
  // becomes number 1 and test ID `payment-row-1`.
  const renderInvoice = useCallback(
    ({ item, index }: { item: Invoices; index: number }): ReactElement => (
      <InvoiceRow invoice={item} number={index + 1} stacked={stacked} />
    ),
    [stacked],
  );
  // Checked before `shown`, so a tab without invoices gives its text in either state.
  if (invoices.length === 0) {
    return <EmptyTabText text={DashboardMessages.noPaymentData} />;
  }
  // A plain view that fills the same space, with no list, rows or export actions mounted behind
  // it.
  if (!shown) return <View style={styles.scroll} />;
  // The list is reached only with at least one invoice, which implies a student; the null branch
  // around `ExportActions` is there for the type checker. The export actions and the heading
  // scroll with the rows because they are the list's header.
  return (
    <TabList
      style={styles.scroll}
      data={invoices}
      keyExtractor={invoiceKey}
      renderItem={renderInvoice}
      extraData={stacked}
      ListHeaderComponent={
        <>
          {student ? <ExportActions kind="payment" student={student} /> : null}
          <TableTop stacked={stacked} />
        </>
      }
      ListFooterComponent={<TableFooter total={total} />}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
      // Always draggable, so the pull-to-refresh works however short the list.
      alwaysBounceVertical
    />
  );
}

/**
 * Keyed by position because `invoiceNo` can be absent and so cannot identify a row. After a
 * refresh a row component may receive a different invoice, which is harmless as long as
 * `InvoiceRow` keeps no state of its own.
 */
const invoiceKey = (_invoice: Invoices, index: number): string => String(index);

/**
 * The title line and the top edge of the card. The column styles are the ones the rows use, so a
 * width changed there moves headings and cells together.
 */
function TableTop({ stacked }: { stacked: boolean }): ReactElement {
  return (
    <>
      <View style={styles.headingRow}>
        <MaterialIcons name="payments" size={sizes.icon} color={colors.dark.accent} aria-hidden />
        <Text role="heading" aria-level={2} style={styles.heading}>
          {DashboardMessages.paymentSummary}
        </Text>
      </View>
      {stacked ? (
        // The card's top edge, over rows that carry no columns to head.
        <View style={[styles.headerRow, styles.stackedHeader]} />
      ) : (
        <View style={styles.headerRow}>
          <Text style={[styles.headerText, styles.numberCell]}>#</Text>
          <Text style={[styles.headerText, styles.idColumn]}>Invoice ID</Text>
          <Text style={[styles.headerText, styles.methodColumn]}>Payment Method</Text>
          <Text style={[styles.headerText, styles.dateColumn]}>Date</Text>
          <Text style={[styles.headerText, styles.amountColumn, styles.right]}>Amount (৳)</Text>
        </View>
      )}
    </>
  );
}

/**
 * The bottom edge of the card. `total` arrives as finished text and only gets the currency sign in
 * front, so '4000.50' is shown as '৳4000.50'.
 */
function TableFooter({ total }: { total: string }): ReactElement {
  return (
    <View style={styles.footer}>
      <Text style={styles.footerLabel}>{DashboardMessages.totalPaidAmount}</Text>
      <Text testID="payment-total" style={styles.footerTotal}>
        {TAKA + total}
      </Text>
    </View>
  );
}

/**
 * One invoice, redrawn only when its invoice object, number or layout flag changes. The four field
 * elements are built first and then placed in either of the two layouts, so texts and fallbacks
 * cannot differ between them.
 */
const InvoiceRow = memo(function InvoiceRow({
  invoice,
  number,
  stacked,
}: {
  invoice: Invoices;
  number: number;
  stacked: boolean;
}): ReactElement {
  // The column style is left out when stacked, because its flex share and minimum width only make
  // sense beside the other columns. `??` replaces null and undefined only, so an empty string
  // would be shown as it is.
  const id = (
    <Text style={[styles.cellText, styles.bold, stacked ? null : styles.idColumn]}>
      {invoice.invoiceNo ?? DashboardMessages.notAvailable}
    </Text>
  );
  const method = (
    <View style={styles.methodPill}>
      <MaterialIcons
        name="account-balance-wallet"
        size={fontSizes.xs}
        color={colors.dark.accent}
        aria-hidden
      />
      <Text style={styles.methodText}>{invoice.transactionType ?? DashboardMessages.cash}</Text>
    </View>
  );
  const date = (
    <View style={styles.dateBox}>
      <Text style={styles.dateText}>
        {invoice.transactionDate ?? DashboardMessages.notAvailable}
      </Text>
    </View>
  );
  // The amount is printed as the record holds it, without rounding or padding: '1500' becomes
  // '৳1500', while a missing amount reads '৳0.00'.
  const amount = (
    <Text style={[styles.amount, stacked ? null : styles.amountColumn, styles.right]}>
      {TAKA + (invoice.totalPay ?? '0.00')}
    </Text>
  );
  // Both layouts carry the same test ID, so a row is found the same way in either.
  if (stacked) {
    // Number and ID, then method and date, then the amount: each wraps inside the row.
    return (
      <View testID={`payment-row-${number}`} style={[styles.row, styles.stackedRow]}>
        <View style={styles.stackedLine}>
          <Text style={[styles.cellText, styles.numberCell]}>{number}</Text>
          {id}
        </View>
        <View style={styles.stackedLine}>
          {method}
          {date}
        </View>
        {amount}
      </View>
    );
  }
  // The method pill and the date box sit inside column views, so the column takes the flexible
  // width while the pill and box stay as small as their text.
  return (
    <View testID={`payment-row-${number}`} style={styles.row}>
      <Text style={[styles.cellText, styles.numberCell]}>{number}</Text>
      {id}
      <View style={styles.methodColumn}>{method}</View>
      <View style={[styles.dateColumn, styles.dateCell]}>{date}</View>
      {amount}
    </View>
  );
});

// Each column's least width holds its longest word ("INV-2024-00501", "Nagad", "৳10000.00"),
// the same in the heading row and the rows, so a 320 px phone breaks no word and cuts no ID.
const NUMBER_COLUMN = 20;
/**
 * The five minimums add up to 20 + 86 + 56 + 54 + 60 = 276, and the two row insets bring that to
 * 288. `TABLE_ROOM` is 320, which leaves 32 for the padding around the card. Raising a minimum
 * here means checking that sum again.
 */
const ID_MIN = 86;
const METHOD_MIN = 56;
const DATE_MIN = 54;
const AMOUNT_MIN = 60;
/**
 * Used by both the heading row and the invoice rows; a different inset in one of them would shift
 * its columns against the other.
 */
const ROW_INSET = 6;

/**
 * The borders are shared out so that none is doubled: the heading row has no bottom border because
 * each row draws a hairline on its top, and the rows have only side borders otherwise, since the
 * footer's top border closes the last one.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: spacing.sm, paddingBottom: spacing.xxl },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginBottom: spacing.sm,
  },
  heading: { color: colors.dark.text, fontSize: fontSizes.xl, fontWeight: 'bold' },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: ROW_INSET,
    paddingVertical: spacing.sm,
    backgroundColor: colors.dark.surfaceRaised,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: colors.dark.outline,
    borderTopLeftRadius: radii.md,
    borderTopRightRadius: radii.md,
  },
  headerText: { color: colors.dark.text, fontWeight: 'bold', fontSize: fontSizes.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: ROW_INSET,
    paddingVertical: spacing.sm,
    backgroundColor: colors.dark.surface,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.dark.outline,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.dark.outline,
  },
  numberCell: { width: NUMBER_COLUMN },
  idColumn: { flex: 3, minWidth: ID_MIN },
  methodColumn: { flex: 2, minWidth: METHOD_MIN },
  dateColumn: { flex: 2, minWidth: DATE_MIN },
  amountColumn: { flex: 2, minWidth: AMOUNT_MIN },
  right: { textAlign: 'right' },
  stackedHeader: { paddingVertical: spacing.xxs },
  stackedRow: { flexDirection: 'column', alignItems: 'stretch', gap: spacing.xxs },
  stackedLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  bold: { fontWeight: 'bold' },
  cellText: { color: colors.dark.text, fontSize: fontSizes.xs },
  methodPill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xxxs,
    paddingHorizontal: spacing.xxs,
    paddingVertical: spacing.xxxs,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.dark.accent,
    backgroundColor: dashboardColors.accentTint,
  },
  methodText: { color: colors.dark.accent, fontWeight: 'bold', fontSize: fontSizes.xxs },
  dateCell: { alignItems: 'center' },
  dateBox: {
    paddingHorizontal: spacing.xxs,
    paddingVertical: spacing.xxxs,
    borderRadius: radii.xs,
    backgroundColor: colors.dark.outline,
  },
  dateText: { color: colors.dark.text, fontSize: fontSizes.xxs, textAlign: 'center' },
  amount: { color: dashboardColors.amount, fontWeight: 'bold', fontSize: fontSizes.xs },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: colors.dark.surface,
    borderWidth: 1,
    borderColor: colors.dark.outline,
    borderBottomLeftRadius: radii.md,
    borderBottomRightRadius: radii.md,
  },
  footerLabel: { color: colors.dark.text, fontWeight: 'bold', fontSize: fontSizes.md },
  footerTotal: { color: dashboardColors.amount, fontWeight: 'bold', fontSize: fontSizes.base },
});
