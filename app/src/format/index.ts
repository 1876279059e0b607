export { money } from './money';
export { prettyPhone } from './phone';
export { orderStateText, orderStatusLabel, orderZone } from './status';
export { dishPhoto } from './dish-photo';
export { openLine, readyLine } from './opening';
export { orderPlaceName, placeName } from './place';
export {
  clockTime,
  dayNumber,
  dayWord,
  deviceTimeZone,
  placeZone,
  scheduledText,
  whenText,
  zoneLabel,
  zonedClock,
  type WhenOptions,
} from './when';
export { servedWords } from './served';
export { minuteOfDay, wallMinutesText } from './when';
export { configureFormats, formats, offeredLocale, tenantFormats, type Formats } from './locale';
