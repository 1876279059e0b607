export { money } from './money';
export { prettyPhone } from './phone';
export { orderStatusLabel } from './status';
export { dishPhoto } from './dish-photo';
export { openLine, readyLine } from './opening';
export { orderPlaceName, placeName } from './place';
export { clockTime, wallClock } from './clock';
