import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

type AxeNode = { target: string; html: string; summary: string; testId: string | null };
export type AxeViolation = { id: string; impact: string; help: string; nodes: AxeNode[] };

/** Landmark rules, judged whatever their impact: every screen's content sits in landmarks. */
const LANDMARK_RULES = new Set(['region', 'landmark-one-main', 'landmark-no-duplicate-main']);

/**
 * Runs axe-core on the page as it stands and returns the serious and critical violations, and
 * any of the landmark rules. `colourContrast` turns axe's colour-contrast rule on or off.
 */
export async function axeFindings(
  page: Page,
  { colourContrast }: { colourContrast: boolean },
): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script tag: the pages' content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(
    async ({ tags, colourContrast: contrast }) => {
      type Result = {
        violations: {
          id: string;
          impact: string | null;
          help: string;
          nodes: { target: unknown[]; html: string; failureSummary?: string }[];
        }[];
      };
      const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<Result> } }).axe;
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: { 'color-contrast': { enabled: contrast } },
        resultTypes: ['violations'],
      });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map((n) => {
          const selector = n.target.map(String).join(' ');
          const element = document.querySelector(selector);
          return {
            target: selector,
            html: n.html.length > 160 ? `${n.html.slice(0, 160)}…` : n.html,
            summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
            testId: element?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
          };
        }),
      }));
    },
    { tags: TAGS, colourContrast },
  );
  return violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARK_RULES.has(v.id),
  );
}

/** A readable account of the violations: rule, then each node with its test ID and why. */
export function describeViolations(violations: readonly AxeViolation[]): string {
  return violations
    .map((v) =>
      [
        `${v.id} (${v.impact}): ${v.help}`,
        ...v.nodes.map(
          (n) => `  - testID ${n.testId ?? 'none'} ${n.target}\n    ${n.html}\n    ${n.summary}`,
        ),
      ].join('\n'),
    )
    .join('\n');
}
