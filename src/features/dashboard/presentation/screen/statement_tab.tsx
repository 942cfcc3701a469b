import React, {
  memo,
  useCallback,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, dashboardColors, fontSizes, layout, radii, spacing } from '@/core/theme';
import { ITS_TEXT, PressableRow } from '@/core/ui/pressable_row';
import { useFontScale } from '../../../../platform/text_scale';
import { DashboardMessages } from '../dashboard_messages';
import { EmptyTabText } from './empty_tab_text';
import { ExportActions } from './export_actions';
import { usePullToRefresh, type DataTabProps } from './pull_to_refresh';
import { StatementRowSheet } from './statement_row_sheet';
import { statementRows, type StatementRow } from '../model/statement_rows';
import { StatementTexts } from '../model/statement_texts';
import { TabList } from './tab_list';
import { useTabShown } from '../hooks/tab_shown';

/**
 * The least width the six columns take with a readable description, at the design's type size;
 * below it (a narrow window, large text) each line stacks its fields instead.
 */
const TABLE_ROOM = 300;

function useStacked(): boolean {
  const width = Math.min(useWindowDimensions().width, layout.contentMaxWidth);
  return width < TABLE_ROOM * useFontScale();
}

export function StatementTab({ student, onRefresh }: DataTabProps): ReactElement {
  const refreshControl = usePullToRefresh(onRefresh);
  const shown = useTabShown();
  // Sorted once per record, and only once the tab is on screen.
  const rows = useMemo(() => (shown ? statementRows(student) : []), [shown, student]);
  const stacked = useStacked();
  const [opened, setOpened] = useState<StatementRow | null>(null);
  const close = useCallback(() => setOpened(null), []);
  const renderLine = useCallback(
    ({ item }: { item: StatementRow }): ReactElement => (
      <StatementLine row={item} stacked={stacked} onOpen={setOpened} />
    ),
    [stacked],
  );
  if ((student?.statements?.length ?? 0) === 0) {
    return <EmptyTabText text={DashboardMessages.noStatementData} />;
  }
  if (!shown) return <View style={styles.root} />;
  const exportActions = student ? <ExportActions kind="statement" student={student} /> : null;
  return (
    <View style={styles.root}>
      {stacked ? null : exportActions}
      {stacked ? null : <TableHeader />}
      <TabList
        data={rows}
        extraData={stacked}
        // Stacked, the buttons scroll away with the lines, leaving a short window to the rows.
        ListHeaderComponent={stacked ? <StackedTop>{exportActions}</StackedTop> : null}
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
      <StatementRowSheet row={opened} onClose={close} />
    </View>
  );
}

function StackedTop({ children }: { children: ReactNode }): ReactElement {
  return (
    <>
      {children}
      <View style={[styles.header, styles.stackedHeader]} />
    </>
  );
}

function TableHeader(): ReactElement {
  return (
    <View style={styles.header}>
      <Text style={[styles.heading, styles.number]}>{StatementTexts.number}</Text>
      {/* Same weight as the date cells below, so every heading stands over its column. */}
      <Text style={[styles.heading, styles.dateHeading, styles.date]}>{StatementTexts.date}</Text>
      <Text style={[styles.heading, styles.description]}>{StatementTexts.description}</Text>
      <Text style={[styles.heading, styles.amountColumn, styles.right]}>{StatementTexts.add}</Text>
      <Text style={[styles.heading, styles.amountColumn, styles.right]}>{StatementTexts.pay}</Text>
      <Text style={[styles.heading, styles.amountColumn, styles.right]}>
        {StatementTexts.balance}
      </Text>
    </View>
  );
}

type LineProps = {
  row: StatementRow;
  stacked: boolean;
  onOpen: (row: StatementRow) => void;
};

/** One line, cut to two lines of description; a tap (or Enter) opens it whole in a sheet. */
const StatementLine = memo(function StatementLine({
  row,
  stacked,
  onOpen,
}: LineProps): ReactElement {
  // Row 1, 3, 5... take the odd shade.
  const shade =
    row.number % 2 === 1 ? dashboardColors.statementRowOdd : dashboardColors.statementRowEven;
  const description = (
    <Text
      style={[styles.cell, styles.descriptionCell, stacked ? null : styles.description]}
      numberOfLines={2}
      ellipsizeMode="tail"
    >
      {row.description}
    </Text>
  );
  return (
    <PressableRow
      testID={`statement-row-${row.number}`}
      label={ITS_TEXT}
      role="button"
      hint={StatementTexts.openHint}
      style={[stacked ? styles.stackedRow : styles.row, { backgroundColor: shade }]}
      androidRippleColor={dashboardColors.rowRipple}
      onPress={() => onOpen(row)}
    >
      {stacked ? (
        <>
          <View style={styles.stackedTop}>
            <Text style={[styles.cell, styles.stackedNumber]}>{row.number}</Text>
            <Text style={styles.cell}>{row.date}</Text>
          </View>
          {description}
          <View style={styles.stackedAmounts}>
            <StackedAmount label={StatementTexts.add} value={row.add} />
            <StackedAmount label={StatementTexts.pay} value={row.pay} />
            <StackedAmount label={StatementTexts.balance} value={row.balance} />
          </View>
        </>
      ) : (
        <>
          <Text style={[styles.cell, styles.number]}>{row.number}</Text>
          <Text style={[styles.cell, styles.date]}>{row.date}</Text>
          {description}
          <Text style={[styles.amount, styles.amountColumn]}>{row.add}</Text>
          <Text style={[styles.amount, styles.amountColumn]}>{row.pay}</Text>
          <Text style={[styles.amount, styles.amountColumn]}>{row.balance}</Text>
        </>
      )}
    </PressableRow>
  );
});

/** An amount with its column's name above it, for a line too narrow for the table's columns. */
function StackedAmount({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <View style={styles.stackedAmount}>
      <Text style={styles.stackedLabel}>{label}</Text>
      <Text style={styles.amount}>{value}</Text>
    </View>
  );
}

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
  // The table top's rounded edge stays over a stacked list, with no headings in it.
  stackedHeader: { paddingVertical: spacing.xxs },
  stackedRow: { paddingHorizontal: ROW_INSET, paddingVertical: ROW_PADDING, gap: spacing.xxs },
  stackedTop: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  stackedNumber: { color: colors.dark.mutedText },
  stackedAmounts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: spacing.md,
    rowGap: spacing.xxxs,
  },
  stackedAmount: { alignItems: 'flex-start' },
  stackedLabel: { color: colors.dark.mutedText, fontSize: fontSizes.xxxs },
  listContent: { paddingBottom: spacing.xxl + spacing.xs },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.dark.mutedText },
});
