// Small SVG helpers shared by all picture drawers.

export const C = {
  ink: '#0b1420',
  navy: '#111c2b',
  navy2: '#17253a',
  steel: '#24344b',
  gold: '#c8a45a',
  goldLight: '#e6cf96',
  champagne: '#f1e4c3',
  cream: '#f6f1e6',
  glass: '#0e1824',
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

let idCounter = 0;
/** Unique id prefix for gradients / clip paths inside one document. */
export function uid(tag = 'g') {
  idCounter += 1;
  return `${tag}${idCounter}`;
}

export const f = (n) => (Math.round(n * 100) / 100).toString();

/** Closed path through points, each corner rounded by its own radius p.r. */
export function roundedPath(points, closed = true) {
  const n = points.length;
  const segs = [];
  for (let i = 0; i < n; i++) {
    const v = points[i];
    const r = v.r || 0;
    const p = points[(i - 1 + n) % n];
    const q = points[(i + 1) % n];
    if (!closed && (i === 0 || i === n - 1)) {
      segs.push({ a: v, b: v, v, flat: true });
      continue;
    }
    const d1 = Math.hypot(p.x - v.x, p.y - v.y) || 1;
    const d2 = Math.hypot(q.x - v.x, q.y - v.y) || 1;
    const rr = Math.min(r, d1 / 2, d2 / 2);
    const a = { x: v.x + ((p.x - v.x) / d1) * rr, y: v.y + ((p.y - v.y) / d1) * rr };
    const b = { x: v.x + ((q.x - v.x) / d2) * rr, y: v.y + ((q.y - v.y) / d2) * rr };
    segs.push({ a, b, v, flat: rr === 0 });
  }
  let d = `M${f(segs[0].b.x)} ${f(segs[0].b.y)}`;
  for (let i = 1; i < n; i++) {
    const s = segs[i];
    d += ` L${f(s.a.x)} ${f(s.a.y)}`;
    if (!s.flat) d += ` Q${f(s.v.x)} ${f(s.v.y)} ${f(s.b.x)} ${f(s.b.y)}`;
  }
  if (closed) {
    const s = segs[0];
    d += ` L${f(s.a.x)} ${f(s.a.y)}`;
    if (!s.flat) d += ` Q${f(s.v.x)} ${f(s.v.y)} ${f(s.b.x)} ${f(s.b.y)}`;
    d += ' Z';
  }
  return d;
}

/** Polyline / polygon path from [[x,y],...]. */
export function poly(pts, closed = true) {
  return (
    pts.map((p, i) => `${i ? 'L' : 'M'}${f(p[0])} ${f(p[1])}`).join(' ') + (closed ? ' Z' : '')
  );
}

export function hexToRgb(hex) {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}
export function rgbToHex(rgb) {
  return (
    '#' +
    rgb
      .map((v) =>
        Math.max(0, Math.min(255, Math.round(v)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}
/** Mix colour a towards b by t (0..1). */
export function mix(a, b, t) {
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  return rgbToHex(x.map((v, i) => v + (y[i] - v) * t));
}
export const lighten = (c, t) => mix(c, '#ffffff', t);
export const darken = (c, t) => mix(c, '#000000', t);

export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1, units } = {}) {
  const u = units ? ` gradientUnits="${units}"` : '';
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"${u}>${stops
    .map(
      ([o, c, a = 1]) =>
        `<stop offset="${o}" stop-color="${c}"${a !== 1 ? ` stop-opacity="${a}"` : ''}/>`,
    )
    .join('')}</linearGradient>`;
}
export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy, units } = {}) {
  const u = units ? ` gradientUnits="${units}"` : '';
  const fo = fx !== undefined ? ` fx="${fx}" fy="${fy}"` : '';
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"${fo}${u}>${stops
    .map(
      ([o, c, a = 1]) =>
        `<stop offset="${o}" stop-color="${c}"${a !== 1 ? ` stop-opacity="${a}"` : ''}/>`,
    )
    .join('')}</radialGradient>`;
}

export function doc(w, h, defs, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/** Standard dark card backdrop: vertical navy gradient with a soft floor glow. */
export function cardBackdrop(w, h, { floorY = h * 0.86, withGlow = true } = {}) {
  const bg = uid('bg');
  const fl = uid('fl');
  const defs =
    linear(bg, [
      [0, '#16243a'],
      [0.6, C.navy],
      [1, C.ink],
    ]) +
    radial(fl, [
      [0, C.gold, 0.16],
      [0.55, C.gold, 0.05],
      [1, C.gold, 0],
    ]);
  let body = `<rect width="${w}" height="${h}" fill="url(#${bg})"/>`;
  if (withGlow) {
    body += `<ellipse cx="${w / 2}" cy="${f(floorY)}" rx="${f(w * 0.48)}" ry="${f(h * 0.09)}" fill="url(#${fl})"/>`;
    body += `<rect x="${f(w * 0.1)}" y="${f(floorY)}" width="${f(w * 0.8)}" height="1" fill="${C.gold}" opacity="0.22"/>`;
  }
  return { defs, body };
}

/** Soft glow as a few stacked flat ellipses (compresses far better than a radial gradient). */
export function glow(cx, cy, rx, ry, color, alpha, steps = 5) {
  let out = '';
  for (let i = 0; i < steps; i++) {
    const k = 1 - i / steps;
    out += `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx * k)}" ry="${f(ry * k)}" fill="${color}" opacity="${alpha}"/>`;
  }
  return out;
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
