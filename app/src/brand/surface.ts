import type { CSSProperties } from 'react';

/** The standard card: the scheme's surface, a hairline border, rounded corners, a soft shadow. */
export function surfaceCard(radius: number): CSSProperties {
  return {
    background: 'var(--surface)',
    border: '1px solid var(--line)',
    borderRadius: radius,
    boxShadow: 'var(--card-shadow)',
  };
}
