/**
 * Converts ARGB numbers to hue in degrees, saturation and lightness from 0 to 1 and an alpha byte,
 * and back. `forestFrom` and `deepen` replace only the parts they change between the two
 * conversions. Hue, saturation and alpha otherwise pass through, apart from rounding to whole
 * channels.
 */
interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
  readonly alpha: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function toHsl(argb: number): Hsl {
  const alpha = (argb >>> 24) & 0xff;
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  const s = l === 1 ? 0 : clamp(delta / (1 - Math.abs(2 * l - 1)), 0, 1);
  let h = 0;
  if (delta !== 0) {
    // `%` keeps the sign, so a red leaning to blue comes out negative: 0xffff0080 gives about -30,
    // which the wrap below turns into 330.
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  if (h < 0) h += 360;
  return { h, s: Number.isFinite(s) ? s : 0, l, alpha };
}

function fromHsl({ h, s, l, alpha }: Hsl): number {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const sector = h / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r1, g1, b1] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = l - chroma / 2;
  const channel = (value: number) => clamp(Math.round((value + m) * 255), 0, 255);
  // An alpha of 0x80 or more makes the shifted value negative; `>>> 0` makes it unsigned again, so
  // it equals literals such as 0xff304a1c.
  return ((alpha << 24) | (channel(r1) << 16) | (channel(g1) << 8) | channel(b1)) >>> 0;
}

/** The brand's primary colour made dark and muted: its hue at saturation 0.45, lightness 0.2. */
export function forestFrom(argb: number): number {
  return fromHsl({ ...toHsl(argb), s: 0.45, l: 0.2 });
}

/** One step darker (lightness −0.1, never below 0.05): the far end of the pass gradient. */
export function deepen(argb: number): number {
  const hsl = toHsl(argb);
  return fromHsl({ ...hsl, l: clamp(hsl.l - 0.1, 0.05, 1) });
}

export { toHsl as _toHsl, fromHsl as _fromHsl };
