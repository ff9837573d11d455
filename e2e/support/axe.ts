// axe-core run on the page as it stands: critical and serious findings fail the journey.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Text and background pairs of the light theme that the app's design fixes and that fall short of
 * WCAG AA; colours as axe reports them (lower-case #rrggbb). The dark theme is held to no
 * exceptions. BENCHMARKS.md lists the same pairs.
 */
export const FIXED_LIGHT_CONTRAST: readonly { fg: string; bg: string; where: string }[] = [];

export interface A11yOptions {
  /** Colour pairs forgiven; the light theme's fixed pairs unless said otherwise. */
  contrastExceptions?: readonly { fg: string; bg: string }[];
}

type Finding = { rule: string; impact: string; help: string; nodes: string[] };

function excepted(node: NodeResult, exceptions: readonly { fg: string; bg: string }[]): boolean {
  const data = [...node.any, ...node.all].find((check) => check.id === 'color-contrast')?.data as
    | { fgColor?: string; bgColor?: string }
    | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  return exceptions.some((pair) => pair.fg === data.fgColor && pair.bg === data.bgColor);
}

function findings(results: AxeResults, exceptions: readonly { fg: string; bg: string }[]): Finding[] {
  const grave = (impact: Result['impact']) => impact === 'critical' || impact === 'serious';
  return results.violations
    .filter((rule) => grave(rule.impact))
    .map((rule) => ({
      rule: rule.id,
      impact: String(rule.impact),
      help: rule.help,
      nodes: rule.nodes
        .filter((node) => grave(node.impact ?? rule.impact))
        .filter((node) => rule.id !== 'color-contrast' || !excepted(node, exceptions))
        .map((node) => `${node.target.join(' ')} — ${node.failureSummary ?? ''}`.trim()),
    }))
    .filter((finding) => finding.nodes.length > 0);
}

/** Runs axe-core on the page; throws with every critical or serious finding, naming the screen. */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: A11yOptions = {},
): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.evaluate(axeSource);
  // Screens beneath the top one stay in the page, hidden; axe skips what is hidden.
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run: (context: Document) => Promise<unknown> } }).axe.run(
      document,
    ),
  )) as AxeResults;
  const found = findings(results, options.contrastExceptions ?? FIXED_LIGHT_CONTRAST);
  if (found.length === 0) return;
  const report = found
    .map((f) => `${f.rule} (${f.impact}): ${f.help}\n  ${f.nodes.join('\n  ')}`)
    .join('\n');
  throw new Error(`accessibility findings on ${screen}:\n${report}`);
}
