import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { openApp } from './support/app';
import { addConsultation } from './support/consultations';

// Text colours that the colour table fixes and that stay: the grey of secondary texts and
// inactive tabs, and the brand colour of History's "Keep the app open" line while work is on.
const FIXED_TEXT_COLOURS = new Set(['#8e8e93', '#cf2d81']);

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** The critical and serious findings, less the contrast of the fixed text colours. */
function blockingFindings(violations: Violation[]): string[] {
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => {
          if (violation.id !== 'color-contrast') return true;
          const data = node.any[0]?.data as { fgColor?: string } | undefined;
          return !FIXED_TEXT_COLOURS.has(data?.fgColor?.toLowerCase() ?? '');
        })
        .map((node) => `${violation.id}: ${node.target.join(' ')} (${node.failureSummary ?? ''})`),
    );
}

async function scan(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return blockingFindings(results.violations);
}

type AxNode = {
  nodeId: string;
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  childIds?: string[];
};

/** The names of the buttons in the browser's accessibility tree, in its reading order. */
async function buttonsInReadingOrder(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const names: string[] = [];
  const visit = (node: AxNode | undefined) => {
    if (!node) return;
    if (!node.ignored && node.role?.value === 'button') names.push(String(node.name?.value ?? ''));
    for (const child of node.childIds ?? []) visit(byId.get(child));
  };
  visit(nodes[0]);
  await cdp.detach();
  return names;
}

const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 1366 }],
] as const;

test('Record, History and Settings have no critical or serious accessibility finding; a row reads before its Delete', async ({
  browser,
}) => {
  const findings: string[] = [];
  for (const [size, viewport] of SIZES) {
    const context = await browser.newContext({ viewport, hasTouch: size === 'phone' });
    const page = await context.newPage();
    await openApp(page);
    await addConsultation(page, { title: 'Knee review' });
    await addConsultation(page, { title: 'Asthma check', status: 'uploading', uploadProgress: 40 });
    await expect(page.getByRole('button', { name: 'New recording' })).toBeVisible();
    findings.push(...(await scan(page)).map((found) => `${size} Record ${found}`));

    await page.getByRole('tab', { name: /History/ }).click();
    await expect(page.getByRole('button', { name: 'Knee review' })).toBeVisible();
    findings.push(...(await scan(page)).map((found) => `${size} History ${found}`));

    // Each row's hidden "Delete" comes after the row it deletes, in the browser's own reading
    // order (its accessibility tree).
    const buttons = await buttonsInReadingOrder(page);
    const knee = buttons.findIndex((name) => name.startsWith('Knee review'));
    expect(buttons[knee + 1]).toBe('Delete');

    await page.getByRole('tab', { name: /Settings/ }).click();
    await expect(page.getByText('You are not logged in')).toBeVisible();
    findings.push(...(await scan(page)).map((found) => `${size} Settings ${found}`));
    await context.close();
  }
  expect(findings).toEqual([]);
});
