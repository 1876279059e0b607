import { useEffect, useState } from 'react';
import { slotDays, type ScreenModel, type Fulfillment, type Slot, type SlotList } from '../api';
import { text } from '../brand';
import { clockTime, dayNumber, dayWord, minuteOfDay, placeZone, zoneLabel } from '../format';
import { Chip, ChipRow, openSheet, Spinner, TextButton } from '../widgets';
import type { WhenChoice } from './cart-sheet-state';
import styles from './slot-picker.module.css';
import { t } from '../i18n';

export interface SlotPickerProps {
  readonly list: SlotList;
  /** The chosen slot's start, as sent; none for as soon as possible. */
  readonly chosen: string | null;
  readonly now: number;
  /** The zone of the location where the slots do not name one. */
  readonly fallbackZone: string | null;
  readonly onChoose: (choice: WhenChoice) => void;
}

/**
 * The day chips and the chosen day's slots. A full slot stays in its place, marked full and
 * not selectable, so the guest sees the day is busy rather than wondering where it went.
 */
export function SlotPickerBody({ list, chosen, now, fallbackZone, onChoose }: SlotPickerProps) {
  const zone = list.timeZone ?? placeZone(fallbackZone);
  const days = slotDays(list.slots, (at) => dayNumber(at, zone));
  const chosenDay = list.slots.find((slot) => slot.startsAt === chosen);
  const [day, setDay] = useState<number | null>(
    chosenDay !== undefined ? dayNumber(chosenDay.at, zone) : (days[0]?.day ?? null),
  );
  const shown = days.find((each) => each.day === day) ?? days[0];
  const zoneName = shown?.slots[0] ? zoneLabel(shown.slots[0].at, zone) : null;
  return (
    <div className={styles.picker}>
      {/* The sheet is named "When" already; the heading is for the eye. */}
      <h2 className={text.headlineSmall} aria-hidden="true">
        {t('cart.when')}
      </h2>
      <Chip selected={chosen === null} onClick={() => onChoose({ asap: true })}>
        {t('cart.asap')}
      </Chip>
      {days.length === 0 ? (
        <p className={styles.note}>{t('slots.none')}</p>
      ) : (
        <>
          <h3 className={styles.subhead}>{t('slots.orChoose')}</h3>
          <ChipRow aria-label={t('slots.day')} className={styles.days} data-scroll-row="">
            {days.map((each) => (
              <Chip
                key={each.day}
                selected={each.day === shown?.day}
                onClick={() => setDay(each.day)}
              >
                {dayWord(each.slots[0]?.at ?? now, zone, now)}
              </Chip>
            ))}
          </ChipRow>
          {zoneName !== null && <p className={styles.note}>Times in {zoneName}</p>}
          {shown !== undefined && (
            <DaySlots
              key={shown.day}
              slots={shown.slots}
              zone={zone}
              chosen={chosen}
              onChoose={onChoose}
            />
          )}
        </>
      )}
    </div>
  );
}

/** Parts of a day, by the wall clock's minutes, for a day with many slots. */
const PARTS = [
  { key: 'early', label: 'slots.early', until: 360 },
  { key: 'morning', label: 'slots.morning', until: 720 },
  { key: 'afternoon', label: 'slots.afternoon', until: 1020 },
  { key: 'evening', label: 'slots.evening', until: 1440 },
] as const;
type Part = (typeof PARTS)[number]['key'];

/** Up to this many slots show at once; a longer day is split into parts of the day. */
const SLOTS_AT_ONCE = 16;

function partOf(at: number, zone: string): Part {
  const minute = minuteOfDay(at, zone);
  return (PARTS.find((part) => minute < part.until) ?? PARTS[3]).key;
}

/**
 * One day's slots. A long day (a place open around the clock has 96) is split into parts of
 * the day, opening on the chosen slot's part, else on the first with a free slot.
 */
function DaySlots({
  slots,
  zone,
  chosen,
  onChoose,
}: {
  slots: readonly Slot[];
  zone: string;
  chosen: string | null;
  onChoose: (choice: WhenChoice) => void;
}) {
  const parts = PARTS.filter((part) => slots.some((slot) => partOf(slot.at, zone) === part.key));
  const split = slots.length > SLOTS_AT_ONCE && parts.length > 1;
  const opening =
    slots.find((slot) => slot.startsAt === chosen) ??
    slots.find((slot) => slot.available) ??
    slots[0];
  const [part, setPart] = useState<Part | null>(
    opening !== undefined ? partOf(opening.at, zone) : null,
  );
  const shown = split ? slots.filter((slot) => partOf(slot.at, zone) === part) : slots;
  return (
    <>
      {split && (
        <ChipRow aria-label={t('slots.part')}>
          {parts.map((each) => (
            <Chip key={each.key} selected={each.key === part} onClick={() => setPart(each.key)}>
              {t(each.label)}
            </Chip>
          ))}
        </ChipRow>
      )}
      <ChipRow aria-label={t('slots.time')} className={styles.slots}>
        {shown.map((slot) => (
          <SlotChip
            key={slot.startsAt}
            slot={slot}
            zone={zone}
            selected={slot.startsAt === chosen}
            onChoose={onChoose}
          />
        ))}
      </ChipRow>
    </>
  );
}

function SlotChip({
  slot,
  zone,
  selected,
  onChoose,
}: {
  slot: Slot;
  zone: string;
  selected: boolean;
  onChoose: (choice: WhenChoice) => void;
}) {
  const time = clockTime(slot.at, zone);
  return (
    <Chip
      selected={selected}
      disabled={!slot.available}
      className={styles.slot}
      aria-label={slot.available ? time : t('slots.full', { time })}
      onClick={() => onChoose({ asap: false, startsAt: slot.startsAt })}
    >
      <span className={styles.slotTime}>{time}</span>
      {!slot.available && <span className={styles.full}>{t('slots.fullWord')}</span>}
    </Chip>
  );
}

type Loaded = { readonly list: SlotList } | { readonly failure: string } | null;

/** Loads the location's slots, then shows them; a failure offers to try again. */
function SlotPicker({
  model,
  fulfillment,
  chosen,
  onChoose,
}: {
  model: ScreenModel;
  fulfillment: Fulfillment;
  chosen: string | null;
  onChoose: (choice: WhenChoice) => void;
}) {
  const [loaded, setLoaded] = useState<Loaded>(null);
  const [attempt, setAttempt] = useState(0);
  const location = model.location;
  useEffect(() => {
    if (location === null) return;
    let current = true;
    model.loadSlots(location.id, fulfillment).then(
      (list) => current && setLoaded({ list }),
      (failure: unknown) =>
        current && setLoaded({ failure: failure instanceof Error ? failure.message : '' }),
    );
    return () => {
      current = false;
    };
  }, [model, location, fulfillment, attempt]);

  if (loaded === null) {
    return (
      <div className={styles.loading}>
        <Spinner size={28} stroke={2.4} label={t('slots.loading')} />
      </div>
    );
  }
  if ('failure' in loaded) {
    return (
      <div className={styles.picker}>
        <p className={styles.error} role="alert">
          {loaded.failure}
        </p>
        <TextButton
          onClick={() => {
            setLoaded(null);
            setAttempt(attempt + 1);
          }}
        >
          {t('cart.tryAgain')}
        </TextButton>
      </div>
    );
  }
  return (
    <SlotPickerBody
      list={loaded.list}
      chosen={chosen}
      now={model.platform.clock.now()}
      fallbackZone={location?.openingHours?.timeZone ?? null}
      onChoose={onChoose}
    />
  );
}

/** Opens the picker over the cart; resolves with the choice, or null when dismissed. */
export function showSlotPicker(
  model: ScreenModel,
  fulfillment: Fulfillment,
  chosen: string | null,
): Promise<WhenChoice | null> {
  return openSheet<WhenChoice>(
    (close) => (
      <SlotPicker model={model} fulfillment={fulfillment} chosen={chosen} onChoose={close} />
    ),
    { title: t('cart.when') },
  );
}
