// Map markers: pins whose tip is the middle of the bottom edge (the map views' default anchor),
// with a dark outline that reads on a light map, and the route's start and end marks (centred).
// Drawn in a 72-unit square for a 24 px marker (3x), so every stroke lands on whole pixels.
import { C, f } from './svg.mjs';

const OUTLINE = C.ink;
const ROUTE = '#E95440';
export const MARKER_COLOURS = {
  client: C.gold,
  escort: C.navy,
  self: '#1a73e8',
  vehicle: '#0f6b5e',
  other: '#5b6b7f',
};

/** Digits 1 to 8 as strokes in a 10 x 16 box (no font: the same on every machine). */
const DIGITS = {
  1: 'M2.6 3.6 L6 0.6 V15.4',
  2: 'M1.2 4 C1.2 1.8 2.9 0.6 5 0.6 C7.3 0.6 8.8 2 8.8 4.1 C8.8 6.3 7.2 7.7 5.2 9.4 L1 15.4 H9.2',
  3: 'M1.2 2 C2 1.1 3.4 0.6 5 0.6 C7.4 0.6 8.7 2 8.7 3.9 C8.7 6 7 7.5 4.6 7.5 C7.4 7.5 9.1 9.1 9.1 11.5 C9.1 13.9 7.3 15.4 5 15.4 C3.3 15.4 1.9 14.8 1 13.7',
  4: 'M7 15.4 V0.6 L0.9 11 H9.4',
  5: 'M8.6 0.6 H2.2 L1.5 7.4 C2.5 6.6 3.7 6.2 5 6.2 C7.6 6.2 9.1 8 9.1 10.7 C9.1 13.5 7.3 15.4 4.8 15.4 C3.2 15.4 1.9 14.8 1 13.7',
  6: 'M8.2 1.6 C7.4 0.9 6.3 0.6 5.2 0.6 C2.6 0.6 1 3.2 1 8.2 C1 13 2.6 15.4 5.1 15.4 C7.6 15.4 9.1 13.5 9.1 10.8 C9.1 8.1 7.5 6.3 5.2 6.3 C3.3 6.3 1.8 7.4 1 9',
  7: 'M0.9 0.6 H9.2 L3.9 15.4',
  8: 'M5 7.6 C2.8 7.6 1.3 6.2 1.3 4.1 C1.3 2 2.9 0.6 5 0.6 C7.1 0.6 8.7 2 8.7 4.1 C8.7 6.2 7.2 7.6 5 7.6 C2.5 7.6 0.9 9.2 0.9 11.5 C0.9 13.9 2.6 15.4 5 15.4 C7.4 15.4 9.1 13.9 9.1 11.5 C9.1 9.2 7.5 7.6 5 7.6 Z',
};

/** The pin outline in a w x h box: a round head and a point at the bottom middle. */
function pinPath(w, h) {
  const cx = w / 2;
  const r = w * 0.36;
  const cy = r + w * 0.05;
  const tip = h - w * 0.02;
  const side = cy + r * 0.55;
  return (
    `M${f(cx)} ${f(tip)} ` +
    `C${f(cx - r * 0.28)} ${f(tip - r * 0.5)} ${f(cx - r)} ${f(side)} ${f(cx - r)} ${f(cy)} ` +
    `A${f(r)} ${f(r)} 0 1 1 ${f(cx + r)} ${f(cy)} ` +
    `C${f(cx + r)} ${f(side)} ${f(cx + r * 0.28)} ${f(tip - r * 0.5)} ${f(cx)} ${f(tip)} Z`
  );
}

/** Centre and radius of the pin's head. */
const head = (w) => ({ cx: w / 2, cy: w * 0.41, r: w * 0.36 });

/**
 * A pin of one colour holding a white glyph (`glyph(cx, cy, r)` returns markup). `self` adds a
 * white ring inside the outline, which sets the device user's own marker apart.
 */
export function pin(colour, glyph, { self = false } = {}) {
  return (w, h) => {
    const { cx, cy, r } = head(w);
    const d = pinPath(w, h);
    const ring = self
      ? `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r - w * 0.065)}" fill="none" stroke="#fff" stroke-width="${f(w * 0.05)}"/>`
      : '';
    return (
      // A soft white halo first, so the outline also parts from dark streets.
      `<path d="${d}" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="${f(w * 0.1)}" stroke-linejoin="round"/>` +
      `<path d="${d}" fill="${colour}" stroke="${OUTLINE}" stroke-width="${f(w * 0.055)}" stroke-linejoin="round"/>` +
      ring +
      glyph(cx, cy, self ? r * 0.78 : r)
    );
  };
}

/** A digit from 1 to 8, white, filling most of the head. */
export const digit = (n) => (cx, cy, r) => {
  const s = (r * 1.12) / 16;
  return `<path d="${DIGITS[n]}" transform="translate(${f(cx - 5 * s)} ${f(cy - 8 * s)}) scale(${f(s)})" fill="none" stroke="#fff" stroke-width="${f(2.5)}" stroke-linecap="round" stroke-linejoin="round"/>`;
};

/** A person: head and shoulders. */
export const person = (cx, cy, r) =>
  `<circle cx="${f(cx)}" cy="${f(cy - r * 0.3)}" r="${f(r * 0.27)}" fill="#fff"/>` +
  `<path d="M${f(cx - r * 0.55)} ${f(cy + r * 0.55)} C${f(cx - r * 0.55)} ${f(cy + r * 0.05)} ${f(cx - r * 0.3)} ${f(cy - r * 0.02)} ${f(cx)} ${f(cy - r * 0.02)} C${f(cx + r * 0.3)} ${f(cy - r * 0.02)} ${f(cx + r * 0.55)} ${f(cy + r * 0.05)} ${f(cx + r * 0.55)} ${f(cy + r * 0.55)} Z" fill="#fff"/>`;

/** An armoured SUV from the side: a tall, boxy body with narrow windows and a shield. */
export const armouredCar = (cx, cy, r) => {
  const u = r / 10;
  const x = (v) => f(cx + v * u);
  const y = (v) => f(cy + v * u);
  return (
    `<path d="M${x(-7.6)} ${y(3.4)} V${y(-0.4)} L${x(-5.6)} ${y(-4.6)} H${x(3.4)} L${x(5.8)} ${y(-0.6)} L${x(7.6)} ${y(0.2)} V${y(3.4)} Z" fill="#fff"/>` +
    `<path d="M${x(-4.8)} ${y(-3.2)} H${x(-0.6)} V${y(-1)} H${x(-6)} Z M${x(0.6)} ${y(-3.2)} H${x(3)} L${x(4.4)} ${y(-1)} H${x(0.6)} Z" fill="${MARKER_COLOURS.vehicle}"/>` +
    `<circle cx="${x(-4.2)}" cy="${y(3.6)}" r="${f(1.9 * u)}" fill="${OUTLINE}" stroke="#fff" stroke-width="${f(0.9 * u)}"/>` +
    `<circle cx="${x(4.2)}" cy="${y(3.6)}" r="${f(1.9 * u)}" fill="${OUTLINE}" stroke="#fff" stroke-width="${f(0.9 * u)}"/>` +
    `<path d="M${x(0)} ${y(0.2)} L${x(1.4)} ${y(0.7)} V${y(1.7)} C${x(1.4)} ${y(2.5)} ${x(0.7)} ${y(3)} ${x(0)} ${y(3.2)} C${x(-0.7)} ${y(3)} ${x(-1.4)} ${y(2.5)} ${x(-1.4)} ${y(1.7)} V${y(0.7)} Z" fill="${MARKER_COLOURS.vehicle}"/>`
  );
};

/** A plain white dot (the marker of a person whose role has no picture of its own). */
export const dot = (cx, cy, r) =>
  `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.38)}" fill="#fff"/>`;

/** The start of the route: a dark dot with a white rim, centred. */
export const originMark = (w) =>
  `<circle cx="${f(w / 2)}" cy="${f(w / 2)}" r="${f(w * 0.4)}" fill="${C.navy}" stroke="#fff" stroke-width="${f(w * 0.14)}"/>` +
  `<circle cx="${f(w / 2)}" cy="${f(w / 2)}" r="${f(w * 0.47)}" fill="none" stroke="${OUTLINE}" stroke-width="${f(w * 0.05)}"/>`;

/** The end of the route: a target of the route's red around a dark centre, centred. */
export const targetMark = (w) => {
  const c = f(w / 2);
  return (
    `<circle cx="${c}" cy="${c}" r="${f(w * 0.46)}" fill="#fff" stroke="${OUTLINE}" stroke-width="${f(w * 0.05)}"/>` +
    `<circle cx="${c}" cy="${c}" r="${f(w * 0.3)}" fill="none" stroke="${ROUTE}" stroke-width="${f(w * 0.13)}"/>` +
    `<circle cx="${c}" cy="${c}" r="${f(w * 0.11)}" fill="${C.navy}"/>`
  );
};
