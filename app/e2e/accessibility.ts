// axe-core run inside the page; serious and critical findings fail the test, the rest are written down.
import { AssertionError } from 'node:assert';
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SCREENSHOT_DIR } from './browser';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const FAILING = new Set(['serious', 'critical']);

/**
 * Findings that are known and written up, excused for exactly one rule on exactly these elements:
 * colours and sizes the design fixes, where contrast cannot be met by size or weight. Excused in the
 * default look only; the high-contrast variant clears them.
 */
export const NOTED_FINDINGS: readonly { rule: string; selector: string; why: string }[] = [
  {
    rule: 'color-contrast',
    selector: '[data-testid="tab-bar"] [data-testid$="-label"]',
    why: 'tab label not focused: #6A6C6F on the bar #1B1C1D at 11 px is 3.24:1; colour and size are fixed for the bar',
  },
];

export interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * Minor and moderate findings of every check, one JSON line each (rule, impact, screen, elements),
 * so a run of the suite yields the list to decide on. Lives beside the screenshots, out of git.
 */
export const MINOR_FINDINGS_FILE = join(SCREENSHOT_DIR, 'a11y-minor-findings.jsonl');

export interface AccessibilityOptions {
  /** CSS selectors left out of the check (someone else's area, a known third-party widget). */
  exclude?: string[];
  /** Rule ids not to run. */
  disableRules?: string[];
}

/**
 * Runs axe-core on the page as it stands; throws listing every serious or critical violation and
 * returns the minor and moderate ones (also appended to MINOR_FINDINGS_FILE). Then runs it again
 * with increased contrast emulated, where no finding is excused and any contrast finding fails.
 */
export async function expectAccessible(
  page: Page,
  { exclude = [], disableRules = [] }: AccessibilityOptions = {},
): Promise<Finding[]> {
  const minor = await checkOnce(page, { exclude, disableRules, noted: NOTED_FINDINGS, strictRules: [] });
  // Again as a player who asked the system for more contrast: the noted colours must pass too,
  // and a contrast finding of any impact fails.
  await page.emulateMedia({ contrast: 'more' });
  try {
    await checkOnce(page, { exclude, disableRules, noted: [], strictRules: ['color-contrast'] });
  } finally {
    await page.emulateMedia({ contrast: null });
  }
  return minor;
}

/** With increased contrast emulated: fails on any violation of the colour-contrast rule and on serious or critical ones of the rest. */
export async function expectAccessibleInHighContrast(page: Page, { exclude = [], disableRules = [] }: AccessibilityOptions = {}) {
  await page.emulateMedia({ contrast: 'more' });
  try {
    return await checkOnce(page, { exclude, disableRules, noted: [], strictRules: ['color-contrast'] });
  } finally {
    await page.emulateMedia({ contrast: null });
  }
}

interface CheckOptions {
  exclude: string[];
  disableRules: string[];
  noted: readonly { rule: string; selector: string }[];
  /** Rules whose findings fail whatever their impact. */
  strictRules: string[];
}

async function checkOnce(page: Page, { exclude, disableRules, noted, strictRules }: CheckOptions): Promise<Finding[]> {
  const injected = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!injected) await page.addScriptTag({ content: AXE_SOURCE });
  const findings = (await page.evaluate(
    async ({ exclude: skip, disableRules: off, noted: known }) => {
      const axe = (
        window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }
      ).axe;
      const rules: Record<string, { enabled: boolean }> = {};
      for (const id of off) rules[id] = { enabled: false };
      const result = await axe.run(
        { include: [document], exclude: skip.map((s) => [s]) },
        { resultTypes: ['violations'], rules },
      );
      // Drop the nodes a noted finding covers; a rule left with no node is no violation.
      return (result.violations as Finding[])
        .map((v) => ({
          ...v,
          nodes: v.nodes.filter((n) => {
            const el = document.querySelector(n.target[0]!);
            return !known.some((k) => k.rule === v.id && el !== null && el.matches(k.selector));
          }),
        }))
        .filter((v) => v.nodes.length > 0);
    },
    { exclude, disableRules, noted },
  )) as Finding[];
  const failing = findings.filter((f) => strictRules.includes(f.id) || (f.impact !== null && FAILING.has(f.impact)));
  const minor = findings.filter((f) => !failing.includes(f));
  if (minor.length > 0) await recordMinor(page, minor);
  if (failing.length === 0) return minor;
  const report = failing
    .map((f) => {
      const nodes = f.nodes.map(
        (n) => `    ${n.target.join(' ')}${n.failureSummary ? `\n      ${n.failureSummary.replace(/\n/g, '\n      ')}` : ''}`,
      );
      return `  ${f.id} (${f.impact}): ${f.help}\n${nodes.join('\n')}`;
    })
    .join('\n');
  const mode = strictRules.length > 0 ? ' with increased contrast' : '';
  throw new AssertionError({ message: `${failing.length} accessibility violation(s)${mode}:\n${report}` });
}

/** Appends the findings with where they were seen: the calling test line and the screens shown. */
async function recordMinor(page: Page, findings: Finding[]): Promise<void> {
  const caller = (new Error().stack ?? '').split('\n').find((line) => /\.test\.ts:\d+/.test(line)) ?? '';
  const at = /([\w.]+\.test\.ts:\d+)/.exec(caller)?.[1] ?? 'unknown';
  const screens = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid$="-screen"], [role="alertdialog"], [role="dialog"][aria-label]'))
      .filter((el) => (el as HTMLElement).offsetParent !== null || el.getAttribute('role') !== null)
      .map((el) => el.getAttribute('data-testid') ?? `${el.getAttribute('role')}:${el.getAttribute('aria-label') ?? ''}`),
  );
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  for (const f of findings) {
    const line = { rule: f.id, impact: f.impact, at, screens, help: f.help, nodes: f.nodes.map((n) => n.target.join(' ')) };
    appendFileSync(MINOR_FINDINGS_FILE, `${JSON.stringify(line)}\n`);
  }
}
