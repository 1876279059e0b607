/** Where a short message goes, and whether it goes at all. */
export type MessagePlace = 'top' | 'bottom' | 'none';

/** How tall the message zone above the navigation bar is, in CSS px (one two-line message). */
const ZONE = 96;

function visible(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
}

/**
 * A text the screen already shows as a notice (a live status line outside the message area):
 * the guest is told once, by the notice.
 */
function shownAsNotice(text: string, doc: Document): boolean {
  const wanted = text.trim();
  return [...doc.querySelectorAll('[role="status"]')].some(
    (element) =>
      !element.closest('[data-sonner-toaster]') &&
      // Behind an open sheet a notice is not seen (the sheet hides the rest from readers too).
      !element.closest('[aria-hidden="true"], [inert]') &&
      element.textContent?.trim() === wanted &&
      visible(element),
  );
}

/** Whether a main action (a filled button) lies where a message at the bottom would cover it. */
function actionAtBottom(doc: Document, bottomInset: number): boolean {
  const top = window.innerHeight - bottomInset - ZONE;
  const bottom = window.innerHeight - bottomInset;
  return [...doc.querySelectorAll('[data-primary]')].some((element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.bottom > top && box.top < bottom;
  });
}

/**
 * The place for a message: none when a notice on screen says it already; at the top while a
 * sheet is open or a main action sits in the bottom zone; else at the bottom.
 */
export function messagePlace(
  text: string,
  sheetOpen: boolean,
  bottomInset: number,
  doc: Document = document,
): MessagePlace {
  if (shownAsNotice(text, doc)) return 'none';
  if (sheetOpen || actionAtBottom(doc, bottomInset)) return 'top';
  return 'bottom';
}
