/*
 * Tracks a touch that starts at the top of the scroller and turns it into a pull distance, which
 * moves both the content and the indicator. Touch start records where the finger began, touch move
 * updates the distance, and touch end either lets go or starts the refresh. The recorded start
 * doubles as the sign that a pull is being tracked.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Spinner } from './spinner';
import styles from './pull-to-refresh.module.css';
import { t } from '../i18n';

/**
 * These three are in px of content movement, half the finger's travel: a refresh needs 128 px of
 * finger, and the pull stops growing at 220. REST is where the content waits during a refresh.
 */
const TRIGGER = 64;
const MAX_PULL = 110;
const REST = 56;

interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  readonly className?: string;
}

/**
 * A vertically scrolling area that runs `onRefresh` when pulled down from the top; the
 * indicator stays until the refresh has finished.
 */
export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Null while no pull is tracked, which makes the move and end handlers do nothing.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    const top = scroller.current?.scrollTop ?? 0;
    // A touch that begins further down the content, or during a refresh, is left to normal
    // scrolling, so a second refresh cannot start from a pull while one runs.
    start.current = !refreshing && top <= 0 ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const y = event.touches[0]?.clientY ?? start.current;
    // Resistance: the content follows at half the finger's distance.
    setPull(Math.max(0, Math.min(MAX_PULL, (y - start.current) * 0.5)));
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    // Finger travel of 100 px gives a pull of 50 and springs back; 140 px gives 70 and refreshes.
    if (pull < TRIGGER) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    setPull(REST);
    // A failed refresh is swallowed here, and the indicator goes away as it does after success. A
    // caller that wants to report the failure must do so inside onRefresh.
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        setRefreshing(false);
        setPull(0);
      });
  };

  const moving = start.current !== null;
  // The first 4 px show nothing, so a slight touch does not flash the indicator. At rest during a
  // refresh it sits at 56 - 44 = 12 px with opacity 56 / 64 = 0.875.
  const shown = pull > 4 || refreshing;
  return (
    <div
      ref={scroller}
      className={`${styles.scroller} ${className ?? ''}`}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      aria-busy={refreshing}
    >
      {shown && (
        <div
          className={styles.indicator}
          style={{ transform: `translateY(${pull - 44}px)`, opacity: Math.min(1, pull / TRIGGER) }}
          data-testid="refresh-indicator"
        >
          {refreshing ? (
            <Spinner size={24} stroke={2.4} label={t('spinner.refreshing')} />
          ) : (
            <svg
              width="22"
              height="22"
              viewBox="0 0 24 24"
              style={{ transform: `rotate(${pull * 3}deg)`, color: 'var(--forest)' }}
              aria-hidden="true"
            >
              <path
                d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5"
                fill="none"
                stroke="currentColor"
                strokeWidth="2.2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          )}
        </div>
      )}
      <div
        className={`${styles.content} ${moving ? '' : styles.settle}`}
        style={pull > 0 ? { transform: `translateY(${pull}px)` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
