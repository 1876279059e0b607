import { INK, LINE, MUTED, PAPER, WHITE, cssColor } from './palette';

/** The custom properties that the screens read: the two brand colours and the fixed palette. */
export function brandVars(forest: number, accent: number): Record<`--${string}`, string> {
  return {
    '--forest': cssColor(forest),
    '--accent': cssColor(accent),
    '--ink': cssColor(INK),
    '--muted': cssColor(MUTED),
    '--line': cssColor(LINE),
    '--paper': cssColor(PAPER),
    '--white': cssColor(WHITE),
  };
}
