import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// WCAG 2.2 AA: target sizes of at least 24 × 24 among the rest.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

type Scheme = 'light' | 'dark';

/** The colour scheme the page is emulating now. */
function schemeOf(page: Page): Promise<Scheme> {
  return page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
}

/**
 * Switches the device's colour scheme and waits until the app has drawn in it (or, where the
 * brand keeps its dark scheme off, until it has had the chance).
 */
async function useScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page
    .waitForFunction((wanted) => document.documentElement.dataset['scheme'] === wanted, scheme, {
      timeout: 1500,
    })
    .catch(() => undefined);
  await settled(page);
}

async function axe(page: Page, where: string): Promise<void> {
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

/**
 * Checks what is on screen now with axe-core, in the light and in the dark scheme: no serious
 * or critical violation (unnamed controls, AA text contrast and small targets among them).
 * `where` names the screen in the failure. Ends in the scheme it began in.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const first = await schemeOf(page);
  const second: Scheme = first === 'dark' ? 'light' : 'dark';
  await axe(page, `${where} (${first} scheme)`);
  try {
    await useScheme(page, second);
    await axe(page, `${where} (${second} scheme)`);
  } finally {
    await useScheme(page, first);
  }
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
 * The browser's default text size (the setting a guest changes; Android's WebView text zoom
 * reaches the page the same way, through the root font size), in CSS px.
 */
async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) },
    });
  } finally {
    await cdp.detach();
  }
}

interface Layout {
  readonly page: number;
  readonly spilled: string[];
  readonly cut: string[];
  readonly covered: string[];
  readonly overlapping: string[];
  readonly rootSize: number;
}

/** What is wrong with the layout on screen: spilled sideways, cut text, covered controls. */
function layoutFaults(): Layout {
  const width = document.documentElement.clientWidth;
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
  const hiddenFromAll = (element: Element) => element.closest('[aria-hidden="true"], [inert]');
  // Scrolled out of its scrolling area: under another part of the screen, but not drawn.
  const scrolledAway = (element: Element, box = element.getBoundingClientRect(), self = false) => {
    for (let area = self ? element : element.parentElement; area; area = area.parentElement) {
      const style = getComputedStyle(area);
      if (!/auto|scroll|hidden|clip/.test(style.overflowX + style.overflowY)) continue;
      const clip = area.getBoundingClientRect();
      const x = (box.left + box.right) / 2;
      const y = (box.top + box.bottom) / 2;
      if (x < clip.left || x > clip.right || y < clip.top || y > clip.bottom) return true;
    }
    return false;
  };
  const shown = (element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    return box.width > 1 && box.height > 1;
  };
  const all = [...document.querySelectorAll<HTMLElement>('body *')].filter(
    (element) => shown(element) && !hiddenFromAll(element),
  );
  const spilled: string[] = [];
  const cut: string[] = [];
  for (const element of all) {
    const box = element.getBoundingClientRect();
    // Rows that scroll sideways on purpose clip their own children.
    const inRow = element.closest('[data-scroll-row]');
    if (!inRow && (box.right > width + 1 || box.left < -1)) spilled.push(name(element));
    const style = getComputedStyle(element);
    const ownText = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
    // A designed clamp (a dish's two-line description) may end in an ellipsis.
    const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
    const clips = /hidden|clip/.test(style.overflowX + style.overflowY);
    if (!ownText || clamped || !clips || inRow) continue;
    if (
      element.scrollWidth > element.clientWidth + 1 ||
      element.scrollHeight > element.clientHeight + 2
    ) {
      cut.push(name(element));
    }
  }
  // A control is covered when something else, not a bar fixed over the scrolling screen, is
  // drawn over its middle.
  const covered: string[] = [];
  const controls = all.filter((element) =>
    element.matches('button, a[href], input, select, textarea, [role="button"], [role="switch"]'),
  );
  for (const control of controls) {
    const box = control.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > width || y > innerHeight || scrolledAway(control)) continue;
    const hit = document.elementFromPoint(x, y);
    if (!hit || control.contains(hit) || hit.contains(control)) continue;
    const label = control.closest('label');
    if (label?.contains(hit)) continue;
    let bar: Element | null = hit;
    while (bar && !/fixed|sticky/.test(getComputedStyle(bar).position)) bar = bar.parentElement;
    if (bar && !bar.contains(control)) continue;
    covered.push(`${name(control)} under ${name(hit)}`);
  }
  // The bar fixed or stuck over a screen that an element belongs to; the screen's own is none.
  const layerOf = (element: Element): Element | null => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      if (/fixed|sticky/.test(getComputedStyle(at).position)) return at;
    }
    return null;
  };
  // Lines of text of different elements, in one layer, that are drawn over one another. Text
  // scrolling under a sticky bar is another layer's: that is the bar's purpose.
  const lines: { owner: Element; box: DOMRect; layer: Element | null }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement;
    if (!owner || (node.textContent ?? '').trim() === '' || hiddenFromAll(owner)) continue;
    if (!shown(owner) || owner.closest('[data-scroll-row]') || scrolledAway(owner)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const box of range.getClientRects()) {
      // Lines past a clamp are laid out but not drawn.
      if (scrolledAway(owner, box, true)) continue;
      if (box.width > 1 && box.height > 1 && box.bottom > 0 && box.top < innerHeight) {
        lines.push({ owner, box, layer: layerOf(owner) });
      }
    }
  }
  const overlapping: string[] = [];
  for (let i = 0; i < lines.length && overlapping.length < 5; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i];
      const b = lines[j];
      if (!a || !b || a.owner === b.owner || a.layer !== b.layer) continue;
      const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      // Glyphs' boxes of neighbouring lines may touch; a third of a line over is an overlap.
      if (across > 4 && down > Math.min(a.box.height, b.box.height) / 3) {
        overlapping.push(`${name(a.owner)} over ${name(b.owner)}`);
      }
    }
  }
  return {
    page: document.documentElement.scrollWidth - width,
    spilled: spilled.slice(0, 5),
    cut: cut.slice(0, 5),
    covered: covered.slice(0, 5),
    overlapping: overlapping.slice(0, 5),
    rootSize: parseFloat(getComputedStyle(document.documentElement).fontSize),
  };
}

/**
 * Doubles the browser's text size, as a guest does with the largest text setting (the root
 * font size goes from 16 to 32 px, and the app's sizes are in rem), and checks that nothing
 * then spills sideways off the screen, no text is cut, and nothing is drawn over a control or
 * over other text. `whileDoubled` (a screenshot, say) runs once the text is doubled.
 */
export async function expectLayoutAtDoubleText(
  page: Page,
  where: string,
  whileDoubled?: () => Promise<void>,
): Promise<void> {
  await settled(page);
  await setTextSize(page, 32);
  try {
    await settled(page);
    await whileDoubled?.();
    const layout = await page.evaluate(layoutFaults);
    expect(layout.rootSize, `${where} at 200% text: the root font size`).toBe(32);
    expect(layout.page, `${where} at 200% text: page wider than the screen`).toBeLessThanOrEqual(1);
    expect(layout.spilled, `${where} at 200% text: elements off screen`).toEqual([]);
    expect(layout.cut, `${where} at 200% text: text cut`).toEqual([]);
    expect(layout.covered, `${where} at 200% text: controls covered`).toEqual([]);
    expect(layout.overlapping, `${where} at 200% text: text over text`).toEqual([]);
  } finally {
    await setTextSize(page, 16);
    await settled(page);
  }
}
