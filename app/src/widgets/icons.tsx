/*
 * Draws a named icon as an inline SVG on a 24 by 24 grid. Icon sets up the svg element with its
 * line style and asks paths for the shapes that belong to the name. Strokes use currentColor, so
 * an icon takes the text colour around it. The filled form keeps the same outlines and only passes
 * a fill to some of the shapes.
 */
import type { ReactNode, SVGProps } from 'react';

export type IconName =
  | 'home'
  | 'menu'
  | 'account'
  | 'megaphone'
  | 'bell'
  | 'bag'
  | 'cake'
  | 'tag'
  | 'minus'
  | 'plus'
  | 'place'
  | 'cutlery'
  | 'lock'
  | 'store'
  | 'gift'
  | 'clock'
  | 'chevronDown';

/**
 * The svg element's own name attribute is taken out and declared again as required and limited to
 * IconName; other svg attributes can still be passed.
 */
interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'name'> {
  readonly name: IconName;
  readonly size?: number;
  /** The filled form, for a selected navigation entry. */
  readonly filled?: boolean;
}

/**
 * A name added to IconName needs a case here. Without one the function returns undefined, which
 * React draws as nothing, and ReactNode admits undefined, so the return type alone does not reveal
 * the gap.
 */
function paths(name: IconName, filled: boolean): ReactNode {
  // Changes only the shapes that take it: home, menu, cutlery, account, bag, clock and lock. The
  // other names look the same filled or not.
  const fill = filled ? 'currentColor' : 'none';
  switch (name) {
    case 'home':
      return (
        <path
          d="M3.5 10.2 12 3.5l8.5 6.7V20a1 1 0 0 1-1 1H15v-6.2H9V21H4.5a1 1 0 0 1-1-1z"
          fill={fill}
        />
      );
    case 'menu':
    // Both names share one drawing. Only the right-hand shape takes the fill; the left one is open
    // strokes and stays as lines.
    case 'cutlery':
      return (
        <>
          <path d="M6.5 3v5.5a2 2 0 0 0 4 0V3M8.5 3v18" />
          <path d="M17.5 21V3c-2.2 1.2-3.5 4-3.5 8.2h3.5" fill={fill} />
        </>
      );
    case 'account':
      return (
        <>
          <circle cx="12" cy="8" r="4" fill={fill} />
          <path d="M4 21c0-4.3 3.6-7 8-7s8 2.7 8 7z" fill={fill} />
        </>
      );
    case 'megaphone':
      return (
        <path d="M3.5 10v4a1 1 0 0 0 1 1h2L12 19V5L6.5 9h-2a1 1 0 0 0-1 1zM15.5 9a3.5 3.5 0 0 1 0 6M18.5 6a7.5 7.5 0 0 1 0 12" />
      );
    case 'bell':
      return (
        <path d="M6 16.5V11a6 6 0 1 1 12 0v5.5l1.8 1.8H4.2zM10 21h4M2.8 8.5c.4-2.3 1.5-4 3.2-5.3M21.2 8.5c-.4-2.3-1.5-4-3.2-5.3" />
      );
    case 'bag':
      return <path d="M5 8h14l-1.2 13H6.2zM9 8V6.5a3 3 0 0 1 6 0V8" fill={fill} />;
    case 'cake':
      return (
        <path d="M3.5 21h17M5 21v-8h14v8M5 16.2c2.3 1.6 4.6 1.6 7 0s4.7-1.6 7 0M12 13V9.5M12 7c-1.2-.9-.8-2.4 0-4 .8 1.6 1.2 3.1 0 4z" />
      );
    case 'tag':
      return (
        <>
          <path d="M3.5 12.2V4.5a1 1 0 0 1 1-1h7.7l8.8 8.8-8.5 8.5z" />
          <circle cx="8" cy="8" r="1.4" />
        </>
      );
    case 'minus':
      return <path d="M5 12h14" />;
    case 'plus':
      return <path d="M12 5v14M5 12h14" />;
    case 'chevronDown':
      return <path d="M6 9l6 6 6-6" />;
    case 'clock':
      return (
        <>
          <circle cx="12" cy="12" r="8.5" fill={fill} />
          <path d="M12 7.5V12l3 2" />
        </>
      );
    case 'place':
      return (
        <>
          <path d="M12 21s-6.5-5.8-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 15.2 12 21 12 21z" />
          <circle cx="12" cy="9.8" r="2.3" />
        </>
      );
    case 'lock':
      return (
        <>
          <rect x="5" y="10.5" width="14" height="10" rx="2" fill={fill} />
          <path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3" />
        </>
      );
    case 'store':
      return (
        <path d="M4 9.5 5.5 4h13L20 9.5M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0M5.5 12v8.5h13V12M10 20.5v-5h4v5" />
      );
    case 'gift':
      return (
        <>
          <path d="M4 8.5h16v4H4zM5.5 12.5v8h13v-8M12 8.5v12" />
          <path d="M12 8.5c-1.5-3.5-5.5-4.2-5.5-1.8 0 1.4 2.3 1.8 5.5 1.8zM12 8.5c1.5-3.5 5.5-4.2 5.5-1.8 0 1.4-2.3 1.8-5.5 1.8z" />
        </>
      );
  }
}

/** Line icons drawn in the current text colour. */
/** Icons that face a direction (the megaphone calls out towards the text). */
const MIRRORED: ReadonlySet<IconName> = new Set(['megaphone']);

/**
 * The remaining props are spread last, so a caller's attribute wins over the ones set here. Stroke
 * widths are in grid units and scale with size: strokeWidth 2.2 at size 18 comes out as 2.2 × 18 /
 * 24 = 1.65 px. The svg is hidden from screen readers by default, so a button holding just an icon
 * needs its own label.
 */
export function Icon({ name, size = 24, filled = false, ...rest }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      // Drawn facing the reading direction: right to left, it faces the other way.
      data-mirror={MIRRORED.has(name) ? '' : undefined}
      {...rest}
    >
      {paths(name, filled)}
    </svg>
  );
}
