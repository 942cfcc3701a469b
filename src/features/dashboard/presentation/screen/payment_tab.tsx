import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo, useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, withOpacity } from '@/core/theme';
import type { Invoices } from '@/features/auth/data/model/student';
import { DashboardMessages } from '../dashboard_messages';
import { EmptyTabText } from './empty_tab_text';
import { ExportActions } from './export_actions';
import { paymentTotal } from './fees_figures';
import { usePullToRefresh, type DataTabProps } from './pull_to_refresh';
import { TabList } from './tab_list';
import { useTabShown } from './tab_shown';

const TAKA = '৳';
const NO_INVOICES: readonly Invoices[] = [];

// The table's card is drawn in three parts (top with the heading row, the rows, the footer), so
// the rows can be a list that builds only what is on screen.
export function PaymentTab({ student, onRefresh }: DataTabProps): ReactElement {
  const refreshControl = usePullToRefresh(onRefresh);
  const shown = useTabShown();
  const invoices = student?.invoices ?? NO_INVOICES;
  const total = useMemo(() => (shown ? paymentTotal(invoices) : ''), [shown, invoices]);
  if (invoices.length === 0) {
    return <EmptyTabText text={DashboardMessages.noPaymentData} />;
  }
  if (!shown) return <View style={styles.scroll} />;
  return (
    <TabList
      style={styles.scroll}
      data={invoices}
      keyExtractor={invoiceKey}
      renderItem={renderInvoice}
      ListHeaderComponent={
        <>
          {student ? <ExportActions kind="payment" student={student} /> : null}
          <TableTop />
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

const invoiceKey = (_invoice: Invoices, index: number): string => String(index);

const renderInvoice = ({ item, index }: { item: Invoices; index: number }): ReactElement => (
  <InvoiceRow invoice={item} number={index + 1} />
);

function TableTop(): ReactElement {
  return (
    <>
      <View style={styles.headingRow}>
        <MaterialIcons name="payments" size={22} color={palette.cyanAccent} />
        <Text style={styles.heading}>{DashboardMessages.paymentSummary}</Text>
      </View>
      <View style={styles.headerRow}>
        <Text style={[styles.headerText, styles.numberCell]}>#</Text>
        <Text style={[styles.headerText, styles.weight3]}>Invoice ID</Text>
        <Text style={[styles.headerText, styles.weight2]}>Payment Method</Text>
        <Text style={[styles.headerText, styles.weight2]}>Date</Text>
        <Text style={[styles.headerText, styles.weight2, styles.right]}>Amount (৳)</Text>
      </View>
    </>
  );
}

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

const InvoiceRow = memo(function InvoiceRow({
  invoice,
  number,
}: {
  invoice: Invoices;
  number: number;
}): ReactElement {
  return (
    <View testID={`payment-row-${number}`} style={styles.row}>
      <Text style={[styles.cellText, styles.numberCell]}>{number}</Text>
      <Text style={[styles.cellText, styles.bold, styles.weight3]}>
        {invoice.invoiceNo ?? DashboardMessages.notAvailable}
      </Text>
      <View style={styles.weight2}>
        <View style={styles.methodPill}>
          <MaterialIcons name="account-balance-wallet" size={11} color={palette.cyanAccent} />
          <Text style={styles.methodText}>{invoice.transactionType ?? DashboardMessages.cash}</Text>
        </View>
      </View>
      <View style={[styles.weight2, styles.dateCell]}>
        <View style={styles.dateBox}>
          <Text style={styles.dateText}>
            {invoice.transactionDate ?? DashboardMessages.notAvailable}
          </Text>
        </View>
      </View>
      <Text style={[styles.amount, styles.weight2, styles.right]}>
        {TAKA + (invoice.totalPay ?? '0.00')}
      </Text>
    </View>
  );
});

const CARD_RADIUS = 14;

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  heading: { color: palette.white, fontSize: 17, fontWeight: 'bold' },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 12,
    backgroundColor: palette.surfaceRaised,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: palette.darkGrey,
    borderTopLeftRadius: CARD_RADIUS,
    borderTopRightRadius: CARD_RADIUS,
  },
  headerText: { color: palette.white, fontWeight: 'bold', fontSize: 11 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 12,
    backgroundColor: palette.surface,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: palette.darkGrey,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.darkGrey,
  },
  numberCell: { width: 25 },
  weight2: { flex: 2 },
  weight3: { flex: 3 },
  right: { textAlign: 'right' },
  bold: { fontWeight: 'bold' },
  cellText: { color: palette.white, fontSize: 11 },
  methodPill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.cyanAccent,
    backgroundColor: withOpacity(palette.cyanAccent, 0.1),
  },
  methodText: { color: palette.cyanAccent, fontWeight: 'bold', fontSize: 10 },
  dateCell: { alignItems: 'center' },
  dateBox: {
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: palette.darkGrey,
  },
  dateText: { color: palette.white, fontSize: 10, textAlign: 'center' },
  amount: { color: palette.amber, fontWeight: 'bold', fontSize: 11 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 14,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.darkGrey,
    borderBottomLeftRadius: CARD_RADIUS,
    borderBottomRightRadius: CARD_RADIUS,
  },
  footerLabel: { color: palette.white, fontWeight: 'bold', fontSize: 13 },
  footerTotal: { color: palette.amber, fontWeight: 'bold', fontSize: 14 },
});
