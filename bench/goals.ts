// The performance table: each row is a ratio of ours over a baseline measured in the same run,
// printed as its median and range against the row's goal. The bench reports a row that is
// over its goal; it never fails on one.
import { median } from './measure';

export type GoalRow = {
  readonly kind: 'goal';
  readonly name: string;
  /** One ratio per round; a single figure for a measure that does not vary (a build's size). */
  readonly ratios: readonly number[];
  /** The highest ratio within the goal. */
  readonly goal: number;
  /** Why the row has no figure, when it could not be measured in this run. */
  readonly missing?: string;
};

/** What a bench prints: plain lines, and rows of the table. */
export type BenchLine = string | GoalRow;

export function goalRow(name: string, ratios: readonly number[], goal: number): GoalRow {
  const measured = ratios.filter((ratio) => Number.isFinite(ratio));
  return measured.length === 0
    ? { kind: 'goal', name, ratios: [], goal, missing: 'no round gave a figure' }
    : { kind: 'goal', name, ratios: measured, goal };
}

export const isGoalRow = (line: BenchLine): line is GoalRow => typeof line !== 'string';

type Verdict = { median: string; range: string; verdict: string };

function verdict(row: GoalRow): Verdict {
  if (row.missing !== undefined || row.ratios.length === 0) {
    return { median: '—', range: '—', verdict: `not measured (${row.missing ?? 'no figure'})` };
  }
  const middle = median(row.ratios);
  return {
    median: middle.toFixed(2),
    range: `${Math.min(...row.ratios).toFixed(2)}–${Math.max(...row.ratios).toFixed(2)}`,
    verdict: middle <= row.goal ? 'within' : 'over',
  };
}

/** `<name>: <median> (range a–b) goal ≤ X — within/over` */
export function formatGoalRow(row: GoalRow): string {
  const v = verdict(row);
  const rounds = row.ratios.length > 1 ? `, ${row.ratios.length} rounds` : '';
  return `${row.name}: ${v.median} (range ${v.range}${rounds}) goal ≤ ${row.goal} — ${v.verdict}`;
}

/** Every row of the table against its goal, as a fixed-width table. */
export function summaryTable(rows: readonly GoalRow[]): string[] {
  const cells = rows.map((row) => {
    const v = verdict(row);
    return [row.name, v.median, v.range, `≤ ${row.goal}`, v.verdict];
  });
  const header = ['row', 'median', 'range', 'goal', 'verdict'];
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((cell) => cell[i]!.length)),
  );
  const line = (cell: string[]): string =>
    `| ${cell.map((text, i) => text.padEnd(widths[i]!)).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...cells.map(line),
  ];
}
