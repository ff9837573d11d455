// axe-core run on the page as it stands: critical and serious findings, and content outside
// the landmarks, fail the journey.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Text and background pairs of the light theme that the app's design fixes and that fall short of
 * WCAG AA; colours as axe reports them (lower-case #rrggbb). The dark theme is held to no
 * exceptions. BENCHMARKS.md lists the same pairs.
 */
export const FIXED_LIGHT_CONTRAST: readonly { fg: string; bg: string; where: string }[] = [
  {
    fg: '#19be6b',
    bg: '#ffffff',
    where: 'theme green text: dialog confirm labels, selected tabs, highlights',
  },
  {
    fg: '#ffffff',
    bg: '#19be6b',
    where: 'white on the theme green: app bars, buttons, chosen category',
  },
  {
    fg: '#ffffff',
    bg: '#16a75e',
    where: 'white tab labels on the 12 % black capsule over a green app bar',
  },
  {
    fg: '#19be6b',
    bg: '#e8ffef',
    where: 'green on the light theme colour: current answer-card cell, 确认答案',
  },
  { fg: '#19be6b', bg: '#e8f9f0', where: '完成作答: green on green at 10 %' },
  { fg: '#19be6b', bg: '#f4f4f5', where: 'answered answer-card numbers, 去学习 buttons' },
  { fg: '#19be6b', bg: '#f5f5f5', where: '答题技巧 in the answer box' },
  { fg: '#19be6b', bg: '#f4fcf8', where: 'green tags (question kind, 匹配度 60 % and up)' },
  { fg: '#19be6b', bg: '#fafafa', where: 'selected bottom tab label' },
  { fg: '#cccccc', bg: '#fafafa', where: 'other bottom tab label' },
  { fg: '#c8c9cc', bg: '#f4f4f5', where: 'unanswered answer-card numbers' },
  { fg: '#909399', bg: '#ffffff', where: 'grey hint text' },
  { fg: '#909399', bg: '#f5f5f5', where: 'grey hint text on the grey box' },
  { fg: '#909399', bg: '#f5f6f7', where: 'grey hint text on the page background' },
  { fg: '#909399', bg: '#f4f4f4', where: 'grey tag 免责声明' },
  { fg: '#82848a', bg: '#f5f6f7', where: 'form section titles' },
  { fg: '#2979ff', bg: '#ffffff', where: 'blue agreement links' },
  { fg: '#fa3534', bg: '#ffffff', where: 'red counts and verdicts' },
  { fg: '#fa3534', bg: '#f5f5f5', where: 'the answer given, in red in the answer box' },
  { fg: '#fa3534', bg: '#fff5f5', where: 'red tags (点击清空, 退出登录)' },
  { fg: '#dd6161', bg: '#fdf7f7', where: 'red tag 匹配度 under 60 %' },
  { fg: '#ff9900', bg: '#f9f4ed', where: 'orange tag 拍题指南' },
  { fg: '#ffffff', bg: '#07c160', where: 'white on the green 微信登录 button' },
  { fg: '#f29100', bg: '#ffffff', where: 'orange 已收藏' },
];

export interface A11yOptions {
  /** Colour pairs forgiven; in the light theme its fixed pairs, in the dark none, unless given. */
  contrastExceptions?: readonly { fg: string; bg: string }[];
}

/** Moderate by axe's grading, held all the same: every screen's content sits in a landmark. */
const LANDMARK_RULES = new Set(['region', 'landmark-no-duplicate-main']);

type Finding = { rule: string; impact: string; help: string; nodes: string[] };

function excepted(node: NodeResult, exceptions: readonly { fg: string; bg: string }[]): boolean {
  const data = [...node.any, ...node.all].find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  return exceptions.some((pair) => pair.fg === data.fgColor && pair.bg === data.bgColor);
}

function findings(
  results: AxeResults,
  exceptions: readonly { fg: string; bg: string }[],
): Finding[] {
  const grave = (impact: Result['impact']) => impact === 'critical' || impact === 'serious';
  const held = (rule: Result) => grave(rule.impact) || LANDMARK_RULES.has(rule.id);
  return results.violations
    .filter(held)
    .map((rule) => ({
      rule: rule.id,
      impact: String(rule.impact),
      help: rule.help,
      nodes: rule.nodes
        .filter((node) => LANDMARK_RULES.has(rule.id) || grave(node.impact ?? rule.impact))
        .filter((node) => rule.id !== 'color-contrast' || !excepted(node, exceptions))
        .map((node) => `${node.target.join(' ')} — ${node.failureSummary ?? ''}`.trim()),
    }))
    .filter((finding) => finding.nodes.length > 0);
}

/** The dark scheme paints the page's body dark; the light one leaves it light or unpainted. */
function inDarkScheme(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const [r = 255, g = 255, b = 255, a = 1] = (
      getComputedStyle(document.body).backgroundColor.match(/[\d.]+/g) ?? []
    ).map(Number);
    return a > 0 && (r + g + b) / 3 < 128;
  });
}

/** Runs axe-core on the page; throws with every finding held, naming the screen. */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: A11yOptions = {},
): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.evaluate(axeSource);
  // Screens beneath the top one stay in the page, hidden; axe skips what is hidden.
  const results = (await page.evaluate(() =>
    (
      window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<unknown> };
      }
    ).axe.run(document, { resultTypes: ['violations'] }),
  )) as AxeResults;
  const light = !(await inDarkScheme(page));
  const exceptions = options.contrastExceptions ?? (light ? FIXED_LIGHT_CONTRAST : []);
  const found = findings(results, exceptions);
  if (found.length === 0) return;
  const report = found
    .map((f) => `${f.rule} (${f.impact}): ${f.help}\n  ${f.nodes.join('\n  ')}`)
    .join('\n');
  throw new Error(`accessibility findings on ${screen}:\n${report}`);
}
