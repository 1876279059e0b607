import { useEffect, useState } from 'react';
import type { StoreLocation } from '../api';
import { openLine } from '../format';
import { openState, type OpeningHours } from '@zestova/common/hours';
import type { Clock } from '../platform';
import { usePlatform } from '../widgets';
import styles from './open-line.module.css';

/** The clock's time, again at each new minute, so an open line turns at closing time. */
function useMinute(clock: Clock): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const at = clock.now();
      setNow(at);
      timer = setTimeout(tick, 60_000 - (at % 60_000));
    };
    timer = setTimeout(tick, 60_000 - (clock.now() % 60_000));
    return () => clearTimeout(timer);
  }, [clock]);
  return now;
}

function HoursLine({ hours }: { hours: OpeningHours }) {
  const { clock } = usePlatform();
  const now = useMinute(clock);
  const open = openState(hours, now).open;
  return (
    <p className={styles.line} data-open={open} data-testid="open-line">
      <span className={open ? styles.dotOpen : styles.dotClosed} aria-hidden="true" />
      {openLine(hours, now)}
    </p>
  );
}

/** "Open now · until 21:00" or "Closed · opens 11:00 tomorrow"; nothing, and no clock, without hours. */
export function OpenLine({ location }: { location: StoreLocation }) {
  const hours = location.openingHours;
  return hours ? <HoursLine hours={hours} /> : null;
}
