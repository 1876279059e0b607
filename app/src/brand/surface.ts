import type { CSSProperties } from 'react';
import { CARD_SHADOW, LINE, WHITE, cssColor } from './palette';

/** The standard card: white, a hairline border, rounded corners and one soft drop shadow. */
export function surfaceCard(radius: number): CSSProperties {
  return {
    background: cssColor(WHITE),
    border: `1px solid ${cssColor(LINE)}`,
    borderRadius: radius,
    boxShadow: `0 10px 24px 0 ${cssColor(CARD_SHADOW)}`,
  };
}
