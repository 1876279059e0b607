// Draws the twelve packed dish photos and each tenant's logo from SVG art with sharp.
// Nothing is downloaded; the output is committed, so this runs only when the art changes.
import { mkdirSync, readdirSync, existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from this script's own folder rather than the working directory, so the output lands in
 * the same place wherever the command is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Width and height of a photo in SVG units and in pixels. Many shapes below use fixed numbers that
 * fit 640 (the bowl's radius of 262, the wrap's 560 wide plate), so changing this alone would not
 * scale the art.
 */
const SIZE = 640;

/** A small seeded generator, so the art is the same on every run. */
type Random = () => number;

/**
 * Each call steps a 32-bit state and returns it as a fraction from 0 up to but not including 1.
 * The sequence depends on the seed alone, so one draw added, removed or moved in a picture changes
 * whatever is drawn from the same generator after it.
 */
function rng(seed: number): Random {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the step below keeps.
  let state = seed >>> 0;
  return () => {
    // The largest product is about 7.1e15, below 2^53, so it is exact before `>>> 0` wraps it to
    // 32 bits. A much larger multiplier would lose low bits here. Seed 11 gives 11 * 1664525 +
    // 1013904223 = 1032213998, returned as about 0.240.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * The centre of the picture, on both axes: 320.
 */
const C = SIZE / 2;

/** Points scattered in the ring of the bowl (polar, so they stay inside). */
function scatter(
  random: Random,
  count: number,
  inner: number,
  outer: number,
  startAngle = 0,
  span = Math.PI * 2,
): [number, number, number][] {
  // A point takes three draws: angle, radius, then a spare number from 0 to 1 that callers use for
  // rotation or colour. The whole list is built before a caller maps it, so draws made inside the
  // caller's `map` come after those of all the points.
  return Array.from({ length: count }, (): [number, number, number] => {
    const angle = startAngle + random() * span;
    // The square root keeps points from crowding the middle: with `inner` 0 the spread is even by
    // area, and a draw of 0.25 lands at half of `outer`. The limits apply to a shape's anchor
    // point, so the shape itself can reach past them.
    const radius = inner + Math.sqrt(random()) * (outer - inner);
    return [C + Math.cos(angle) * radius, C + Math.sin(angle) * radius, random()];
  });
}

/**
 * Gradients and filters that the drawing functions name as `url(#id)`; writeJpeg puts this block
 * into each picture, so renaming an id means changing its users too. The grain filter discards
 * colour and keeps noise as faint black, at most 0.16 opaque, clipped to the shape it is applied
 * to.
 */
const defs = `
  <defs>
    <radialGradient id="table" cx="50%" cy="45%" r="75%">
      <stop offset="0" stop-color="#a8774f"/><stop offset="1" stop-color="#5e3d26"/>
    </radialGradient>
    <radialGradient id="bowl" cx="45%" cy="40%" r="60%">
      <stop offset="0" stop-color="#fbf8f1"/><stop offset="0.8" stop-color="#e8e1d2"/><stop offset="1" stop-color="#cfc5b1"/>
    </radialGradient>
    <radialGradient id="rice" cx="45%" cy="40%" r="60%">
      <stop offset="0" stop-color="#fffdf6"/><stop offset="1" stop-color="#efe6cf"/>
    </radialGradient>
    <radialGradient id="light" cx="35%" cy="25%" r="80%">
      <stop offset="0" stop-color="#fff" stop-opacity="0.22"/><stop offset="0.6" stop-color="#fff" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.28"/>
    </radialGradient>
    <linearGradient id="grill" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#e9b45c"/><stop offset="1" stop-color="#b86f27"/>
    </linearGradient>
    <linearGradient id="tortilla" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f3d79b"/><stop offset="1" stop-color="#d9a85a"/>
    </linearGradient>
    <filter id="soft"><feGaussianBlur stdDeviation="14"/></filter>
    <filter id="grain">
      <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="3"/>
      <feColorMatrix values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 0.16 0"/>
      <feComposite in2="SourceGraphic" operator="in"/>
    </filter>
  </defs>`;

/**
 * Covers the full square, so it has to come first among a picture's layers. It takes 17 draws per
 * plank, 102 in all, before the generator reaches the next user.
 */
function table(random: Random): string {
  // Wooden boards: long planks with a few darker streaks.
  let planks = '';
  for (let i = 0; i < 6; i++) {
    const y = i * (SIZE / 6);
    // A plank's share is 640 / 6, about 106.7, and the rectangle is 3 shorter, which leaves a thin
    // line of the lighter table showing between boards.
    planks += `<rect x="0" y="${y}" width="${SIZE}" height="${SIZE / 6 - 3}" fill="#000" opacity="${0.04 + random() * 0.08}"/>`;
    for (let s = 0; s < 4; s++) {
      // Streaks start at least 10 from either edge of the plank's share. The control point below
      // moves by at most 7, which bends the middle of the curve by half that, so a streak stays on
      // its board.
      const sy = y + 10 + random() * (SIZE / 6 - 20);
      planks += `<path d="M0 ${sy} Q ${SIZE / 2} ${sy + (random() - 0.5) * 14} ${SIZE} ${sy}" stroke="#3d2616" stroke-opacity="${0.08 + random() * 0.1}" stroke-width="${1 + random() * 2}" fill="none"/>`;
    }
  }
  // The last rectangle shows as grain because the filter's result replaces its black fill; without
  // the filter it would hide the boards.
  return `<rect width="${SIZE}" height="${SIZE}" fill="url(#table)"/>${planks}
    <rect width="${SIZE}" height="${SIZE}" fill="#000" filter="url(#grain)"/>`;
}

/**
 * Takes no random draws, so it looks the same in each picture. Part of it lies beyond the left and
 * bottom edges and is cut off there.
 */
function napkin() {
  return `<g transform="rotate(-18 90 560)"><rect x="-40" y="470" width="240" height="190" rx="10" fill="#eae4d6"/>
    <path d="M-40 510 H200 M-40 530 H200" stroke="#2f7a4a" stroke-width="6" opacity="0.55"/></g>`;
}

/**
 * From the bottom up: a blurred shadow shifted down and right, the rim at radius 262, a darker
 * inner wall at 232 and the rice at 226. The radii passed to `scatter` for grains and toppings are
 * chosen to fit inside these.
 */
function bowlBase() {
  return `<ellipse cx="${C + 14}" cy="${C + 26}" rx="262" ry="258" fill="#000" opacity="0.45" filter="url(#soft)"/>
    <circle cx="${C}" cy="${C}" r="262" fill="url(#bowl)"/>
    <circle cx="${C}" cy="${C}" r="232" fill="#d8ceb9"/>
    <circle cx="${C}" cy="${C}" r="226" fill="url(#rice)"/>`;
}

function riceGrains(random: Random): string {
  // Centres reach 222 and a grain is 7 long from its centre, so the furthest tip is at 229, still
  // within the wall's 232.
  return scatter(random, 260, 0, 222)
    .map(
      ([x, y, t]) =>
        `<ellipse cx="${x}" cy="${y}" rx="7" ry="3" transform="rotate(${t * 180} ${x} ${y})" fill="#fff" stroke="#e4d8bb" stroke-width="1"/>`,
    )
    .join('');
}

/** A topping drawn in the wedge from angle `a` spanning `s`. */
type Topping = (random: Random, a: number, s: number) => string;

/**
 * `satisfies` checks each entry as a Topping but keeps the exact keys, so `bowl` can accept these
 * names alone and a misspelt side fails type checking.
 */
const toppings = {
  // The small highlight turns about the bean's centre, not its own, so it stays at the same spot
  // on the bean at whatever angle.
  beans: (random, a, s) =>
    scatter(random, 150, 60, 218, a, s)
      .map(
        ([x, y, t]) =>
          `<ellipse cx="${x}" cy="${y}" rx="10" ry="6.5" transform="rotate(${t * 180} ${x} ${y})" fill="#2a1d1f"/><ellipse cx="${x - 2}" cy="${y - 2}" rx="3" ry="1.6" fill="#6b5559" transform="rotate(${t * 180} ${x} ${y})"/>`,
      )
      .join(''),
  // The colour takes a draw of its own, made after all 220 points are placed; about 30% of the
  // kernels get the darker shade.
  corn: (random, a, s) =>
    scatter(random, 220, 60, 218, a, s)
      .map(
        ([x, y]) =>
          `<rect x="${x - 5}" y="${y - 5}" width="10" height="10" rx="3" fill="${random() > 0.3 ? '#f5c531' : '#d9961c'}"/>`,
      )
      .join(''),
  // One number picks both angle and colour: above 0.75 green (about 25%), from there down to 0.6
  // pale (about 15%), the rest red.
  pico: (random, a, s) =>
    scatter(random, 170, 60, 218, a, s)
      .map(
        ([x, y, t]) =>
          `<rect x="${x - 7}" y="${y - 6}" width="14" height="12" rx="3" transform="rotate(${t * 90} ${x} ${y})" fill="${t > 0.75 ? '#7cb342' : t > 0.6 ? '#f4f1e4' : '#d8392b'}"/>`,
      )
      .join(''),
  // The leaf grows 40 from its point and turns about that end, so from the furthest point, at 218,
  // its tip reaches about 258, just inside the 262 rim.
  greens: (random, a, s) =>
    scatter(random, 90, 50, 218, a, s)
      .map(
        ([x, y, t]) =>
          `<path d="M${x} ${y} q 22 -18 40 0 q -20 18 -40 0z" transform="rotate(${t * 360} ${x} ${y})" fill="${t > 0.5 ? '#4f9a3a' : '#2f7a2f'}" stroke="#245c22" stroke-width="1.5"/>`,
      )
      .join(''),
  cabbage: (random, a, s) =>
    scatter(random, 140, 50, 218, a, s)
      .map(
        ([x, y, t]) =>
          `<path d="M${x} ${y} q 16 -6 30 4" transform="rotate(${t * 360} ${x} ${y})" stroke="${t > 0.5 ? '#8e4a9e' : '#c9e3a3'}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
      )
      .join(''),
  // The outer limit is 205 rather than 218 because a slice has radius 19: 205 + 19 = 224 keeps it
  // on the rice.
  cucumber: (random, a, s) =>
    scatter(random, 26, 70, 205, a, s)
      .map(
        ([x, y]) =>
          `<circle cx="${x}" cy="${y}" r="19" fill="#3f7d33"/><circle cx="${x}" cy="${y}" r="15" fill="#d9ecb8"/><circle cx="${x}" cy="${y}" r="6" fill="#b9d88c"/>`,
      )
      .join(''),
  feta: (random, a, s) =>
    scatter(random, 50, 60, 212, a, s)
      .map(
        ([x, y, t]) =>
          `<rect x="${x - 9}" y="${y - 8}" width="18" height="16" rx="4" transform="rotate(${t * 90} ${x} ${y})" fill="#fbfaf4" stroke="#e6e1cf"/>`,
      )
      .join(''),
  olives: (random, a, s) =>
    scatter(random, 24, 70, 205, a, s)
      .map(
        ([x, y]) =>
          `<circle cx="${x}" cy="${y}" r="11" fill="#2b2230"/><circle cx="${x}" cy="${y}" r="4" fill="#6a4d4f"/>`,
      )
      .join(''),
} satisfies Record<string, Topping>;

function avocado(x: number, y: number, angle: number): string {
  // SVG applies these right to left: move (x, y) to the origin, enlarge, move back, then rotate.
  // Scaling without the two moves would also push the avocado away from (x, y). The half length of
  // 70 becomes 94.5.
  return `<g transform="rotate(${angle} ${x} ${y}) translate(${x} ${y}) scale(1.35) translate(${-x} ${-y})">
    <path d="M${x - 70} ${y} Q ${x} ${y - 60} ${x + 70} ${y} Q ${x} ${y - 26} ${x - 70} ${y}z" fill="#2f5e1f"/>
    <path d="M${x - 62} ${y - 2} Q ${x} ${y - 52} ${x + 62} ${y - 2} Q ${x} ${y - 22} ${x - 62} ${y - 2}z" fill="#b6d67a"/>
    <path d="M${x - 40} ${y - 14} Q ${x} ${y - 40} ${x + 40} ${y - 14}" stroke="#e6f0a8" stroke-width="6" fill="none" opacity="0.7"/></g>`;
}

/**
 * The arcs' sweep flag of 0 draws the half below the straight edge. The segment lines use angles
 * between 0 and pi, whose sine is positive and so points down in SVG, and at 36 long they end
 * inside the flesh's radius of 40.
 */
function lime(x: number, y: number, angle: number): string {
  return `<g transform="rotate(${angle} ${x} ${y})">
    <path d="M${x - 46} ${y} A46 46 0 0 0 ${x + 46} ${y}z" fill="#5c9b2e"/>
    <path d="M${x - 40} ${y} A40 40 0 0 0 ${x + 40} ${y}z" fill="#d5eb8e"/>
    ${[0.3, 0.9, 1.5, 2.2, 2.8].map((a) => `<path d="M${x} ${y} L${x + Math.cos(a) * 36} ${y + Math.sin(a) * 36}" stroke="#b5d36d" stroke-width="3"/>`).join('')}</g>`;
}

function cilantro(random: Random, count: number): string {
  return scatter(random, count, 20, 200)
    .map(
      ([x, y, t]) =>
        `<g transform="rotate(${t * 360} ${x} ${y})" fill="#3c8c2e"><circle cx="${x}" cy="${y}" r="6"/><circle cx="${x + 7}" cy="${y - 3}" r="5"/><circle cx="${x + 3}" cy="${y + 6}" r="5"/></g>`,
    )
    .join('');
}

function drizzle(random: Random, colour: string, width = 7): string {
  // Starts at (150, 260). The six waves below add 60 to 70 each, so the line ends between x = 510
  // and 570 at the same height. That far end is at most about 257 from the centre, so the turn
  // about the centre keeps it within the bowl.
  let d = `M ${C - 170} ${C - 60}`;
  for (let i = 0; i < 6; i++) {
    // Even steps bend up and odd ones down. The end point has no vertical change, so the waves
    // stay on one line.
    d += ` q ${30 + random() * 30} ${i % 2 ? 70 : -70} ${60 + random() * 10} 0`;
  }
  return `<path d="${d}" transform="rotate(${random() * 360} ${C} ${C})" stroke="${colour}" stroke-width="${width}" fill="none" stroke-linecap="round" opacity="0.92"/>`;
}

/** Grilled pieces: rounded chunks with char marks, in the given warm colours. */
function chunks(
  random: Random,
  count: number,
  a: number,
  s: number,
  {
    light,
    dark,
    w = 46,
    h = 34,
    marks = true,
  }: { light: string; dark: string; w?: number; h?: number; marks?: boolean },
): string {
  // Pieces reach 140 from the centre while toppings start at 50 to 70, so the protein covers the
  // inner ends of the wedges.
  return scatter(random, count, 0, 140, a, s)
    .map(([x, y, t]) => {
      const r = t * 180;
      // The two marks start and end 8 in from the sides: with `w` 60 they run from x - 22 to x +
      // 22.
      const m = marks
        ? `<path d="M${x - w / 2 + 8} ${y - 6} l ${w - 16} -8 M${x - w / 2 + 8} ${y + 8} l ${w - 16} -8" stroke="#4a250c" stroke-width="5" stroke-linecap="round" opacity="0.7"/>`
        : '';
      // The light face is inset 3 at the sides and 2 at the top but 6 at the bottom, and the
      // thicker dark edge there gives the piece depth. `light` may be a colour or a gradient such
      // as `url(#grill)`, which then spans each piece separately.
      return `<g transform="rotate(${r} ${x} ${y})"><rect x="${x - w / 2}" y="${y - h / 2}" width="${w}" height="${h}" rx="12" fill="${dark}"/><rect x="${x - w / 2 + 3}" y="${y - h / 2 + 2}" width="${w - 6}" height="${h - 8}" rx="10" fill="${light}"/>${m}</g>`;
    })
    .join('');
}

function steak(random: Random, count: number, a: number, s: number): string {
  return scatter(random, count, 0, 140, a, s)
    .map(([x, y, t]) => {
      // Half a turn is enough, since the nested rectangles look the same after 180 degrees.
      const r = t * 180;
      return `<g transform="rotate(${r} ${x} ${y})"><rect x="${x - 40}" y="${y - 15}" width="80" height="30" rx="10" fill="#4a2415"/><rect x="${x - 34}" y="${y - 9}" width="68" height="18" rx="8" fill="#b5544a"/><rect x="${x - 26}" y="${y - 5}" width="52" height="10" rx="5" fill="#d9776b"/></g>`;
    })
    .join('');
}

function shrimp(random: Random, count: number, a: number, s: number): string {
  return scatter(random, count, 20, 140, a, s)
    .map(([x, y, t]) => {
      // A full turn, because the curl with its tail looks different at each angle. The dashes of
      // the thinner stroke over the wide one suggest the shell's segments.
      const r = t * 360;
      return `<g transform="rotate(${r} ${x} ${y})"><path d="M${x - 26} ${y + 6} A 28 28 0 1 1 ${x + 24} ${y + 10}" stroke="#e8703a" stroke-width="20" fill="none" stroke-linecap="round"/>
        <path d="M${x - 26} ${y + 6} A 28 28 0 1 1 ${x + 24} ${y + 10}" stroke="#f7a66e" stroke-width="9" fill="none" stroke-linecap="round" stroke-dasharray="10 6"/>
        <path d="M${x + 24} ${y + 10} l 14 10 l -4 -16z" fill="#d2542a"/></g>`;
    })
    .join('');
}

/**
 * A quarter turn covers the angles of a square block, hence `t * 90`.
 */
function tofu(random: Random, count: number, a: number, s: number): string {
  return scatter(random, count, 20, 150, a, s)
    .map(
      ([x, y, t]) =>
        `<g transform="rotate(${t * 90} ${x} ${y})"><rect x="${x - 20}" y="${y - 20}" width="40" height="40" rx="8" fill="#c98a3a"/><rect x="${x - 16}" y="${y - 17}" width="32" height="30" rx="7" fill="#eab96a"/><circle cx="${x - 5}" cy="${y - 4}" r="2" fill="#fff8e2"/><circle cx="${x + 6}" cy="${y + 3}" r="2" fill="#2b2b2b"/></g>`,
    )
    .join('');
}

function bowl(
  seed: number,
  protein: (random: Random) => string,
  sides: readonly (keyof typeof toppings)[],
  extras = '',
): string {
  // One generator serves the whole bowl, so the order of the calls fixes the art as well as what
  // covers what. `extras` arrives already drawn and takes nothing from it.
  const random = rng(seed);
  const parts = [table(random), napkin(), bowlBase(), riceGrains(random)];
  // Toppings in wedges around the rim, the protein in the middle.
  const step = (Math.PI * 2) / sides.length;
  // The first wedge starts at the top (-pi/2) and the rest follow clockwise. Using 0.92 of a step
  // leaves a gap: three sides get 120 degrees each, of which 110.4 are filled.
  sides.forEach((side, index) =>
    parts.push(toppings[side](random, index * step - Math.PI / 2, step * 0.92)),
  );
  parts.push(protein(random));
  parts.push(extras);
  parts.push(cilantro(random, 16));
  // The shading goes last so that it falls on the food as well as the bowl, out to the rim's
  // radius of 262.
  parts.push(`<circle cx="${C}" cy="${C}" r="262" fill="url(#light)"/>`);
  return parts.join('');
}

function quesadilla(seed: number): string {
  const random = rng(seed);
  // Turns an angle and a distance from the centre into the "x y" text that path commands take.
  const p = (a: number, r: number) => `${C + Math.cos(a) * r} ${C + Math.sin(a) * r}`;
  let slices = '';
  for (let i = 0; i < 4; i++) {
    // A slice gives up 0.08 radians at both ends of its quarter, so neighbours are 0.16, about 9
    // degrees, apart.
    const a0 = (i * Math.PI) / 2 + 0.08;
    const a1 = a0 + Math.PI / 2 - 0.16;
    // Moves the slice 14 outwards, roughly along its middle. With radius 230 it then reaches 244,
    // inside the plate's inner circle of 262.
    const ox = Math.cos(a0 + Math.PI / 4) * 14;
    const oy = Math.sin(a0 + Math.PI / 4) * 14;
    slices += `<g transform="translate(${ox} ${oy})"><path d="M${C} ${C} L${p(a0, 230)} A230 230 0 0 1 ${p(a1, 230)}Z" fill="url(#tortilla)" stroke="#b7823d" stroke-width="3"/>
      <path d="M${p(a0, 228)} A228 228 0 0 1 ${p(a1, 228)}" stroke="#f6c94a" stroke-width="10" fill="none" stroke-dasharray="26 14" opacity="0.9"/>
      ${[60, 110, 160, 205].map((r) => `<path d="M${p(a0 + 0.1, r)} L${p(a1 - 0.1, r - 30)}" stroke="#8a4f1c" stroke-width="7" opacity="0.55" stroke-linecap="round"/>`).join('')}</g>`;
  }
  // Built before the list below, so its draws come ahead of the table's although it is painted
  // later; moving it into the list would change the picture. The bits are placed by their corner,
  // and from 44 out they still end inside the dish's radius of 58.
  const salsa = `<circle cx="${C}" cy="${C}" r="58" fill="#f3ecdc"/><circle cx="${C}" cy="${C}" r="50" fill="#c9332a"/>${scatter(
    random,
    30,
    0,
    44,
  )
    .map(
      ([x, y]) =>
        `<rect x="${x}" y="${y}" width="7" height="7" fill="${random() > 0.5 ? '#7cb342' : '#ef6b4f'}"/>`,
    )
    .join('')}`;
  return [
    table(random),
    napkin(),
    `<ellipse cx="${C + 14}" cy="${C + 26}" rx="280" ry="276" fill="#000" opacity="0.45" filter="url(#soft)"/>`,
    `<circle cx="${C}" cy="${C}" r="282" fill="#f2efe8"/><circle cx="${C}" cy="${C}" r="262" fill="#e7e2d6"/>`,
    slices,
    salsa,
    cilantro(random, 10),
    `<circle cx="${C}" cy="${C}" r="282" fill="url(#light)"/>`,
  ].join('');
}

function wrap(seed: number): string {
  const random = rng(seed);
  // Half a wrap with its cut face around x + 20; the ellipses are the layers of filling, painted
  // from the outside in. The two halves below are turned by -12 and 168 degrees, exactly half a
  // turn apart, so they lie parallel with their cut faces towards each other.
  const half = (x: number, y: number, angle: number) => `<g transform="rotate(${angle} ${x} ${y})">
    <rect x="${x - 150}" y="${y - 78}" width="170" height="156" rx="70" fill="url(#tortilla)" stroke="#b7823d" stroke-width="3"/>
    ${[0, 1, 2].map((i) => `<path d="M${x - 120 + i * 45} ${y - 70} q 12 70 0 140" stroke="#c0873d" stroke-width="4" fill="none" opacity="0.6"/>`).join('')}
    <ellipse cx="${x + 20}" cy="${y}" rx="44" ry="78" fill="#e5c27e"/>
    <ellipse cx="${x + 20}" cy="${y}" rx="36" ry="68" fill="#f3ecd8"/>
    <ellipse cx="${x + 20}" cy="${y - 10}" rx="24" ry="44" fill="#5aa03c"/>
    <ellipse cx="${x + 22}" cy="${y + 18}" rx="18" ry="30" fill="#d99a45"/>
    <ellipse cx="${x + 18}" cy="${y - 28}" rx="10" ry="16" fill="#d8392b"/>
    <path d="M${x + 4} ${y - 50} q 16 50 0 100" stroke="#f0a14a" stroke-width="5" fill="none"/></g>`;
  return [
    table(random),
    napkin(),
    `<ellipse cx="${C + 14}" cy="${C + 30}" rx="290" ry="200" fill="#000" opacity="0.45" filter="url(#soft)"/>`,
    `<rect x="40" y="150" width="560" height="340" rx="40" fill="#f2efe8"/><rect x="56" y="166" width="528" height="308" rx="30" fill="#e7e2d6"/>`,
    half(C - 40, C - 30, -12),
    half(C + 150, C + 60, 168),
    lime(170, 430, 20),
    cilantro(random, 8),
  ].join('');
}

/**
 * Takes the colours now and the generator later, which gives the shape `bowl` expects for its
 * protein. The pieces are larger than the default: 60 by 42 instead of 46 by 34.
 */
const chicken =
  (light: string, dark: string) =>
  (random: Random): string =>
    chunks(random, 16, 0, Math.PI * 2, { light, dark, w: 60, h: 42 });

/**
 * The key becomes the photo's file name. The values are functions, so nothing is drawn until
 * `main` calls them. Each dish has its own seed and so its own layout; a drizzle needs a separate
 * generator because it is drawn as an argument, before `bowl` creates its own.
 */
const DISHES: Record<string, () => string> = {
  'classic-chicken': () =>
    bowl(
      11,
      chicken('url(#grill)', '#9a5a1f'),
      ['beans', 'corn', 'pico'],
      avocado(C + 40, C + 150, -20),
    ),
  'lemon-pepper': () =>
    bowl(
      12,
      chicken('#f2cf7a', '#b98a2e'),
      ['greens', 'corn', 'cabbage'],
      lime(C + 120, C - 110, 30) + lime(C - 130, C + 120, 200),
    ),
  'spicy-chicken': () =>
    bowl(
      13,
      chicken('#d8642b', '#8c3212'),
      ['beans', 'pico', 'corn'],
      drizzle(rng(5), '#f2e9d6', 6) + avocado(C - 40, C + 150, 10),
    ),
  hickory: () =>
    bowl(
      14,
      chicken('#a85a2a', '#5b2a10'),
      ['corn', 'cabbage', 'beans'],
      drizzle(rng(6), '#5b2a10', 8),
    ),
  'angus-steak': () =>
    bowl(
      15,
      (r) => steak(r, 13, 0, Math.PI * 2),
      ['corn', 'beans', 'greens'],
      avocado(C + 30, C + 150, -15),
    ),
  shrimp: () =>
    bowl(
      16,
      (r) => shrimp(r, 12, 0, Math.PI * 2),
      ['cabbage', 'pico', 'corn'],
      lime(C + 110, C - 120, 40),
    ),
  'med-chicken': () =>
    bowl(17, chicken('url(#grill)', '#9a5a1f'), ['cucumber', 'feta', 'olives', 'pico']),
  'med-steak': () =>
    bowl(18, (r) => steak(r, 12, 0, Math.PI * 2), ['cucumber', 'feta', 'olives', 'greens']),
  tofu: () =>
    bowl(
      19,
      (r) => tofu(r, 18, 0, Math.PI * 2),
      ['greens', 'cabbage', 'corn'],
      drizzle(rng(7), '#e8c170', 5),
    ),
  // Greens over the full circle stand in for the protein here, with the other sides in wedges
  // beneath them.
  veggie: () =>
    bowl(
      20,
      (r) => toppings.greens(r, 0, Math.PI * 2),
      ['corn', 'beans', 'pico', 'cucumber'],
      avocado(C, C + 40, 0) + avocado(C - 20, C - 40, 180),
    ),
  'chicken-quesadilla': () => quesadilla(21),
  'chicken-wrap': () => wrap(22),
};

/**
 * Wraps the shapes in a complete SVG with the shared definitions and replaces the file if it
 * exists. The 4:2:0 setting stores colour at half resolution in both directions, for a smaller
 * file.
 */
async function writeJpeg(svgBody: string, file: string): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${defs}${svgBody}</svg>`;
  await sharp(Buffer.from(svg))
    .modulate({ saturation: 1.08 })
    .jpeg({ quality: 74, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toFile(file);
}

/** The fields of a tenant file that its logo shows. */
interface LogoTenant {
  readonly publicName: string;
  readonly primaryColor: string;
  readonly accentColor: string;
}

function logoSvg(tenant: LogoTenant): string {
  // These characters would be read as markup in the SVG text, so they are dropped, not escaped:
  // "Fish & Co" is drawn without its ampersand.
  const name = tenant.publicName.replace(/[<&>"]/g, '');
  // Accepts # with six hex digits and nothing else; a short form such as "#abc", or a missing
  // value, gets the default colour. The accent below follows the same rule.
  const colour = /^#[0-9a-fA-F]{6}$/.test(tenant.primaryColor) ? tenant.primaryColor : '#2f7a4a';
  const accent = /^#[0-9a-fA-F]{6}$/.test(tenant.accentColor) ? tenant.accentColor : '#f05828';
  // Estimates 34 per character instead of measuring the text. Up to 7 characters the minimum of
  // 420 holds; a name of 10 gives 490.
  const width = Math.max(420, 150 + name.length * 34);
  // No background is drawn, so the logo stays transparent around the mark and the name. The text
  // uses fonts installed on the machine that runs this, so its look can differ between machines.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="160" viewBox="0 0 ${width} 160">
    <circle cx="80" cy="80" r="64" fill="${colour}"/>
    <path d="M50 92 q30 -62 62 -26 q-26 -4 -40 34z" fill="#ffffff"/>
    <path d="M56 104 q26 10 52 -6" stroke="${accent}" stroke-width="8" fill="none" stroke-linecap="round"/>
    <text x="164" y="100" font-family="Georgia, 'DejaVu Serif', serif" font-size="58" fill="#101c33" letter-spacing="-1">${name}</text>
  </svg>`;
}

async function main(): Promise<void> {
  const dishes = join(root, 'app', 'public', 'assets', 'dishes');
  mkdirSync(dishes, { recursive: true });
  // Photos are written one after another under their keys. Nothing is deleted, so the photo of a
  // key taken out of DISHES stays in the folder.
  for (const [key, draw] of Object.entries(DISHES)) {
    await writeJpeg(draw(), join(dishes, `${key}.jpg`));
  }
  const tenants = join(root, 'tenants');
  for (const name of readdirSync(tenants)) {
    const file = join(tenants, name, 'tenant.json');
    // An entry in the tenants folder without a tenant file is passed over.
    if (!existsSync(file)) continue;
    // The type is not checked at run time. Invalid JSON or a missing `publicName` throws and ends
    // the run, leaving the files written so far.
    const tenant: LogoTenant = JSON.parse(readFileSync(file, 'utf8'));
    await sharp(Buffer.from(logoSvg(tenant)))
      .png({ compressionLevel: 9, palette: true })
      .toFile(join(tenants, name, 'logo.png'));
  }
  console.log('Wrote', Object.keys(DISHES).length, 'dish photos and the tenant logos');
}

// Awaited at the top level, so a failed read or write ends the process with an error status.
await main();
