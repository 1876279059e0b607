import Type, { type Static, type TSchema } from 'typebox';

// A location's opening hours, as the seed gives them and as /v1/locations sends them (with the
// restaurant's time zone added). A weekday left out, or with no periods, is a closing day.

/** The seven weekdays, each optional, holding the given schema. */
function weekOf<T extends TSchema>(day: T) {
  return Type.Object(
    {
      mon: Type.Optional(day),
      tue: Type.Optional(day),
      wed: Type.Optional(day),
      thu: Type.Optional(day),
      fri: Type.Optional(day),
      sat: Type.Optional(day),
      sun: Type.Optional(day),
    },
    { additionalProperties: false },
  );
}

const Opens = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });
/** A period that closes at or before it opens runs past midnight; "24:00" ends the day. */
const Closes = Type.String({ pattern: '^(([01][0-9]|2[0-3]):[0-5][0-9]|24:00)$' });
const LocalDate = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

const Periods = Type.Array(
  Type.Object({ opens: Opens, closes: Closes }, { additionalProperties: false }),
  { maxItems: 6 },
);

export const SeedOpeningHours = Type.Object(
  {
    week: weekOf(Periods),
    /** Dates (in the restaurant's zone) on which the periods that begin that day stay shut. */
    closedDates: Type.Optional(Type.Array(LocalDate, { maxItems: 400 })),
  },
  { additionalProperties: false },
);
export type SeedOpeningHours = Static<typeof SeedOpeningHours>;

export const OpeningHoursRecord = Type.Object(
  {
    timeZone: Type.String(),
    week: weekOf(Periods),
    closedDates: Type.Array(LocalDate),
  },
  { additionalProperties: false },
);

const Weekday = Type.Union(
  ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((day) => Type.Literal(day)),
);

/**
 * When a dish or an option is served, on the location's clock: from and until, on the days named
 * (every day when the seed leaves them out); one whose `until` is not after `from` runs past
 * midnight.
 */
export const SeedAvailability = Type.Array(
  Type.Object(
    {
      days: Type.Optional(Type.Array(Weekday, { minItems: 1, maxItems: 7, uniqueItems: true })),
      from: Opens,
      until: Closes,
    },
    { additionalProperties: false },
  ),
  { maxItems: 14 },
);

/** The same on the wire, with the days always named. */
export const AvailabilityRecord = Type.Array(
  Type.Object(
    { days: Type.Array(Type.String()), from: Type.String(), until: Type.String() },
    { additionalProperties: false },
  ),
);
