import { FlashList } from '@shopify/flash-list';
import React, { type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../../core/theme';
import type { Student } from '../../../auth/data/model/student';
import { DashboardMessages } from '../dashboard_messages';
import { usePullToRefresh, type RefreshHandler } from './pull_to_refresh';
import { statementRows, type StatementRow } from './statement_rows';

export function StatementTab({
  student,
  onRefresh,
}: {
  student: Student | undefined;
  onRefresh: RefreshHandler;
}): ReactElement {
  const refreshControl = usePullToRefresh(onRefresh);
  const rows = statementRows(student);
  if (rows.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{DashboardMessages.noStatementData}</Text>
      </View>
    );
  }
  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <Text style={[styles.heading, styles.number]}>#</Text>
        {/* Same weight as the date cells below, so every heading stands over its column. */}
        <Text style={[styles.heading, styles.dateHeading, styles.date]}>Date</Text>
        <Text style={[styles.heading, styles.description]}>Description</Text>
        <Text style={[styles.heading, styles.amountColumn, styles.right]}>Add</Text>
        <Text style={[styles.heading, styles.amountColumn, styles.right]}>Payment</Text>
        <Text style={[styles.heading, styles.amountColumn, styles.right]}>Balance</Text>
      </View>
      <FlashList
        data={rows}
        keyExtractor={(row) => String(row.number)}
        renderItem={({ item }) => <StatementLine row={item} />}
        ItemSeparatorComponent={Separator}
        refreshControl={refreshControl}
        // Bounces, but is only draggable (and so pullable) once the rows overflow the tab.
        bounces
        alwaysBounceVertical={false}
      />
    </View>
  );
}

function StatementLine({ row }: { row: StatementRow }): ReactElement {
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
}

function Separator(): ReactElement {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: palette.white, fontSize: 15, textAlign: 'center' },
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
  number: { flex: 1 },
  date: { flex: 3 },
  description: { flex: 4, paddingHorizontal: 2 },
  amountColumn: { flex: 2 },
  right: { textAlign: 'right' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.grey },
});
