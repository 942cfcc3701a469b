import React, { memo, useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/core/theme';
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
  const shade = row.number % 2 === 1 ? palette.statementRowOdd : palette.statementRowEven;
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.screenBackground, paddingHorizontal: 8, paddingTop: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingVertical: 10,
    backgroundColor: palette.white,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  heading: { color: palette.black, fontWeight: 'bold', fontSize: 10 },
  dateHeading: { fontSize: 9 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingVertical: 10 },
  cell: { color: palette.white, fontSize: 10 },
  descriptionCell: { fontSize: 11, fontWeight: '500' },
  amount: { color: palette.amber, fontWeight: 'bold', fontSize: 10, textAlign: 'right' },
  // minWidth 0: a long unbroken value (a full timestamp) wraps inside its column instead of
  // widening it and pushing the other columns out of line.
  number: { flex: 1, minWidth: 0 },
  date: { flex: 3, minWidth: 0 },
  description: { flex: 4, minWidth: 0, paddingHorizontal: 2 },
  // Right-aligned neighbours would otherwise run together (0.0010000.00).
  amountColumn: { flex: 2, minWidth: 0, paddingLeft: 4 },
  right: { textAlign: 'right' },
  listContent: { paddingBottom: 40 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.grey },
});
