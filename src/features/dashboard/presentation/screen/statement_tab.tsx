import React, { memo, useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, dashboardColors, fontSizes, radii, spacing } from '@/core/theme';
import { DashboardMessages } from '../dashboard_messages';
import { EmptyTabText } from './empty_tab_text';
import { ExportActions } from './export_actions';
import { usePullToRefresh, type DataTabProps } from './pull_to_refresh';
import { statementRows, type StatementRow } from './statement_rows';
import { TabList } from './tab_list';
import { useTabShown } from './tab_shown';

export function StatementTab({ student, onRefresh }: DataTabProps): ReactElement {
  const refreshControl = usePullToRefresh(onRefresh);
  const shown = useTabShown();
  // Sorted once per record, and only once the tab is on screen.
  const rows = useMemo(() => (shown ? statementRows(student) : []), [shown, student]);
  if ((student?.statements?.length ?? 0) === 0) {
    return <EmptyTabText text={DashboardMessages.noStatementData} />;
  }
  if (!shown) return <View style={styles.root} />;
  return (
    <View style={styles.root}>
      {student ? <ExportActions kind="statement" student={student} /> : null}
      <View style={styles.header}>
        <Text style={[styles.heading, styles.number]}>#</Text>
        {/* Same weight as the date cells below, so every heading stands over its column. */}
        <Text style={[styles.heading, styles.dateHeading, styles.date]}>Date</Text>
        <Text style={[styles.heading, styles.description]}>Description</Text>
        <Text style={[styles.heading, styles.amountColumn, styles.right]}>Add</Text>
        <Text style={[styles.heading, styles.amountColumn, styles.right]}>Payment</Text>
        <Text style={[styles.heading, styles.amountColumn, styles.right]}>Balance</Text>
      </View>
      <TabList
        data={rows}
        keyExtractor={(row) => String(row.number)}
        renderItem={renderLine}
        ItemSeparatorComponent={Separator}
        // Room below the last row, so the home button docked over the list never covers it.
        contentContainerStyle={styles.listContent}
        refreshControl={refreshControl}
        // Bounces, but is only draggable (and so pullable) once the rows overflow the tab.
        bounces
        alwaysBounceVertical={false}
      />
    </View>
  );
}

const renderLine = ({ item }: { item: StatementRow }): ReactElement => <StatementLine row={item} />;

const StatementLine = memo(function StatementLine({ row }: { row: StatementRow }): ReactElement {
  // Row 1, 3, 5... take the odd shade.
  const shade =
    row.number % 2 === 1 ? dashboardColors.statementRowOdd : dashboardColors.statementRowEven;
  return (
    <View testID={`statement-row-${row.number}`} style={[styles.row, { backgroundColor: shade }]}>
      <Text style={[styles.cell, styles.number]}>{row.number}</Text>
      <Text style={[styles.cell, styles.date]}>{row.date}</Text>
      <Text
        style={[styles.cell, styles.descriptionCell, styles.description]}
        numberOfLines={2}
        ellipsizeMode="tail"
      >
        {row.description}
      </Text>
      <Text style={[styles.amount, styles.amountColumn]}>{row.add}</Text>
      <Text style={[styles.amount, styles.amountColumn]}>{row.pay}</Text>
      <Text style={[styles.amount, styles.amountColumn]}>{row.balance}</Text>
    </View>
  );
});

function Separator(): ReactElement {
  return <View style={styles.separator} />;
}

// Room for "16000", "2024-01-10" and "10000.00" at the table's type size.
const NUMBER_MIN = 18;
const DATE_MIN = 58;
const AMOUNT_MIN = 52;
const ROW_INSET = 6;
const ROW_PADDING = 10;

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.dark.background,
    paddingHorizontal: spacing.xs,
    paddingTop: spacing.xs,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: ROW_INSET,
    paddingVertical: ROW_PADDING,
    backgroundColor: dashboardColors.tableHead,
    borderTopLeftRadius: radii.card,
    borderTopRightRadius: radii.card,
  },
  heading: { color: dashboardColors.onTableHead, fontWeight: 'bold', fontSize: fontSizes.xxs },
  dateHeading: { fontSize: fontSizes.xxxs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: ROW_INSET,
    paddingVertical: ROW_PADDING,
  },
  cell: { color: colors.dark.text, fontSize: fontSizes.xxs },
  descriptionCell: { fontSize: fontSizes.xs, fontWeight: '500' },
  amount: {
    color: dashboardColors.amount,
    fontWeight: 'bold',
    fontSize: fontSizes.xxs,
    textAlign: 'right',
  },
  // Every column has a fixed least width, the same in the heading row and the rows, so headings
  // stand over their columns; on a narrow phone the description gives way, never a figure
  // ("10000.00") or a heading ("Payment") broken inside.
  number: { flex: 1, minWidth: NUMBER_MIN },
  date: { flex: 3, minWidth: DATE_MIN },
  description: { flex: 4, minWidth: 0, paddingHorizontal: spacing.xxxs },
  // Right-aligned neighbours would otherwise run together (0.0010000.00).
  amountColumn: { flex: 2, minWidth: AMOUNT_MIN, paddingLeft: spacing.xxs },
  right: { textAlign: 'right' },
  listContent: { paddingBottom: spacing.xxl + spacing.xs },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.dark.mutedText },
});
