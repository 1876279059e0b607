import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Checks what is on screen now with axe-core: no serious or critical violation (unnamed
 * controls and AA text contrast are among them). `where` names the screen in the failure.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const grave = result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n` +
        violation.nodes
          .slice(0, 5)
          .map((node) => `    ${node.target.join(' ')} ${node.failureSummary ?? ''}`)
          .join('\n'),
    );
  expect(grave, `accessibility of ${where}`).toEqual([]);
}

/**
 * Doubles the text size (as a phone's font-size setting does) and checks that nothing then
 * spills sideways off the screen; the size is put back afterwards.
 */
export async function expectLayoutAtDoubleText(page: Page, where: string): Promise<void> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  try {
    const overflow = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const spilled: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>('body *')) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Rows that scroll sideways on purpose clip their own children.
        if (element.closest('[data-scroll-row]')) continue;
        if (box.right > width + 1 || box.left < -1) {
          spilled.push(
            `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}"`,
          );
        }
      }
      return { page: document.documentElement.scrollWidth - width, spilled: spilled.slice(0, 5) };
    });
    expect(overflow.page, `${where} at 200% text: page wider than the screen`).toBeLessThanOrEqual(
      1,
    );
    expect(overflow.spilled, `${where} at 200% text: elements off screen`).toEqual([]);
  } finally {
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
    });
  }
}
