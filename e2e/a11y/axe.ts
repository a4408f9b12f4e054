import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

// axe-core run in the page, over the WCAG 2.2 A and AA rules.

const source = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** Where each node is and how it starts. */
  nodes: string[];
}

/** The rules the page breaks now, worst first. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the pages' policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  const found = await page.evaluate(async (values) => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    }));
  }, tags);
  const rank = ['critical', 'serious', 'moderate', 'minor'];
  return found.sort((a, b) => rank.indexOf(a.impact) - rank.indexOf(b.impact));
}

/** Only what fails the screen: critical and serious findings. */
export const blocking = (findings: Finding[]) =>
  findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');

/** One line per rule, with its first nodes, for the test's output. */
export function describeFindings(where: string, findings: Finding[]): string {
  if (findings.length === 0) return `${where}: no findings`;
  return [
    `${where}:`,
    ...findings.map(
      (f) =>
        `  ${f.impact} ${f.rule} (${f.nodes.length}): ${f.help}\n` +
        f.nodes
          .slice(0, 3)
          .map((n) => `      ${n}`)
          .join('\n'),
    ),
  ].join('\n');
}

// The little of axe's page API these tests use.
interface AxeApi {
  run(
    context: Document,
    options: { runOnly: { type: 'tag'; values: string[] }; resultTypes: string[] },
  ): Promise<{
    violations: {
      id: string;
      impact?: string | null;
      help: string;
      nodes: { target: string[]; html: string }[];
    }[];
  }>;
}
