import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Checks what is on screen now with axe-core: no serious or critical violation (unnamed
 * controls and AA text contrast are among them). `where` names the screen in the failure.
 * Waits for running animations first, so that a sheet sliding in is checked where it rests.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await settled(page);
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

/** Resolves once no CSS animation or transition is running (at most 2 s). */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.getAnimations().every((animation) => animation.playState !== 'running'),
      null,
      { timeout: 2000 },
    )
    .catch(() => undefined);
}

/**
 * Doubles the size of all text on screen, as a phone's largest font setting does (the app
 * sizes text in px, so the root font size alone would change nothing), and checks that
 * nothing then spills sideways off the screen. `whileDoubled` (a screenshot, say) runs once the
 * text is doubled.
 */
export async function expectLayoutAtDoubleText(
  page: Page,
  where: string,
  whileDoubled?: () => Promise<void>,
): Promise<void> {
  await settled(page);
  await page.evaluate(() => {
    const elements = [
      document.documentElement,
      ...document.querySelectorAll<HTMLElement>('body *'),
    ];
    // Read every size first, then write: each element gets twice its own size.
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => {
      element.dataset['doubleText'] = element.style.getPropertyValue('font-size');
      element.style.setProperty('font-size', `${(sizes[index] ?? 16) * 2}px`, 'important');
    });
  });
  try {
    await whileDoubled?.();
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
      for (const element of document.querySelectorAll<HTMLElement>('[data-double-text]')) {
        const before = element.dataset['doubleText'] ?? '';
        element.style.removeProperty('font-size');
        if (before !== '') element.style.setProperty('font-size', before);
        delete element.dataset['doubleText'];
      }
    });
  }
}
