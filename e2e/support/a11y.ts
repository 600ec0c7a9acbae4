import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/** The WCAG 2.0, 2.1 and 2.2 success criteria at levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Elements whose colours are fixed by the product's look (the status badges' colours, the given grey
 * texts) carry this attribute; a colour-contrast finding on them is reported but does not fail.
 */
const FIXED_COLOUR = '[data-fixed-colour]';

const SETTLED_STYLE =
  '*, *::before, *::after { transition-duration: 0s !important; transition-delay: 0s !important; }';

interface Finding {
  rule: string;
  impact: string | null | undefined;
  help: string;
  helpUrl: string;
  nodes: { target: string; html: string; summary: string | undefined; contrast?: unknown }[];
}

function describe(result: Result, nodes: NodeResult[]): Finding {
  return {
    rule: result.id,
    impact: result.impact,
    help: result.help,
    helpUrl: result.helpUrl,
    nodes: nodes.map((n) => ({
      target: n.target.map(String).join(' '),
      html: n.html,
      summary: n.failureSummary,
      contrast: result.id === 'color-contrast' ? n.any[0]?.data : undefined,
    })),
  };
}

/** Whether the node's element (found by axe's selector) sits inside an element with a fixed colour. */
async function hasFixedColour(page: Page, node: NodeResult): Promise<boolean> {
  const selector = node.target.at(-1);
  if (typeof selector !== 'string' || node.target.length !== 1) return false;
  return page.evaluate(([sel, fixed]) => document.querySelector(sel)?.closest(fixed) != null, [
    selector,
    FIXED_COLOUR,
  ] as const);
}

/**
 * Runs axe (WCAG 2.2 A and AA) over the page as it is now and fails the test on any violation.
 * Every finding, and the accepted fixed-colour contrasts, are attached to the test result as
 * "axe: <label>" so that a report shows them. `exclude` lists CSS selectors left out of the run.
 */
export async function expectNoA11yViolations(
  page: Page,
  options: { exclude?: string[]; label?: string } = {},
): Promise<void> {
  // Colours are judged as they settle: a page sliding in or a notice fading in is drawn half
  // transparent. Waits (up to 3 s) until no finite animation or transition is left, as one that ends
  // may start the next (a notice that enters after a page).
  await page.evaluate(async () => {
    const until = Date.now() + 3000;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
    while (Date.now() < until) {
      await frame();
      const moving = document
        .getAnimations()
        .filter((a) => a.playState !== 'finished' && a.effect?.getTiming().iterations !== Infinity);
      if (moving.length === 0) return;
      await Promise.race([Promise.all(moving.map((a) => a.finished.catch(() => undefined))), frame()]);
    }
  });
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  // The run itself takes a while on a busy machine, and a notice may start to fade out meanwhile
  // (its time is up): while axe reads the colours, every transition jumps to its end, so each element
  // is judged as it is before or after a change, never half-way.
  const settled = await page.addStyleTag({ content: SETTLED_STYLE });
  let results: Awaited<ReturnType<AxeBuilder['analyze']>>;
  try {
    results = await builder.analyze();
  } finally {
    await settled.evaluate((style) => (style as Element).remove()).catch(() => undefined);
  }

  const violations: Finding[] = [];
  const accepted: Finding[] = [];
  for (const result of results.violations) {
    const failing: NodeResult[] = [];
    const fixed: NodeResult[] = [];
    for (const node of result.nodes) {
      if (result.id === 'color-contrast' && (await hasFixedColour(page, node))) fixed.push(node);
      else failing.push(node);
    }
    if (failing.length) violations.push(describe(result, failing));
    if (fixed.length) accepted.push(describe(result, fixed));
  }

  const label = options.label ?? new URL(page.url()).pathname;
  await test.info().attach(`axe: ${label}`, {
    contentType: 'application/json',
    body: JSON.stringify({ url: page.url(), violations, acceptedFixedColours: accepted }, null, 2),
  });
  const lines = violations.flatMap((v) => [
    `${v.rule} (${v.impact}): ${v.help}`,
    ...v.nodes.map((n) => `  ${n.target}: ${n.summary?.replace(/\n/g, ' ')}`),
  ]);
  expect(lines, `accessibility violations on ${label}`).toEqual([]);
}
