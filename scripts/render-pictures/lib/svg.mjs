// SVG building blocks shared by every drawing: palette, colours, paths, gradients and the
// document. Drawers return SVG body markup as a string; gradients and clip paths register
// themselves in the document being drawn and hand back their `url(#id)` reference.

export const C = {
  ink: '#0b1420',
  navy: '#111c2b',
  gold: '#c8a45a',
  goldLight: '#e6cf96',
  champagne: '#f1e4c3',
  cream: '#f6f1e6',
};

/** Deterministic PRNG (mulberry32) so every run draws the same picture. */
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A number as written into the SVG: at most two decimals. */
export const f = (n) => (Math.round(n * 100) / 100).toString();

let defs = [];

/** One SVG document drawn in w x h units, scale times that in pixels; draw(w, h) gives the body. */
export function svgDocument(w, h, draw, scale = 1) {
  defs = [];
  const body = draw(w, h);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}"><defs>${defs.join('')}</defs>${body}</svg>`;
}

function define(tag, attrs, content) {
  const id = `d${defs.length}`;
  defs.push(`<${tag} id="${id}"${attrs}>${content}</${tag}>`);
  return `url(#${id})`;
}

/** Clip path from path data; returns its url() reference. */
export const clip = (d) => define('clipPath', '', `<path d="${d}"/>`);

/**
 * Gradient stops, either as text "offset colour [opacity], ..." where a colour is a hex value
 * or a name from C, or as [[offset, colour, opacity?], ...].
 */
function stops(list) {
  const rows =
    typeof list === 'string'
      ? list.split(',').map((s) => s.trim().split(/\s+/))
      : list.map((s) => s.map(String));
  return rows
    .map(([o, c, a = '1']) => {
      const op = Number(a) !== 1 ? ` stop-opacity="${Number(a)}"` : '';
      return `<stop offset="${Number(o)}" stop-color="${C[c] ?? c}"${op}/>`;
    })
    .join('');
}

const unitsAttr = (units) => (units ? ` gradientUnits="${units}"` : '');

/** Linear gradient (top to bottom unless told); returns its url() reference. */
export function linear(list, { x1 = 0, y1 = 0, x2 = 0, y2 = 1, units } = {}) {
  const attrs = ` x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"${unitsAttr(units)}`;
  return define('linearGradient', attrs, stops(list));
}

/** Left-to-right linear gradient. */
export const across = (list) => linear(list, { x1: 0, y1: 0, x2: 1, y2: 0 });

/** Vertical gradient in document pixels from y1 to y2. */
export const spanY = (list, y1, y2) =>
  linear(list, { x1: 0, y1, x2: 0, y2, units: 'userSpaceOnUse' });

/** Radial gradient; returns its url() reference. */
export function radial(list, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
  return define('radialGradient', ` cx="${cx}" cy="${cy}" r="${r}"`, stops(list));
}

/** Points as text "x y, x y, ..." or as [{ x, y, r }] objects (r: corner radius). */
function points(list) {
  if (typeof list !== 'string') return list;
  return list.split(',').map((s) => {
    const [x, y, r = 0] = s.trim().split(/\s+/).map(Number);
    return { x, y, r };
  });
}

/** Closed path through points, each corner rounded by its own radius r. */
export function roundedPath(list) {
  const pts = points(list);
  const n = pts.length;
  const segs = pts.map((v, i) => {
    const p = pts[(i - 1 + n) % n];
    const q = pts[(i + 1) % n];
    const d1 = Math.hypot(p.x - v.x, p.y - v.y) || 1;
    const d2 = Math.hypot(q.x - v.x, q.y - v.y) || 1;
    const rr = Math.min(v.r || 0, d1 / 2, d2 / 2);
    const a = { x: v.x + ((p.x - v.x) / d1) * rr, y: v.y + ((p.y - v.y) / d1) * rr };
    const b = { x: v.x + ((q.x - v.x) / d2) * rr, y: v.y + ((q.y - v.y) / d2) * rr };
    return { a, b, v, flat: rr === 0 };
  });
  const corner = (s) =>
    ` L${f(s.a.x)} ${f(s.a.y)}` +
    (s.flat ? '' : ` Q${f(s.v.x)} ${f(s.v.y)} ${f(s.b.x)} ${f(s.b.y)}`);
  return `M${f(segs[0].b.x)} ${f(segs[0].b.y)}${segs.slice(1).map(corner).join('')}${corner(segs[0])} Z`;
}

/** Polygon path through points: text "x y, x y, ..." or [[x, y], ...]. */
export function poly(list) {
  const pts = typeof list === 'string' ? points(list).map((p) => [p.x, p.y]) : list;
  return pts.map((p, i) => `${i ? 'L' : 'M'}${f(p[0])} ${f(p[1])}`).join(' ') + ' Z';
}

/** Mix colour a towards b by t (0..1). */
export function mix(a, b, t) {
  const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const y = rgb(b);
  const out = rgb(a).map((v, i) => Math.max(0, Math.min(255, Math.round(v + (y[i] - v) * t))));
  return '#' + out.map((v) => v.toString(16).padStart(2, '0')).join('');
}
export const lighten = (c, t) => mix(c, '#ffffff', t);
export const darken = (c, t) => mix(c, '#000000', t);

/** The dark card backdrop: vertical navy gradient, with a soft gold floor glow unless told. */
export function cardBackdrop(w, h, { floorY = h * 0.86, glow = true } = {}) {
  let b = `<rect width="${w}" height="${h}" fill="${linear('0 #16243a, 0.6 navy, 1 ink')}"/>`;
  if (glow) {
    const fl = radial('0 gold 0.16, 0.55 gold 0.05, 1 gold 0');
    b += `<ellipse cx="${w / 2}" cy="${f(floorY)}" rx="${f(w * 0.48)}" ry="${f(h * 0.09)}" fill="${fl}"/>`;
    b += `<rect x="${f(w * 0.1)}" y="${f(floorY)}" width="${f(w * 0.8)}" height="1" fill="${C.gold}" opacity="0.22"/>`;
  }
  return b;
}

/** Out-of-focus city lights (deterministic). */
export function bokeh(w, h, seed, n = 14, { top = 0, bottom = 0.7 } = {}) {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = r() * w;
    const y = (top + r() * (bottom - top)) * h;
    const rad = 5 + r() * 18;
    const col = r() < 0.6 ? C.gold : '#9fb6d6';
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(rad)}" fill="${col}" opacity="${f(0.05 + r() * 0.08)}"/>`;
  }
  return out;
}
