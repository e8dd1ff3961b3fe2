// Scenes: the night backdrops (sky, ridges, skyline, road), the brand emblems, and the
// frames every card of a kind shares. Each scene is a draw(w, h) function returning markup.
import {
  C,
  f,
  rng,
  roundedPath,
  poly,
  linear,
  across,
  spanY,
  radial,
  clip,
  cardBackdrop,
  bokeh,
} from './svg.mjs';
import { drawVehicle } from './vehicles.mjs';
import { person, motorbike } from './people.mjs';
import { model } from '../fleet.mjs';

/* ---------- building blocks ---------- */

export function sky(w, h, horizon, { stars = 60, seed = 1, warm = 0.22 } = {}) {
  // The gradient spans 0 to the horizon rather than the whole height, so moving the horizon moves
  // the warm band with it. The rectangle itself covers the full picture.
  const fill = spanY('0 #050a12, 0.55 #0c1727, 0.85 #1a2436, 1 #2a2a33', 0, horizon);
  // With warm at 0.22 the glow falls to 0.077 halfway out and to nothing at the rim.
  const glow = radial(`0 gold ${warm}, 0.5 gold ${warm * 0.35}, 1 gold 0`);
  let b = `<rect width="${w}" height="${h}" fill="${fill}"/>`;
  b += `<ellipse cx="${f(w * 0.5)}" cy="${f(horizon)}" rx="${f(w * 0.75)}" ry="${f(horizon * 0.45)}" fill="${glow}"/>`;
  // Each star takes four values in a fixed order: y, x, radius, opacity. An extra r() call in the
  // loop would shift every star after it.
  const r = rng(seed);
  for (let i = 0; i < stars; i++) {
    // Keeps the stars in the upper 70 per cent of the sky, above y = 392 for a horizon at 560.
    const y = r() * horizon * 0.7;
    b += `<circle cx="${f(r() * w)}" cy="${f(y)}" r="${f(0.5 + r() * 1.1)}" fill="#dfe8f5" opacity="${f(0.2 + r() * 0.5)}"/>`;
  }
  return b;
}

/** A mountain ridge from x=0..w resting on baseY; peaks [{ x, h, wdt }] add summits. */
export function ridge(w, baseY, { amp = 60, seed = 3, peaks = [], step = 8, lift = 0 } = {}) {
  // Adds up four sine waves and the requested peaks at every step pixels, then returns the outline
  // as path data together with top(x), which lets a caller place things on the ridge.
  const r = rng(seed);
  // Higher waves are quicker and flatter: with amp 60 the heights are 60, 25, 15.8 and 11.5. The
  // first wave makes about 1.5 to 2.5 cycles across w.
  const waves = [0, 1, 2, 3].map((i) => ({
    k: (1.5 + i * 2.3 + r()) / w,
    ph: r() * 6.28,
    a: amp / (1 + i * 1.4),
  }));
  // The first and last points are feet 40 px below baseY that close the shape; they are not
  // samples of the ridge, which matters to top().
  const pts = [[0, baseY + 40]];
  // Runs one step past w so that the outline reaches beyond the right edge even when w is no
  // multiple of step.
  for (let x = 0; x <= w + step; x += step) {
    let y = baseY - lift;
    // Each sine is moved into the range 0 to 1, so waves only ever raise the ridge above baseY -
    // lift. Up means a smaller y.
    for (const v of waves) y -= (Math.sin(x * v.k * 6.28 + v.ph) * 0.5 + 0.5) * v.a;
    // A bell-shaped summit: the full p.h at p.x, and about 37 per cent of it at a distance of
    // p.wdt.
    for (const p of peaks) y -= p.h * Math.exp(-(((x - p.x) / p.wdt) ** 2));
    pts.push([x, y]);
  }
  pts.push([w + step, baseY + 40]);
  return {
    d: poly(pts),
    // Returns the height of the nearest sample, without interpolating. The + 1 skips the left foot
    // and the clamp keeps off both feet: with step 8, x = 320 reads pts[41].
    top: (x) => pts[Math.max(1, Math.min(pts.length - 2, Math.round(x / step) + 1))][1],
  };
}

/** A ridge drawn as a flat shape. */
const ridgeShape = (w, baseY, fill, opts) =>
  `<path d="${ridge(w, baseY, opts).d}" fill="${fill}"/>`;

/** City skyline with lit windows; towers [{ x, w, h, kind: 'slant' | 'crown' }] stand out. */
export function skyline(
  w,
  baseY,
  { seed = 7, maxH = 220, minH = 40, fill = '#0f1828', lit = 0.35, win = 1, towers = [] } = {},
) {
  // One generator serves widths, heights, gaps, roofs and windows alike, so changing lit or win
  // also changes the buildings that follow.
  const r = rng(seed);
  let b = '';
  // Windows are collected apart from the walls and appended at the end, so they are painted over
  // every wall, including those of towers drawn later.
  let lights = '';
  // Adds one building to b and its lit windows to lights. baseY is the street level and bh grows
  // upwards from it; a kind other than slant or crown gives a plain box, sometimes with a smaller
  // block on its roof.
  const drawTower = (x, bw, bh, kind) => {
    const top = baseY - bh;
    // The roof rises from left to right by half the building's width.
    if (kind === 'slant') {
      b += `<path d="${poly([
        [x, baseY],
        [x, top + bw * 0.5],
        [x + bw, top],
        [x + bw, baseY],
      ])}" fill="${fill}"/>`;
    } else if (kind === 'crown') {
      b += `<rect x="${f(x)}" y="${f(top)}" width="${f(bw)}" height="${f(bh)}" fill="${fill}"/>`;
      b += `<rect x="${f(x + bw * 0.1)}" y="${f(top - 8)}" width="${f(bw * 0.8)}" height="8" fill="${fill}"/>`;
      b += `<rect x="${f(x)}" y="${f(top + 4)}" width="${f(bw)}" height="5" fill="${C.gold}" opacity="0.55"/>`;
      b += `<path d="M${f(x + bw / 2)} ${f(top - 8)} L${f(x + bw / 2)} ${f(top - 40)}" stroke="${fill}" stroke-width="2"/><circle cx="${f(x + bw / 2)}" cy="${f(top - 40)}" r="2" fill="#e0454a"/>`;
    } else {
      b += `<rect x="${f(x)}" y="${f(top)}" width="${f(bw)}" height="${f(bh)}" fill="${fill}"/>`;
      if (r() < 0.3)
        b += `<rect x="${f(x + bw * 0.3)}" y="${f(top - 10)}" width="${f(bw * 0.4)}" height="10" fill="${fill}"/>`;
    }
    const cw = 4 * win;
    const ch = 5 * win;
    const gx = 3 * win;
    const gy = 4 * win;
    // Windows start below the low side of a slanted roof: 0.55 of the width clears the 0.5 by
    // which the roof drops.
    const y0 = top + (kind === 'slant' ? bw * 0.55 : 0) + 8 * win;
    for (let yy = y0; yy < baseY - 6; yy += ch + gy) {
      for (let xx = x + 4 * win; xx < x + bw - cw - 2; xx += cw + gx) {
        // A dark window uses one random value, a lit one three: lit or not, warm or cool, and
        // opacity.
        if (r() < lit) {
          const warm = r() < 0.75;
          lights += `<rect x="${f(xx)}" y="${f(yy)}" width="${f(cw)}" height="${f(ch)}" fill="${warm ? C.goldLight : '#cfe0f5'}" opacity="${f(0.35 + r() * 0.5)}"/>`;
        }
      }
    }
  };
  // Starts left of the picture so the first building is cut by the edge and leaves no gap there.
  let x = -10;
  while (x < w) {
    const bw = 22 + r() * 46;
    // The exponent favours low buildings: a draw of 0.5 becomes 0.33, which between 40 and 220
    // gives a height of about 99 instead of 130.
    const bh = minH + r() ** 1.6 * (maxH - minH);
    drawTower(x, bw, bh, 'box');
    // About one building in four is followed by a gap of 2 to 12 px; the others touch.
    x += bw + (r() < 0.25 ? 2 + r() * 10 : 0);
  }
  // Named towers come last, so they stand in front of the row, and adding one leaves the random
  // buildings as they were.
  for (const t of towers) drawTower(t.x, t.w, t.h, t.kind);
  return b + lights;
}

/**
 * top is the y of the middle point of the upper edge; the shoulders sit 14 per cent lower. The
 * sides run straight down to half the height and then curve to the tip at top + h. For cx 540, top
 * 135, 270 x 330, the shoulders are at x 405 and 675, y 181.2, and the tip at y 465.
 */
export function shieldPath(cx, top, w, h) {
  const l = cx - w / 2;
  const r = cx + w / 2;
  return `M${f(l)} ${f(top + h * 0.14)} Q${f(cx - w * 0.22)} ${f(top + h * 0.12)} ${f(cx)} ${f(top)} Q${f(cx + w * 0.22)} ${f(top + h * 0.12)} ${f(r)} ${f(top + h * 0.14)} L${f(r)} ${f(top + h * 0.5)} Q${f(r)} ${f(top + h * 0.84)} ${f(cx)} ${f(top + h)} Q${f(l)} ${f(top + h * 0.84)} ${f(l)} ${f(top + h * 0.5)} Z`;
}

/**
 * Stops shared by both directions of gold(), so a change here recolours all the emblems that use
 * it.
 */
const GOLD = '0 champagne, 0.45 goldLight, 1 #a8843f';
/** The metallic gold of the emblems, slightly diagonal (or left to right). */
export const gold = (horizontal = false) => (horizontal ? across(GOLD) : linear(GOLD, { x2: 0.3 }));

/** A soft round light: radial fade of colour from opacity a to nothing. */
const halo = (a, colour = 'goldLight') => radial(`0 ${colour} ${a}, 1 ${colour} 0`);

/* ---------- brand mark ---------- */

function letter(ch, x, t, w, h, sw) {
  // These four are the centre lines of the strokes, half a stroke width inside the letter's box.
  // With x = 164 and sw = 7 the left stem is centred at 167.5 and its edge falls on 164.
  const a = x + sw / 2;
  const b = x + w - sw / 2;
  const T = t + sw / 2;
  const B = t + h - sw / 2;
  switch (ch) {
    case 'O':
      // The arc ends 0.01 short of its start because SVG draws nothing for an arc whose two ends
      // coincide; Z closes the tiny gap.
      return `M${f(x + w / 2)} ${f(T)} A${f(w / 2 - sw / 2)} ${f(h / 2 - sw / 2)} 0 1 1 ${f(x + w / 2 - 0.01)} ${f(T)} Z`;
    case 'R': {
      // The bowl of the R ends at 54 per cent of the height, and the leg starts from that same
      // line.
      const m = t + h * 0.54;
      return `M${f(a)} ${f(t + h)} L${f(a)} ${f(T)} L${f(x + w * 0.58)} ${f(T)} Q${f(b)} ${f(T)} ${f(b)} ${f((T + m) / 2)} Q${f(b)} ${f(m)} ${f(x + w * 0.58)} ${f(m)} L${f(a)} ${f(m)} M${f(x + w * 0.52)} ${f(m)} L${f(b + sw * 0.2)} ${f(t + h)}`;
    }
    case 'V':
      return `M${f(x)} ${f(t)} L${f(x + w / 2)} ${f(B)} L${f(x + w)} ${f(t)}`;
    case 'A':
      return `M${f(x)} ${f(t + h)} L${f(x + w / 2)} ${f(T)} L${f(x + w)} ${f(t + h)} M${f(x + w * 0.24)} ${f(t + h * 0.66)} L${f(x + w * 0.76)} ${f(t + h * 0.66)}`;
    case 'N':
      return `M${f(a)} ${f(t + h)} L${f(a)} ${f(t)} L${f(b)} ${f(t + h)} L${f(b)} ${f(t)}`;
    case 'E':
      return `M${f(x + w)} ${f(T)} L${f(a)} ${f(T)} L${f(a)} ${f(B)} L${f(x + w)} ${f(B)} M${f(a)} ${f(t + h / 2)} L${f(x + w * 0.86)} ${f(t + h / 2)}`;
    default:
      // A character without a shape adds nothing to the path instead of failing.
      return '';
  }
}

/** Shield with the O/V monogram, stroked with fill (a paint or url()). */
export function mark(cx, top, h, fill) {
  // Width, radii and stroke widths all derive from h, so the emblem keeps its proportions at any
  // size.
  const w = h * 0.84;
  let b = `<path d="${shieldPath(cx, top, w, h)}" fill="none" stroke="${fill}" stroke-width="${f(h * 0.055)}" stroke-linejoin="round"/>`;
  b += `<path d="${shieldPath(cx, top + h * 0.085, w * 0.8, h * 0.83)}" fill="none" stroke="${fill}" stroke-width="${f(h * 0.018)}" opacity="0.8"/>`;
  const r = h * 0.235;
  // The ring sits slightly above the middle of the shield, which leaves room for the small diamond
  // near the tip.
  const cy = top + h * 0.46;
  b += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="none" stroke="${fill}" stroke-width="${f(h * 0.05)}"/>`;
  b += `<path d="M${f(cx - r * 0.56)} ${f(cy - r * 0.42)} L${f(cx)} ${f(cy + r * 0.5)} L${f(cx + r * 0.56)} ${f(cy - r * 0.42)}" fill="none" stroke="${fill}" stroke-width="${f(h * 0.045)}" stroke-linejoin="miter" stroke-miterlimit="6"/>`;
  b += `<path d="M${f(cx)} ${f(top + h * 0.82)} l${f(h * 0.03)} ${f(h * 0.03)} l${f(-h * 0.03)} ${f(h * 0.03)} l${f(-h * 0.03)} ${f(-h * 0.03)} Z" fill="${fill}"/>`;
  return b;
}

/** The mark beside the word ORVANE over a gold rule. */
export function logo() {
  let b = mark(72, 14, 132, gold());
  // Advance width of each letter. A letter added to the word needs an entry here as well as a case
  // in letter(), or x becomes NaN.
  const widths = { O: 48, R: 37, V: 43, A: 45, N: 39, E: 33 };
  const gap = 12;
  const capH = 48;
  const sw = 7;
  const t = 46;
  let x = 164;
  let d = '';
  // All letters go into one path, so the gradient runs across the word as a whole instead of
  // restarting at every letter.
  for (const ch of 'ORVANE') {
    d += letter(ch, x, t, widths[ch], capH, sw) + ' ';
    x += widths[ch] + gap;
  }
  b += `<path d="${d}" fill="none" stroke="${linear('0 cream, 0.55 champagne, 1 gold')}" stroke-width="${sw}" stroke-linejoin="miter" stroke-miterlimit="3"/>`;
  // Takes back the gap added after the last letter: x ends at 481, so the word ends at 469.
  const end = x - gap;
  const y = t + capH + 22;
  // The rule leaves 20 px open around the middle of the word, where the diamond goes. Both are
  // centred on y = 116.
  b += `<path d="M164 ${y} L${f((164 + end) / 2 - 10)} ${y} M${f((164 + end) / 2 + 10)} ${y} L${f(end)} ${y}" stroke="${C.gold}" stroke-width="2"/>`;
  b += `<path d="M${f((164 + end) / 2)} ${t + capH + 16} l6 6 l-6 6 l-6 -6 Z" fill="${C.gold}"/>`;
  return b;
}

/* ---------- login pictures ---------- */

function bottomFade(w, h, from) {
  // Fades from clear at from to solid ink at h. Callers add it last, since it can only darken what
  // is already painted. From 560 to 900 the ink reaches 0.75 at y = 747.
  const fill = spanY('0 ink 0, 0.55 ink 0.75, 1 ink 1', from, h);
  return `<rect x="0" y="${f(from)}" width="${w}" height="${f(h - from)}" fill="${fill}"/>`;
}

/** Bogotá by night: moon, the eastern hills with the summit church, skyline, avenue, SUV. */
export function authBg(w, h) {
  // Most positions in this scene are fixed pixels laid out for 1080 x 900; only the full-width
  // layers and the bottom fade follow w and h.
  let b = sky(w, h, 560, { stars: 90, seed: 21 });
  // The crescent comes from a dark disc laid over the bright one, 12 px to the right and 8 px up.
  b += `<circle cx="850" cy="140" r="110" fill="${radial('0 #f4ecd6 0.35, 1 #f4ecd6 0')}"/><circle cx="850" cy="140" r="30" fill="#efe6cf"/><circle cx="862" cy="132" r="27" fill="#0b1524" opacity="0.9"/>`;
  const far = ridge(w, 500, { amp: 90, seed: 5, peaks: [{ x: 760, h: 60, wdt: 120 }] });
  b += `<path d="${far.d}" fill="#1a2944" stroke="#8da2c4" stroke-opacity="0.18" stroke-width="2"/>`;
  const near = ridge(w, 560, {
    amp: 70,
    seed: 9,
    peaks: [
      { x: 320, h: 150, wdt: 90 },
      { x: 560, h: 60, wdt: 110 },
    ],
  });
  b += `<path d="${near.d}" fill="#213350" stroke="${C.goldLight}" stroke-opacity="0.22" stroke-width="2"/>`;
  // Asks the ridge for its real height under the church, waves included, so the church stays on
  // the ground when seed or amp changes. The x of 320 is repeated in peaks and in the markup, and
  // they have to move together.
  const py = near.top(320);
  b += `<path d="M${320 - 14} ${f(py + 4)} L${320 - 14} ${f(py - 14)} L320 ${f(py - 24)} L${320 + 14} ${f(py - 14)} L${320 + 14} ${f(py + 4)} Z" fill="#efe2c0"/>`;
  b += `<rect x="${320 - 4}" y="${f(py - 40)}" width="8" height="20" fill="#efe2c0"/><path d="M316 ${f(py - 40)} L320 ${f(py - 50)} L324 ${f(py - 40)} Z" fill="#efe2c0"/>`;
  b += `<circle cx="320" cy="${f(py - 14)}" r="60" fill="${halo(0.45)}"/>`;
  b += `<path d="M320 ${f(py)} Q420 ${f(py + 90)} 520 ${f(near.top(520) + 40)}" stroke="#c9b889" stroke-width="1" opacity="0.35" fill="none"/>`;
  // haze over the city, two rows of towers
  b += `<rect x="0" y="470" width="${w}" height="120" fill="${linear('0 #2c3446 0, 1 #2c3446 0.55')}"/>`;
  // The farther row: lower, lighter and standing 20 px higher than the next one, which is painted
  // over it.
  b += skyline(w, 640, { seed: 31, maxH: 150, minH: 30, fill: '#121d2e', lit: 0.18, win: 1 });
  b += skyline(w, 660, {
    seed: 33,
    maxH: 190,
    minH: 40,
    fill: '#0c1522',
    lit: 0.3,
    win: 1.2,
    towers: [
      { x: 610, w: 64, h: 300, kind: 'crown' },
      { x: 180, w: 58, h: 280, kind: 'slant' },
      { x: 250, w: 46, h: 230, kind: 'slant' },
    ],
  });
  // avenue with street lamps
  b += `<rect x="0" y="660" width="${w}" height="${h - 660}" fill="#0a111b"/>`;
  b += `<rect x="0" y="660" width="${w}" height="3" fill="${C.gold}" opacity="0.35"/>`;
  // Lane dashes of 60 px with equal gaps, starting at x = 20.
  for (let x = 20; x < w; x += 120)
    b += `<rect x="${x}" y="792" width="60" height="4" fill="#d8c89c" opacity="0.25"/>`;
  // Created once and used by all three lamps.
  const lamp = halo(0.35);
  for (const lx of [90, 470, 960]) {
    b += `<path d="M${lx} 662 L${lx} 520 Q${lx} 508 ${lx + 22} 508" stroke="#1a2536" stroke-width="5" fill="none"/>`;
    b += `<circle cx="${lx + 26}" cy="514" r="60" fill="${lamp}"/><ellipse cx="${lx + 26}" cy="512" rx="8" ry="4" fill="${C.champagne}"/>`;
  }
  // Spreads the model into a new object, so the dark colour applies to this picture and does not
  // alter the model used by other scenes.
  const suv = { ...model('Chevrolet_Suburban_2023.png'), color: '#111317' };
  b += drawVehicle(suv, { x: 150, ground: 770, s: 118, beam: true });
  return b + bottomFade(w, h, 560);
}

/** A road into the hills under the shield with a keyhole. */
export function authResetBg(w, h) {
  let b = sky(w, h, 560, { stars: 110, seed: 41, warm: 0.16 });
  const peaks = [
    { x: 220, h: 70, wdt: 130 },
    { x: 880, h: 90, wdt: 150 },
  ];
  b += ridgeShape(w, 540, '#1a2842', { amp: 80, seed: 12, peaks });
  b += ridgeShape(w, 575, '#121e31', { amp: 45, seed: 15 });
  // road into the distance with its edge lines and centre dashes
  const vx = 540;
  // vx and vy form the vanishing point. Road, edge lines and dashes run towards it, and the emblem
  // shares its x, so changing vx moves them together.
  const vy = 566;
  b += `<rect x="0" y="570" width="${w}" height="${h - 570}" fill="#0a111b"/>`;
  b += `<path d="${poly([
    [vx - 14, vy],
    [vx + 14, vy],
    [w + 160, h],
    [-160, h],
  ])}" fill="#121a26"/>`;
  // The lines brighten towards the viewer because their gradient spans from the vanishing point to
  // the bottom edge.
  b += `<path d="M${vx - 10} ${vy} L-60 ${h} M${vx + 10} ${vy} L${w + 60} ${h}" stroke="${spanY('0 gold 0.15, 1 gold 0.9', vy, h)}" stroke-width="5"/>`;
  // The exponent 1.8 stretches the dashes towards the viewer, as perspective would. At h = 900 the
  // first dash is about 1.5 px long, while the last runs from about y = 836 to 864. Each covers 45
  // per cent of its slot before stretching, and hw widens it from 1 towards 10 px each side.
  for (let i = 0; i < 9; i++) {
    const t0 = (i / 9) ** 1.8;
    const t1 = ((i + 0.45) / 9) ** 1.8;
    const y0 = vy + (h - vy) * t0;
    const y1 = vy + (h - vy) * t1;
    const hw0 = 1 + t0 * 9;
    const hw1 = 1 + t1 * 9;
    b += `<path d="${poly([
      [vx - hw0, y0],
      [vx + hw0, y0],
      [vx + hw1, y1],
      [vx - hw1, y1],
    ])}" fill="${C.champagne}" opacity="0.6"/>`;
  }
  // emblem: halo rings, shield with a keyhole
  const cy = 300;
  b += `<circle cx="${vx}" cy="${cy}" r="270" fill="${radial('0 gold 0.28, 0.6 gold 0.06, 1 gold 0')}"/>`;
  // Pairs of radius and opacity; the rings grow fainter outwards.
  for (const [r, o] of [
    [200, 0.22],
    [236, 0.12],
    [272, 0.06],
  ]) {
    b += `<circle cx="${vx}" cy="${cy}" r="${r}" fill="none" stroke="${C.goldLight}" stroke-width="1.5" opacity="${o}"/>`;
  }
  // Border, inner line and keyhole plate share this one paint.
  const gg = gold();
  const fill = linear('0 #1b2a42, 1 #0c1522');
  b += `<path d="${shieldPath(vx, cy - 165, 270, 330)}" fill="${fill}" stroke="${gg}" stroke-width="14" stroke-linejoin="round"/>`;
  // The inner line keeps 27 px from the outer shield at top and bottom and 28 px at its widest.
  b += `<path d="${shieldPath(vx, cy - 138, 214, 276)}" fill="none" stroke="${gg}" stroke-width="3" opacity="0.7"/>`;
  // Disc and flared skirt overlap by 20 px, so the plate reads as a single shape; the dark hole is
  // painted on top of it.
  b += `<circle cx="${vx}" cy="${cy - 22}" r="38" fill="${gg}"/><path d="${poly([
    [vx - 18, cy - 4],
    [vx + 18, cy - 4],
    [vx + 30, cy + 78],
    [vx - 30, cy + 78],
  ])}" fill="${gg}"/>`;
  b += `<circle cx="${vx}" cy="${cy - 22}" r="13" fill="#0c1522"/><rect x="${vx - 5}" y="${cy - 16}" width="10" height="52" rx="4" fill="#0c1522"/>`;
  return b + bottomFade(w, h, 580);
}

/* ---------- banners (1000 x 360): night road, left side kept calm for text ---------- */

const BANNER_GROUND = 338;

/**
 * Draws the layers from far to near. Sky, ridge and skyline take seed, seed + 1 and seed + 2, so
 * one number settles the whole background.
 */
function bannerBase(w, h, seed) {
  const ground = BANNER_GROUND;
  let b = sky(w, h, ground - 40, { stars: 40, seed, warm: 0.2 });
  b += ridgeShape(w, ground - 70, '#131f32', { amp: 40, seed: seed + 1 });
  b += skyline(w, ground - 18, {
    seed: seed + 2,
    maxH: 120,
    minH: 20,
    fill: '#0e1828',
    lit: 0.12,
    win: 1,
  });
  // The road begins 18 px above the standing line and covers the foot of the skyline: y = 320 to
  // the bottom edge.
  b += `<rect x="0" y="${ground - 18}" width="${w}" height="${h - ground + 18}" fill="#0a111b"/>`;
  b += `<rect x="0" y="${ground - 18}" width="${w}" height="2" fill="${C.gold}" opacity="0.4"/>`;
  // Darkens the left 45 per cent for the text. It belongs to the base, so vehicles and people
  // added later are not dimmed.
  b += `<rect width="${w * 0.45}" height="${h}" fill="${across('0 ink 0.85, 1 ink 0')}"/>`;
  return b;
}

/**
 * Banner: a fleet vehicle { file, x, lift (px above the road), s (px per metre), beam } between
 * standing figures [x, scale, dy] in one outfit or escort riders [x, scale]; streaks: motion
 * lines on the road; emblem: the mark in the corner.
 */
export function banner({
  seed,
  vehicle,
  outfit,
  people = [],
  riders = [],
  armed,
  streaks,
  emblem,
}) {
  // Nothing is drawn until the returned function gets its size. vehicle must be given because it
  // is taken apart without a default, while people and riders may be left out.
  return (w, h) => {
    const ground = BANNER_GROUND;
    let b = bannerBase(w, h, seed);
    if (streaks) {
      for (let i = 0; i < 6; i++) {
        // The streaks alternate between 8 and 14 px below the standing line, so they do not form
        // one straight row.
        b += `<rect x="${40 + i * 160}" y="${ground + 8 + (i % 2) * 6}" width="90" height="2" fill="${C.champagne}" opacity="0.18"/>`;
      }
    }
    const { file, x, lift, s, beam = false } = vehicle;
    b += drawVehicle(model(file), { x, ground: ground - lift, s, beam });
    for (const [px, k, dy] of people) {
      // A full figure counts as 505 units from origin to soles. At scale 0.5 with dy = 0 the group
      // starts at y = 85.5 and the feet reach 338. A positive dy moves the figure closer to the
      // viewer.
      const y = ground + dy - 505 * k;
      b += `<ellipse cx="${px}" cy="${f(y + 503 * k)}" rx="${f(50 * k * 2)}" ry="7" fill="#000" opacity="0.5"/>`;
      b += `<g transform="translate(${px} ${y}) scale(${k})">${person({ outfit, legs: true })}</g>`;
    }
    if (emblem) b += `<g opacity="0.9">${mark(110, 110, 130, gold())}</g>`;
    // Riders are painted after everything else and so pass in front of the vehicle. The offset of
    // 270 units, scaled by k, puts that level of the bike drawing on the road.
    for (const [rx, k] of riders) {
      const bike = motorbike({ armed });
      b += `<g transform="translate(${rx} ${ground - 270 * k}) scale(${k})">${bike}</g>`;
    }
    return b;
  };
}

/* ---------- 480 x 300 cards ---------- */

/** A vehicle of the fleet on the dark backdrop, as large as the card allows. */
export function vehicleCard(file) {
  return (w, h) => {
    const m = model(file);
    const ground = h * 0.84;
    // A spare wheel on the back takes another 0.24 m, which has to count in both the fit and the
    // centring.
    const extra = m.spare ? 0.24 : 0;
    // Pixels per metre, limited by 84 per cent of the width or 60 per cent of the height,
    // whichever is tighter. On a 480 x 300 card a car 5 m long and 1.8 m high gets min(80.64, 100)
    // = 80.64.
    const s = Math.min((w * 0.84) / (m.L + extra), (h * 0.6) / m.H);
    // Centres car and spare wheel together, then moves right past the wheel, since x marks the
    // body's left end. Without a spare the example above starts at x = 38.4.
    const x = (w - (m.L + extra) * s) / 2 + extra * s;
    return cardBackdrop(w, h, { floorY: ground }) + drawVehicle(m, { x, ground, s });
  };
}

/** A figure (markup in 480 x 300 units) on the dark backdrop with city lights. */
export const figureCard = (seed, figure) => (w, h) =>
  cardBackdrop(w, h, { floorY: h * 0.9 }) + bokeh(w, h, seed, 16) + figure();

/** A standing figure cut at the waist, centred on the card. */
export const standing = (outfit) => () =>
  `<g transform="translate(240 18) scale(1.04)">${person({ outfit })}</g>`;

/** A concierge with a tray in front of a lit lobby doorway. */
export function conciergeCard(w, h) {
  let b = `<rect width="${w}" height="${h}" fill="${linear('0 #1a2435, 1 ink')}"/>`;
  for (let x = 0; x < w; x += 60)
    b += `<rect x="${x}" y="0" width="58" height="${h}" fill="#ffffff" opacity="0.018"/>`;
  b += `<rect x="40" y="40" width="170" height="240" fill="#0a0f17"/>`;
  // The lit interior goes over the dark frame, and the two door leaves then cover its sides,
  // leaving light between x = 92 and 160.
  b += `<rect x="52" y="52" width="146" height="228" fill="${linear('0 #f3dfae, 0.6 #d8b56c, 1 #8a6a34')}"/>`;
  // The inner edge of each leaf is shorter than its outer edge, which makes the doors look swung
  // open.
  b += `<path d="${poly('52 52, 92 66, 92 268, 52 280')}" fill="#1b2433"/><path d="${poly('198 52, 160 66, 160 268, 198 280')}" fill="#1b2433"/>`;
  b += `<rect x="84" y="150" width="4" height="26" rx="2" fill="${C.gold}"/><rect x="164" y="150" width="4" height="26" rx="2" fill="${C.gold}"/>`;
  // The light on the floor widens from the 68 px doorway to 210 px at the bottom of the card.
  b += `<path d="${poly('92 268, 160 268, 230 300, 20 300')}" fill="${C.goldLight}" opacity="0.22"/>`;
  b += `<rect x="30" y="28" width="190" height="12" fill="#202b3c"/><rect x="30" y="280" width="190" height="6" fill="#202b3c"/>`;
  const sconce = halo(0.3);
  for (const x of [22, 228])
    b += `<circle cx="${x}" cy="118" r="30" fill="${sconce}"/><rect x="${x - 4}" y="108" width="8" height="22" rx="3" fill="${C.champagne}"/>`;
  const p = person({ outfit: 'concierge', tray: true, earpiece: false });
  return b + `<g transform="translate(306 26) scale(0.95)">${p}</g>`;
}

/**
 * The ridge ends 40 px below the horizon, and the caller paints its own ground after it. Since
 * sky() fills the whole card, a strip between the two, such as y 210 to 236 at the residence,
 * still shows sky colour.
 */
function lawnAndSky(w, h, seed, horizon) {
  const b = sky(w, h, horizon, { stars: 30, seed, warm: 0.25 });
  return b + ridgeShape(w, horizon, '#131f31', { amp: 50, seed: seed + 3 });
}

/** A modern residence at night with a flipped SUV in the driveway. */
export function residenceCard(w, h) {
  let b = lawnAndSky(w, h, 91, 170);
  const lit = linear('0 #f6e2b0, 1 #c9994e');
  b += `<rect x="0" y="236" width="${w}" height="${h - 236}" fill="#0c141f"/>`;
  // lower volume with a glass front and a slatted wall
  b += `<rect x="70" y="160" width="300" height="78" fill="#d9d6cf"/>`;
  b += `<rect x="84" y="172" width="180" height="64" fill="${lit}"/>`;
  // Mullions divide the glass front into four panes of nearly equal width.
  for (const x of [128, 172, 216])
    b += `<rect x="${x}" y="172" width="3" height="64" fill="#2a2f38"/>`;
  b += `<rect x="276" y="172" width="82" height="64" fill="#5a5550"/>`;
  for (let y = 176; y < 236; y += 8)
    b += `<rect x="276" y="${y}" width="82" height="2" fill="#45413d"/>`;
  // cantilevered upper volume
  b += `<rect x="150" y="102" width="270" height="58" fill="#1b222c"/>`;
  // The upper storey reaches 50 px past the lower one on the right, and its roof slab sticks out
  // 10 px at both ends.
  b += `<rect x="140" y="96" width="290" height="8" fill="#e6e2da"/>`;
  b += `<rect x="164" y="114" width="150" height="38" fill="${lit}" opacity="0.92"/>`;
  b += `<rect x="326" y="114" width="80" height="38" fill="#31465e"/><rect x="326" y="114" width="80" height="38" fill="${C.goldLight}" opacity="0.18"/>`;
  // Painted after both storeys, so this slab hides the seam where they meet at y = 160.
  b += `<rect x="60" y="154" width="320" height="8" fill="#e6e2da"/>`;
  // light spill, planters, a slim tree
  b += `<path d="${poly('84 236, 264 236, 300 262, 60 262')}" fill="${C.goldLight}" opacity="0.18"/>`;
  b += `<rect x="20" y="230" width="50" height="10" fill="#2b323c"/><rect x="380" y="226" width="90" height="12" fill="#2b323c"/>`;
  // A generator of its own keeps the plants independent of the sky and ridge. Seven blades stay
  // between x = 24 and 69, inside the planter that runs from 20 to 70.
  const r = rng(95);
  for (let i = 0; i < 7; i++) {
    const x = 24 + i * 7 + r() * 3;
    b += `<path d="M${f(x)} 230 Q${f(x - 6)} 212 ${f(x - 2)} ${f(196 + r() * 12)}" stroke="#1d2a22" stroke-width="4" fill="none"/>`;
  }
  b += `<path d="M440 226 L440 170" stroke="#141b24" stroke-width="4"/><ellipse cx="440" cy="160" rx="22" ry="34" fill="#152019"/>`;
  // driveway with a parked SUV, garden lights
  b += `<path d="${poly('290 238, 380 238, 480 300, 250 300')}" fill="#141c27"/>`;
  // 27 px per metre sets the car's size against the house; ground 276 puts its wheels on the
  // driveway painted just before.
  b += drawVehicle(model('Toyota_Prado_2024.png'), { x: 300, ground: 276, s: 27, flip: true });
  for (const x of [40, 110, 200])
    b += `<circle cx="${x}" cy="262" r="3" fill="${C.champagne}"/><ellipse cx="${x}" cy="266" rx="14" ry="4" fill="${C.goldLight}" opacity="0.15"/>`;
  return b;
}

function palm(x, y, hgt, lean, seed) {
  const r = rng(seed);
  // The crown, where the trunk ends and all fronds start. A negative lean tilts the palm to the
  // left.
  const tx = x + lean;
  const ty = y - hgt;
  let b = `<path d="M${x} ${y} Q${f(x + lean * 0.2)} ${f(y - hgt * 0.6)} ${f(tx)} ${f(ty)}" stroke="#101712" stroke-width="7" fill="none" stroke-linecap="round"/>`;
  for (let i = 0; i < 8; i++) {
    // Eight fronds fan out around straight up, 0.42 rad apart, so the outermost lie about 1.47 rad
    // to either side; the random part shifts each by up to 0.1.
    const a = -Math.PI / 2 + (i - 3.5) * 0.42 + (r() - 0.5) * 0.2;
    const len = 38 + r() * 14;
    const ex = tx + Math.cos(a) * len * 1.2;
    // The added 0.45 of the length makes the fronds droop: one pointing straight up ends only 0.15
    // of its length above the crown, and the side ones hang below it.
    const ey = ty + Math.sin(a) * len * 0.6 + len * 0.45;
    const mx = tx + Math.cos(a) * len * 0.6;
    const my = ty + Math.sin(a) * len * 0.6 - 6;
    // Goes out and back along two curves whose control points lie 12 px apart, which gives a thin
    // leaf closed at both ends.
    b += `<path d="M${f(tx)} ${f(ty)} Q${f(mx)} ${f(my - 8)} ${f(ex)} ${f(ey)} Q${f(mx)} ${f(my + 4)} ${f(tx)} ${f(ty)} Z" fill="#0f1a14"/>`;
  }
  return b;
}

/** A white villa with terracotta roofs, a lit pool and palms. */
export function villaCard(w, h) {
  let b = lawnAndSky(w, h, 101, 180);
  const lit = linear('0 #f6e2b0, 1 #cf9f52');
  // One outline for both water and rim, so the two cannot drift apart.
  const pool = poly('60 236, 430 236, 470 282, 20 282');
  b += `<rect x="0" y="214" width="${w}" height="${h - 214}" fill="#0d151f"/>`;
  b += `<rect x="96" y="128" width="190" height="88" fill="#e7e1d4"/>`;
  b += `<path d="${poly('86 130, 191 92, 296 130')}" fill="#8e4f35"/>`;
  b += `<rect x="286" y="150" width="120" height="66" fill="#ddd6c8"/><path d="${poly('278 152, 346 126, 414 152')}" fill="#7f452e"/>`;
  for (const x of [116, 166, 216]) {
    // The control point at y = 148 pulls the arch up halfway, so its top lies at y = 159.
    b += `<path d="M${x} 214 L${x} 170 Q${x + 17} 148 ${x + 34} 170 L${x + 34} 214 Z" fill="${lit}"/>`;
  }
  b += `<rect x="304" y="168" width="30" height="28" fill="${lit}"/><rect x="356" y="168" width="30" height="28" fill="${lit}"/>`;
  b += `<path d="${pool}" fill="${linear('0 #2c7a86, 1 #0f3544')}"/>`;
  b += `<path d="${pool}" fill="none" stroke="#e7e1d4" stroke-width="4"/>`;
  // Reflections in the pool. These x values repeat the left edges of the three arches and the two
  // small windows, so moving a window means changing it here too.
  for (const x of [116, 166, 216, 304, 356])
    b += `<rect x="${x + 4}" y="242" width="26" height="3" fill="${C.goldLight}" opacity="0.5"/><rect x="${x + 8}" y="252" width="18" height="2" fill="${C.goldLight}" opacity="0.35"/>`;
  b += `<rect x="80" y="264" width="120" height="2" fill="#bfe3e6" opacity="0.3"/><rect x="250" y="270" width="150" height="2" fill="#bfe3e6" opacity="0.25"/>`;
  // loungers and palms
  b += `<path d="M30 292 L86 292 L96 284" stroke="#d8d2c4" stroke-width="4" fill="none"/><path d="M400 292 L452 292 L462 284" stroke="#d8d2c4" stroke-width="4" fill="none"/>`;
  // Palms come last and stand in front of the house and pool; each has its own seed, so their
  // fronds differ.
  return b + palm(40, 236, 150, 18, 7) + palm(446, 236, 170, -22, 9) + palm(468, 240, 110, 10, 11);
}

/* ---------- configuration cards (500 x 500): a subject in a gold ring ---------- */

/** The gold ring on the dark backdrop with a few lights; subject(w, h) draws on top. */
export const ringCard = (seed, subject) => (w, h) =>
  cardBackdrop(w, h, { glow: false }) +
  `<circle cx="${w / 2}" cy="${h * 0.47}" r="${w * 0.4}" fill="${radial('0 #1f3150, 1 navy')}"/>` +
  `<circle cx="${w / 2}" cy="${h * 0.47}" r="${w * 0.4}" fill="none" stroke="${C.gold}" stroke-width="6" opacity="0.85"/>` +
  bokeh(w, h, seed, 6, { top: 0.05, bottom: 0.3 }) +
  subject(w, h);

/** A fleet vehicle across the ring, standing on a gold bar. */
export const ringVehicle = (file) => (w, h) => {
  // The scale is chosen from the length, so any vehicle body spans 470 px from x = 15, whatever
  // its real size. On a 500 px card it stands at y = 360 and the bar starts 4 px lower.
  const m = model(file);
  const bar = `<rect x="40" y="${f(h * 0.72 + 4)}" width="${w - 80}" height="4" rx="2" fill="${C.gold}"/>`;
  return bar + drawVehicle(m, { x: 15, ground: h * 0.72, s: 470 / m.L });
};

/** A suited guard inside a gold shield. */
export function ringShieldGuard() {
  const gg = gold();
  // Serves as clip and as outline, so the guard is cut exactly where the thin gold line runs.
  const inner = shieldPath(250, 72, 268, 342);
  let b = `<path d="${shieldPath(250, 58, 300, 370)}" fill="#0f1a2a" stroke="${gg}" stroke-width="18" stroke-linejoin="round"/>`;
  b += `<g clip-path="${clip(inner)}"><g transform="translate(250 118) scale(1.28)">${person({ outfit: 'suit' })}</g></g>`;
  // Drawn after the figure to cover the clipped edge.
  return b + `<path d="${inner}" fill="none" stroke="${gg}" stroke-width="4" opacity="0.7"/>`;
}

/** A business jet climbing through the ring. */
export function ringJet() {
  // The jet is drawn level, nose to the right, in 500 x 500 coordinates, and tilted only at the
  // end. The order of the parts makes the depth: far wing, tail and fuselage, engine, near wing.
  const body = linear('0 #ffffff, 0.55 #dfe3e8, 1 #9aa3ae');
  const trim = gold(true);
  // far wing, tail fin and stabiliser, fuselage with its stripes
  let j = `<path d="${poly('250 262, 310 262, 360 236, 348 232')}" fill="#7d8794"/>`;
  j += `<path d="${roundedPath('66 232 2, 112 224 4, 80 128 6, 52 124 6')}" fill="${body}"/>`;
  j += `<path d="${roundedPath('30 128 4, 104 122 4, 110 132 4, 44 138 4')}" fill="#c9ced5"/>`;
  j += `<path d="M58 230 Q90 222 150 221 L392 219 Q448 220 472 244 Q478 254 468 260 Q440 272 392 273 L178 275 Q118 274 60 248 Z" fill="${body}"/>`;
  j += `<path d="M96 252 Q140 260 180 260 L440 258 Q458 257 466 254" fill="none" stroke="${trim}" stroke-width="6"/>`;
  j += `<path d="M150 266 L420 264" stroke="#1d2c47" stroke-width="5" opacity="0.8"/>`;
  // cockpit, cabin windows, door
  j += `<path d="M420 228 Q444 230 458 242 L430 243 Q424 236 420 228 Z" fill="#0e1824"/>`;
  // Seven cabin windows 30 px apart, each with a small highlight set up and to the right.
  for (let x = 190; x <= 370; x += 30)
    j += `<ellipse cx="${x}" cy="238" rx="7" ry="8.5" fill="#0e1824"/><ellipse cx="${x + 2}" cy="236" rx="2.5" ry="3" fill="${C.goldLight}" opacity="0.6"/>`;
  j += `<rect x="388" y="228" width="22" height="38" rx="6" fill="none" stroke="#8f98a4" stroke-width="2"/>`;
  // rear engine
  j += `<path d="M158 222 L150 212" stroke="#9aa3ae" stroke-width="10"/>`;
  j += `<path d="${roundedPath('112 196 14, 206 192 16, 206 220 14, 112 218 10')}" fill="#c7cdd4"/>`;
  j += `<ellipse cx="204" cy="206" rx="6" ry="13" fill="#1a222d"/><rect x="112" y="200" width="20" height="14" rx="5" fill="#6f7884"/>`;
  // near wing with winglet
  j += `<path d="${poly('336 262, 268 264, 176 326, 208 326')}" fill="${body}"/>`;
  j += `<path d="M176 326 L164 300 L176 300 L192 326 Z" fill="${trim}"/>`;
  j += `<path d="M262 266 L196 318" stroke="#a5aeb9" stroke-width="2"/>`;
  // Positive angles turn clockwise in SVG, so -12 lifts the nose. The shift of 8 px applies before
  // the rotation. The contrails stay outside this group and keep their own slant.
  let b = `<g transform="rotate(-12 250 250) translate(0 8)">${j}</g>`;
  // contrail glints
  b += `<path d="M20 340 L150 300" stroke="${C.champagne}" stroke-width="2" opacity="0.25"/><path d="M10 360 L130 326" stroke="${C.champagne}" stroke-width="1.5" opacity="0.15"/>`;
  return b;
}

/** The picture shown while a service has none: a faint picture frame. */
export function placeholderCard(w, h) {
  // Stroke attributes shared by frame, hills and sun; fill is none, so the three stay outlines.
  const st = `stroke="${C.gold}" stroke-opacity="0.28" stroke-width="10" fill="none" stroke-linejoin="round" stroke-linecap="round"`;
  let b = `<rect width="${w}" height="${h}" fill="${linear('0 #141f30, 1 ink')}"/>`;
  b += `<rect x="150" y="170" width="200" height="160" rx="22" ${st}/>`;
  b += `<path d="M170 306 L225 246 L262 284 L287 260 L330 306" ${st}/>`;
  return b + `<circle cx="300" cy="212" r="16" ${st}/>`;
}

/* ---------- booking cards of the home list (480 x 300) ---------- */

/** A gold clock face behind a fleet vehicle: a booking by hours or days. */
export function timeBasedCard(w, h) {
  const cx = w * 0.5;
  const cy = h * 0.4;
  // On a 480 x 300 card the dial is centred at (240, 120) with radius 90 and reaches down to y =
  // 210, while the vehicle stands at 258 and hides its lower part.
  const r = h * 0.3;
  let b = cardBackdrop(w, h, { floorY: h * 0.86 }) + bokeh(w, h, 141, 12, { bottom: 0.5 });
  b += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${radial('0 #1f3150, 1 navy')}"/>`;
  b += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="none" stroke="${gold()}" stroke-width="7"/>`;
  for (let i = 0; i < 12; i++) {
    // Measured clockwise from twelve, hence sine for x and minus cosine for y: i = 3 gives a
    // quarter turn and lands at three o'clock.
    const a = (i / 12) * Math.PI * 2;
    // Marks at twelve, three, six and nine are longer and thicker; they start at 0.76 of the
    // radius instead of 0.84.
    const long = i % 3 === 0;
    const r1 = r * (long ? 0.76 : 0.84);
    const r2 = r * 0.92;
    b += `<line x1="${f(cx + Math.sin(a) * r1)}" y1="${f(cy - Math.cos(a) * r1)}" x2="${f(cx + Math.sin(a) * r2)}" y2="${f(cy - Math.cos(a) * r2)}" stroke="${C.goldLight}" stroke-width="${long ? 5 : 2.5}" stroke-linecap="round"/>`;
  }
  // hands at ten past ten, the usual pose of a clock at rest
  const hand = (turn, len, width) => {
    // turn is a fraction of a full clockwise turn starting at twelve.
    const a = turn * Math.PI * 2;
    return `<line x1="${f(cx)}" y1="${f(cy)}" x2="${f(cx + Math.sin(a) * len)}" y2="${f(cy - Math.cos(a) * len)}" stroke="${C.champagne}" stroke-width="${width}" stroke-linecap="round"/>`;
  };
  // The hour hand gets 10/12 of a turn plus 10/720 for the ten minutes, 305 degrees in all; the
  // minute hand stands at 60 degrees. The shorter, thicker one shows the hours.
  b += hand(10 / 12 + 10 / 720, r * 0.5, 7) + hand(10 / 60, r * 0.72, 4.5);
  b += `<circle cx="${f(cx)}" cy="${f(cy)}" r="7" fill="${C.gold}"/>`;
  const m = model('Chevrolet_Suburban_2023.png');
  // Gives the vehicle 62 per cent of the card width whatever its length, and the next line centres
  // it.
  const s = (w * 0.62) / m.L;
  return b + drawVehicle(m, { x: (w - m.L * s) / 2, ground: h * 0.86, s });
}

/** A gold route across a night street grid, from a pickup pin to a drop-off pin. */
export function pointToPointCard(w, h) {
  let b = cardBackdrop(w, h, { glow: false });
  const r = rng(151);
  // Each street takes its width from r() in the body and then its distance to the next in the loop
  // header, 54 to 73 px. Rows work the same way with 44 to 61 px.
  for (let x = 18; x < w; x += 54 + Math.floor(r() * 20))
    b += `<rect x="${x}" y="0" width="${f(5 + r() * 4)}" height="${h}" fill="#9fb6d6" opacity="0.07"/>`;
  for (let y = 14; y < h; y += 44 + Math.floor(r() * 18))
    b += `<rect x="0" y="${y}" width="${w}" height="${f(5 + r() * 4)}" fill="#9fb6d6" opacity="0.07"/>`;
  b += `<path d="M-20 ${f(h * 0.78)} Q${f(w * 0.45)} ${f(h * 0.62)} ${w + 20} ${f(h * 0.18)}" stroke="#9fb6d6" stroke-width="16" fill="none" opacity="0.08"/>`;
  b += bokeh(w, h, 153, 10, { bottom: 0.9 });
  const from = [w * 0.2, h * 0.74];
  const to = [w * 0.8, h * 0.34];
  // The first control point lies below the start and the second above the end, which bends the
  // route into an S. On a 480 x 300 card it runs from (96, 222) to (384, 102) by way of (201.6,
  // 294) and (230.4, 30).
  const route = `M${f(from[0])} ${f(from[1])} C${f(w * 0.42)} ${f(h * 0.98)} ${f(w * 0.48)} ${f(h * 0.1)} ${f(to[0])} ${f(to[1])}`;
  // The same path is stroked twice: broad and faint as a glow, then narrow and dashed on top.
  b += `<path d="${route}" stroke="${C.gold}" stroke-width="14" fill="none" opacity="0.18" stroke-linecap="round"/>`;
  b += `<path d="${route}" stroke="${C.goldLight}" stroke-width="5" fill="none" stroke-dasharray="14 10" stroke-linecap="round"/>`;
  b += `<ellipse cx="${f(from[0])}" cy="${f(from[1])}" rx="20" ry="7" fill="#000" opacity="0.45"/>`;
  b += `<circle cx="${f(from[0])}" cy="${f(from[1])}" r="12" fill="${C.cream}" stroke="${C.gold}" stroke-width="5"/>`;
  const [px, py] = to;
  b += `<ellipse cx="${f(px)}" cy="${f(py)}" rx="22" ry="7" fill="#000" opacity="0.45"/>`;
  // The tip rests on the route's end. The head is a half circle of radius 30 around (px, py - 62),
  // so the pin is 92 px tall, and the hole drawn next uses that same centre.
  b += `<path d="M${f(px)} ${f(py)} C${f(px - 10)} ${f(py - 22)} ${f(px - 30)} ${f(py - 40)} ${f(px - 30)} ${f(py - 62)} A30 30 0 1 1 ${f(px + 30)} ${f(py - 62)} C${f(px + 30)} ${f(py - 40)} ${f(px + 10)} ${f(py - 22)} ${f(px)} ${f(py)} Z" fill="${gold()}"/>`;
  return b + `<circle cx="${f(px)}" cy="${f(py - 62)}" r="11" fill="${C.ink}"/>`;
}

/* ---------- the assignments screen (480 x 300) ---------- */

/** An empty duty roster on a clipboard under the night lights: no service assigned yet. */
export function emptyAssignmentsCard(w, h) {
  let b = cardBackdrop(w, h, { floorY: h * 0.9 }) + bokeh(w, h, 161, 12, { bottom: 0.6 });
  const bw = 176;
  const bh = 224;
  // Centres the 176 px board, which gives x = 152 on a 480 px card. It ends at y = 268, just above
  // the floor at 270.
  const x = (w - bw) / 2;
  const y = 44;
  // soft shadow, board, sheet
  b += `<ellipse cx="${w / 2}" cy="${f(y + bh + 10)}" rx="${f(bw * 0.62)}" ry="9" fill="#000" opacity="0.4"/>`;
  b += `<rect x="${f(x)}" y="${y}" width="${bw}" height="${bh}" rx="16" fill="${linear('0 #22324d, 1 #152236')}" stroke="${C.gold}" stroke-width="4"/>`;
  // The sheet keeps 16 px from the board at the sides and bottom and 26 px at the top, where the
  // clip needs room. It is therefore 144 x 182, starting at (168, 70).
  const sx = x + 16;
  const sy = y + 26;
  const sw = bw - 32;
  const sh = bh - 42;
  b += `<rect x="${f(sx)}" y="${f(sy)}" width="${sw}" height="${sh}" rx="8" fill="${C.cream}" opacity="0.94"/>`;
  // the clip at the top
  b += `<path d="${roundedPath(`${w / 2 - 40} ${y + 30} 6, ${w / 2 - 40} ${y + 6} 8, ${w / 2 + 40} ${y + 6} 8, ${w / 2 + 40} ${y + 30} 6`)}" fill="${gold()}"/>`;
  b += `<circle cx="${w / 2}" cy="${y + 4}" r="11" fill="none" stroke="${C.gold}" stroke-width="6"/>`;
  // three empty rows: an unticked box and a faint line each
  for (let i = 0; i < 3; i++) {
    // ry is the middle line of a row, so box and line are centred on it: 104, 148 and 192.
    const ry = sy + 34 + i * 44;
    b += `<rect x="${f(sx + 16)}" y="${f(ry - 11)}" width="22" height="22" rx="5" fill="none" stroke="#9aa3ae" stroke-width="3"/>`;
    // Each line is 14 px shorter than the one above: 74, 60 and 46 px.
    b += `<rect x="${f(sx + 50)}" y="${f(ry - 3)}" width="${f(sw - 70 - i * 14)}" height="6" rx="3" fill="#c9ced5"/>`;
  }
  // a gold shield in the sheet's corner: the service it waits for
  b += `<path d="${shieldPath(sx + sw - 26, sy + sh - 46, 34, 40)}" fill="${gold()}" opacity="0.9"/>`;
  return b;
}
