import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { MenuGroup } from './menu-rules';
import { groupAnchor } from './menu-search';
import styles from './find.module.css';
import { t } from '../i18n';

/** Room kept between the bar and a group's top when jumping there. */
const GAP = 8;

/** Where the bar ends once it sticks to the list's top edge (it may not stick yet). */
function stuckBottom(scroller: HTMLElement, bar: HTMLElement | null): number {
  return scroller.getBoundingClientRect().top + (bar?.offsetHeight ?? 0);
}

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Which group the guest is looking at: the last one whose top has passed under the bar. A jump
 * sets it at once and holds it while the list scrolls there.
 */
function useActiveGroup(
  list: RefObject<HTMLElement | null>,
  bar: RefObject<HTMLElement | null>,
  count: number,
): [number, (index: number) => void] {
  const [active, setActive] = useState(0);
  const heldUntil = useRef(0);

  const measure = useCallback(() => {
    const scroller = list.current;
    if (!scroller || Date.now() < heldUntil.current) return;
    const line = stuckBottom(scroller, bar.current) + GAP + 1;
    let found = 0;
    for (let index = 0; index < count; index++) {
      const group = document.getElementById(groupAnchor(index));
      if (group && group.getBoundingClientRect().top <= line) found = index;
    }
    // At the very end the last group counts, however short it is.
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    if (scroller.scrollTop > 0 && atEnd) found = count - 1;
    setActive(Math.max(0, found));
  }, [list, bar, count]);

  useEffect(() => {
    const scroller = list.current;
    if (!scroller) return;
    let frame = 0;
    const onScroll = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    const onEnd = () => {
      heldUntil.current = 0;
      measure();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('scrollend', onEnd);
    measure();
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', onEnd);
    };
  }, [list, measure]);

  const jump = useCallback(
    (index: number) => {
      const scroller = list.current;
      const group = document.getElementById(groupAnchor(index));
      if (!scroller || !group) return;
      const barBottom = stuckBottom(scroller, bar.current);
      const top = scroller.scrollTop + group.getBoundingClientRect().top - barBottom - GAP;
      setActive(index);
      heldUntil.current = Date.now() + 900;
      scroller.scrollTo({ top, behavior: reducedMotion() ? 'auto' : 'smooth' });
      // Keyboard and screen-reader users land in the group they chose.
      group.focus({ preventScroll: true });
    },
    [list, bar],
  );

  return [active, jump];
}

interface FindBarProps {
  readonly list: RefObject<HTMLElement | null>;
  readonly groups: readonly MenuGroup[];
  readonly query: string;
  readonly onQuery: (text: string) => void;
  /** Said below the field when the search finds nothing; kept in the page, so it is announced. */
  readonly note: string;
}

/** The search field and the row of category chips, kept at the top while the Menu scrolls. */
export function FindBar({ list, groups, query, onQuery, note }: FindBarProps) {
  const bar = useRef<HTMLDivElement | null>(null);
  const row = useRef<HTMLDivElement | null>(null);
  const [active, jump] = useActiveGroup(list, bar, groups.length);

  // The chip of the group in view stays in view in its own row.
  useEffect(() => {
    const chips = row.current;
    const chip = chips?.children[active] as HTMLElement | undefined;
    if (!chips || !chip) return;
    const left = chip.offsetLeft - chips.offsetLeft;
    if (left < chips.scrollLeft || left + chip.offsetWidth > chips.scrollLeft + chips.clientWidth) {
      chips.scrollTo({ left: left - 20, behavior: reducedMotion() ? 'auto' : 'smooth' });
    }
  }, [active]);

  return (
    <div className={styles.bar} ref={bar}>
      <div className={styles.search} role="search">
        <svg
          className={styles.searchIcon}
          viewBox="0 0 24 24"
          width="20"
          height="20"
          aria-hidden="true"
        >
          <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M15.5 15.5L20 20" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <input
          className={styles.searchInput}
          type="search"
          value={query}
          placeholder={t('menu.searchPlaceholder')}
          aria-label={t('menu.searchLabel')}
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          maxLength={80}
          onChange={(event) => onQuery(event.target.value)}
        />
        {query !== '' && (
          <button
            type="button"
            className={styles.clearSearch}
            aria-label={t('menu.clearSearch')}
            onClick={() => onQuery('')}
          >
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
              <path
                d="M6 6l12 12M18 6L6 18"
                stroke="currentColor"
                strokeWidth="2.2"
                strokeLinecap="round"
              />
            </svg>
          </button>
        )}
      </div>
      <p className={styles.noMatch} role="status">
        {note}
      </p>
      {groups.length > 1 && (
        <nav aria-label={t('menu.categories')}>
          <div className={styles.chips} ref={row} data-scroll-row="">
            {groups.map((group, index) => (
              <button
                key={`${group.category}-${index}`}
                type="button"
                className={styles.chip}
                aria-current={index === active ? 'true' : undefined}
                onClick={() => jump(index)}
              >
                {group.title !== '' ? group.title : t('menu.more')}
              </button>
            ))}
          </div>
        </nav>
      )}
    </div>
  );
}
