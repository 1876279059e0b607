// The tenant's icons, drawn from its logo: the Android launcher and notification icons
// (scripts/build-tenant.ts) and the web app's icons (the manifest, written by the web build).
import sharp, { type Sharp } from 'sharp';

/** A logo that no icon can be drawn from. */
export class LogoError extends Error {}

/**
 * The logo's mark: the shape at its left when a clear gap parts it from the name (as in the
 * generated logos), else the whole logo; transparent edges trimmed either way.
 */
export async function markOf(logo: string): Promise<Buffer> {
  const { data, info } = await sharp(logo)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const inked = (x: number, y: number) => (data[(y * info.width + x) * 4 + 3] ?? 0) > 32;
  const columns = Array.from({ length: info.width }, (_, x) =>
    Array.from({ length: info.height }, (_, y) => inked(x, y)).some(Boolean),
  );
  const first = columns.indexOf(true);
  if (first < 0) throw new LogoError('The logo is empty (fully transparent)');
  const end = columns.indexOf(false, first);
  const gapEnd = end < 0 ? -1 : columns.indexOf(true, end);
  const whole = sharp(logo).trim();
  if (end < 0 || gapEnd < 0 || gapEnd - end < info.height * 0.08) return whole.png().toBuffer();
  // sharp trims before it extracts within one pipeline: two steps.
  const left = await sharp(logo)
    .extract({ left: first, top: 0, width: end - first, height: info.height })
    .png()
    .toBuffer();
  const mark = await sharp(left).trim().png().toBuffer();
  const { width, height } = await sharp(mark).metadata();
  // A narrow or flat first shape is a letter of the name, not a mark.
  return width / height > 0.75 && width / height < 1.33 ? mark : whole.png().toBuffer();
}

const fit = (image: Buffer, size: number): Promise<Buffer> =>
  sharp(image)
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();

/** A square of the size with the SVG shapes drawn on a transparent ground. */
const canvas = (size: number, shapes = ''): Sharp =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${shapes}</svg>`,
    ),
  );

/** The mark centred on a white shape (legacy icons) or on nothing (adaptive layers). */
export async function icon(
  mark: Buffer,
  size: number,
  { shape, markShare }: { shape: ((size: number) => string) | null; markShare: number },
): Promise<Buffer> {
  return canvas(size, shape ? shape(size) : '')
    .composite([{ input: await fit(mark, Math.round(size * markShare)), gravity: 'centre' }])
    .png()
    .toBuffer();
}

type Rgba = readonly [number, number, number, number];

/**
 * The mark in white on transparent, as Android draws notification icons (a mask). Only the
 * mark's main colour is kept, so what is drawn on a filled badge stays visible as a cut-out.
 */
export async function silhouette(mark: Buffer, size: number): Promise<Buffer> {
  const inner = Math.round(size * (20 / 24));
  const { data, info } = await sharp(await fit(mark, inner))
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (index: number) => data[index] ?? 0;
  const pixels = Array.from({ length: info.width * info.height }, (_, i): Rgba => [
    at(i * 4),
    at(i * 4 + 1),
    at(i * 4 + 2),
    at(i * 4 + 3),
  ]);
  // The main colour: the commonest of the opaque pixels, coarsely binned.
  const bin = ([r, g, b]: Rgba) => ((r >> 5) << 6) | ((g >> 5) << 3) | (b >> 5);
  const counts = new Map<number, number>();
  for (const pixel of pixels) {
    if (pixel[3] >= 128) counts.set(bin(pixel), (counts.get(bin(pixel)) ?? 0) + 1);
  }
  const main = [...counts].sort((x, y) => y[1] - x[1])[0]?.[0];
  const members = pixels.filter((pixel) => pixel[3] >= 128 && bin(pixel) === main);
  const mean = (c: 0 | 1 | 2) => members.reduce((sum, p) => sum + p[c], 0) / members.length;
  const [r, g, b] = [mean(0), mean(1), mean(2)];
  const near = (pixel: Rgba) => Math.hypot(pixel[0] - r, pixel[1] - g, pixel[2] - b) < 96;
  const alpha = Buffer.from(pixels.map((pixel) => (near(pixel) ? pixel[3] : 0)));
  const white = await sharp(Buffer.alloc(info.width * info.height * 3, 255), {
    raw: { width: info.width, height: info.height, channels: 3 },
  })
    .joinChannel(alpha, { raw: { width: info.width, height: info.height, channels: 1 } })
    .png()
    .toBuffer();
  return canvas(size)
    .composite([{ input: white, gravity: 'centre' }])
    .png()
    .toBuffer();
}

export const roundedSquare = (size: number): string =>
  `<rect x="${size * 0.04}" y="${size * 0.04}" width="${size * 0.92}" height="${size * 0.92}" rx="${size * 0.18}" fill="#ffffff"/>`;
export const circle = (size: number): string =>
  `<circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.46}" fill="#ffffff"/>`;

const square = (size: number): string => `<rect width="${size}" height="${size}" fill="#ffffff"/>`;

/** One icon of the web app's manifest or page. */
export interface WebIcon {
  /** The file's name before its content hash, e.g. `icon-192.png`. */
  readonly name: string;
  readonly size: number;
  /** "any": drawn as it is; "maskable": the launcher cuts its own shape out of it. */
  readonly purpose: 'any' | 'maskable';
  readonly data: Buffer;
}

/**
 * The web app's icons from the logo's mark: on the white rounded square of the Android
 * launcher icon (192 and 512, the sizes browsers ask for installing), full-bleed for launchers
 * that cut their own shape (only the middle circle of 80% is sure to show), and the square that
 * iOS rounds itself.
 */
export async function webIcons(logo: string): Promise<{ manifest: WebIcon[]; touch: WebIcon }> {
  const mark = await markOf(logo);
  const made = async (
    name: string,
    size: number,
    purpose: WebIcon['purpose'],
    options: Parameters<typeof icon>[2],
  ): Promise<WebIcon> => ({ name, size, purpose, data: await icon(mark, size, options) });
  const [touch, ...manifest] = await Promise.all([
    made('apple-icon-180.png', 180, 'any', { shape: square, markShare: 0.7 }),
    made('icon-192.png', 192, 'any', { shape: roundedSquare, markShare: 0.7 }),
    made('icon-512.png', 512, 'any', { shape: roundedSquare, markShare: 0.7 }),
    made('icon-mask-512.png', 512, 'maskable', { shape: square, markShare: 0.56 }),
  ]);
  if (touch === undefined) throw new LogoError('No icons');
  return { manifest, touch };
}
