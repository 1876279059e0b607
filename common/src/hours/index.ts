export { availableAt, readAvailability, type AvailabilityWindow } from './availability';
export {
  calendarDay,
  knownTimeZone,
  openState,
  period,
  wallClockText,
  wallMinutes,
  wallTimeWords,
  WEEKDAYS,
  type OpenState,
  type OpeningHours,
  type Period,
  type WallTime,
  type Weekday,
} from './opening-hours';
