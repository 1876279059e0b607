// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { messagePlace } from './message-place';

/** Gives an element a place on a 412 × 915 screen (jsdom lays nothing out). */
function at(element: Element, top: number, height: number): void {
  // Set on this one element. Others keep jsdom's all-zero box, which messagePlace treats as not on
  // screen.
  element.getBoundingClientRect = () =>
    ({ top, bottom: top + height, left: 20, right: 392, width: 372, height }) as DOMRect;
}

/**
 * Only the outermost element of the html gets a place; a nested one must be placed with at.
 */
function put(html: string, top: number, height = 48): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const element = holder.firstElementChild as HTMLElement;
  document.body.append(element);
  at(element, top, height);
  return element;
}

beforeAll(() => {
  Object.defineProperty(window, 'innerHeight', { value: 915, configurable: true });
});

afterEach(() => {
  // A notice or button left behind would change the result of the next test.
  document.body.innerHTML = '';
});

// The navigation bar takes the bottom 68 px of a 915 px screen.
const NAV = 68;

describe('where a short message goes', () => {
  it('nowhere when a notice on screen says it already', () => {
    put('<div role="status">Your order is ready.</div>', 200);
    expect(messagePlace('Your order is ready.', false, NAV)).toBe('none');
    expect(messagePlace('Your data is downloaded.', false, NAV)).toBe('bottom');
  });

  it('still shows when the notice is behind an open sheet, or out of view', () => {
    put('<div aria-hidden="true"><p role="status">Your order is ready.</p></div>', 200);
    // The status line itself needs a box. Without one it would be skipped for having no size, and
    // the test would pass without checking aria-hidden.
    at(document.querySelector('p') as Element, 200, 48);
    expect(messagePlace('Your order is ready.', true, NAV)).toBe('top');
    document.body.innerHTML = '';
    // A top of 1400 lies below the 915 px window, so the notice does not count as seen.
    put('<div role="status">Your order is ready.</div>', 1400);
    expect(messagePlace('Your order is ready.', false, NAV)).toBe('bottom');
  });

  // The bottom zone runs from 915 - 68 - 96 = 751 to 915 - 68 = 847. A button at 787 to 835
  // overlaps it; one at 300 to 348 ends well above.
  it.each([
    ['a main action in the bottom zone', 915 - NAV - 60, 'top'],
    ['a main action higher up', 300, 'bottom'],
  ])('with %s (at %i): %s', (_case, top, place) => {
    put('<button data-primary="">Reserve</button>', top);
    expect(messagePlace('Reserved.', false, NAV)).toBe(place);
  });

  it('at the top while a sheet is open', () => {
    expect(messagePlace('Added to your order.', true, NAV)).toBe('top');
  });
});
