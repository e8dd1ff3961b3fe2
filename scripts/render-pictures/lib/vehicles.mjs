// Side view of a vehicle of one kind (sedan, suv or van) from a row of the fleet table.
// Lengths are metres: x along the car from its rear, y above the ground.
// Size:    L length, H roof height, wb wheelbase, fo front overhang, D wheel diameter,
//          clr sill height.
// Profile: nose and cowl (windscreen foot) heights, hood (bonnet length), wsRun (windscreen
//          run back from the cowl), roofDrop (roof fall to the rear), roofThick (roof above
//          the windows), round (corner rounding factor), blunt (upright nose; every suv);
//          sedan: roofRearX (roof end), deckX and deckH (boot lid end and height);
//          suv: rearRun (where the roof meets the tailgate); van: cabRoof (cab roof under a
//          high roof).
// Windows: belt and beltR (window line at the front and rear), winTop (window top, else from
//          the roof), dloRT and dloRB (x of the windows' rear top and bottom corners),
//          pillars [[x, width = 0.1, slant = 0.04]], doors (x of each door cut),
//          slidingTrack [from, to] (a van's sliding door rail).
// Look:    color, rim, spokes (5), doubleSpoke, rimSize, caliper, trim ('chrome' or 'black'
//          window surround), chrome (grille bar), rails, railColor, spare (wheel on the
//          tailgate), cladding (black lower body), squareArches, archGap (arch radius over
//          wheel radius), roofColor (two-tone), pillarColor, hlLen and hlH (headlight length
//          and height), tailH (suv tail light height).
import { C, f, roundedPath, poly, linear, radial, clip, lighten, darken } from './svg.mjs';

export const PAINT = {
  black: '#16181d',
  graphite: '#3b4048',
  silver: '#aab0b8',
  white: '#e9ebee',
  darkBlue: '#1d2c47',
};
export const SILVER_RIM = '#b9bec5';
export const DARK_RIM = '#3b3f46';

// prettier-ignore
const KIND_DEFAULTS = {
  sedan: { clr: 0.3, nose: 0.7, cowl: 0.98, belt: 0.96, beltR: 1.0, hood: 1.45, wsRun: 0.82,
    roofDrop: 0.04, roofRearX: 1.3, deckX: 0.78, deckH: 0.98, dloRT: 1.42, dloRB: 1.12,
    roofThick: 0.06 },
  suv: { clr: 0.42, nose: 0.98, cowl: 1.2, belt: 1.16, beltR: 1.2, hood: 1.2, wsRun: 0.74,
    roofDrop: 0.03, rearRun: 0.2, dloRT: 0.4, dloRB: 0.32, roofThick: 0.08, blunt: true },
  van: { clr: 0.4, nose: 0.92, cowl: 1.22, belt: 1.16, beltR: 1.16, hood: 0.82, wsRun: 0.78,
    roofThick: 0.1, dloRT: 0.28, dloRB: 0.28 },
};

/** The body silhouette as rounded corner points, rear bottom first. */
function outline(p) {
  const k = p.round;
  const L = p.L;
  const nose = p.blunt
    ? [
        { x: L - 0.03, y: p.clr + 0.14, r: 0.1 },
        { x: L, y: p.nose - 0.14, r: 0.1 * k },
        { x: L - 0.07, y: p.nose, r: 0.12 * k },
      ]
    : [
        { x: L, y: (p.clr + p.nose) / 2 + 0.04, r: 0.14 * k },
        { x: L - 0.1, y: p.nose, r: 0.22 * k },
      ];
  const pts = [
    { x: 0.05, y: p.clr, r: 0.1 },
    { x: L - 0.07, y: p.clr, r: 0.1 },
    ...nose,
    { x: L - p.hood, y: p.cowl, r: 0.08 },
  ];
  const wsTopX = L - p.hood - p.wsRun;
  if (p.kind === 'sedan') {
    pts.push(
      { x: wsTopX, y: p.H, r: 0.5 * k },
      { x: p.roofRearX, y: p.H - p.roofDrop, r: 0.4 * k },
      { x: p.deckX, y: p.deckH, r: 0.12 },
      { x: 0.04, y: p.deckH - 0.05, r: 0.1 },
      { x: 0, y: p.clr + 0.2, r: 0.1 },
    );
  } else if (p.kind === 'suv') {
    pts.push(
      { x: wsTopX, y: p.H, r: 0.32 * k },
      { x: p.rearRun, y: p.H - p.roofDrop, r: 0.18 * k },
      { x: 0.03, y: p.beltR + 0.04, r: 0.12 },
      { x: 0, y: p.clr + 0.25, r: 0.1 },
    );
  } else {
    const cab = p.cabRoof ?? p.H;
    pts.push({ x: wsTopX, y: cab, r: 0.34 * k });
    if (p.H > cab + 0.05) pts.push({ x: wsTopX - 0.75, y: p.H, r: 0.35 });
    pts.push({ x: 0.04, y: p.H, r: 0.12 }, { x: 0, y: p.clr + 0.2, r: 0.1 });
  }
  return pts;
}

/**
 * Draw a vehicle facing right. opts: x (left px), ground (px), s (px per metre), flip (face
 * left), beam (headlight beam). Returns SVG markup.
 */
export function drawVehicle(model, { x = 0, ground, s, flip = false, beam = false }) {
  const p = { round: 1, ...KIND_DEFAULTS[model.kind], ...model };
  const X = (m) => x + m * s;
  const Y = (h) => ground - h * s;
  const P = (pts) => pts.map((q) => ({ x: X(q.x), y: Y(q.y), r: (q.r || 0) * s }));
  const paint = p.color;
  const isLight = p.color === PAINT.white || p.color === PAINT.silver;
  const bodyD = roundedPath(P(outline(p)));
  const bodyClip = clip(bodyD);
  const rearWheel = p.L - p.fo - p.wb;
  const frontWheel = p.L - p.fo;
  const rW = (p.D / 2) * s;
  const wheelY = Y(p.D / 2);
  const paintFill = linear(
    [
      [0, lighten(paint, isLight ? 0.55 : 0.32)],
      [0.34, lighten(paint, isLight ? 0.15 : 0.1)],
      [0.5, paint],
      [0.56, darken(paint, isLight ? 0.12 : 0.25)],
      [0.62, isLight ? lighten(paint, 0.05) : paint],
      [1, darken(paint, isLight ? 0.35 : 0.55)],
    ],
    { x1: 0, y1: Y(p.H), x2: 0, y2: Y(p.clr), units: 'userSpaceOnUse' },
  );
  const rim = radial([
    [0, lighten(p.rim, 0.35)],
    [1, darken(p.rim, 0.25)],
  ]);

  // ground shadow
  let b = `<ellipse cx="${f(X(p.L / 2))}" cy="${f(ground + 2)}" rx="${f((p.L / 2 + 0.15) * s)}" ry="${f(0.09 * s)}" fill="#000" opacity="0.55"/>`;
  if (beam) {
    const hx = X(p.L);
    const hy = Y(p.nose - 0.08);
    const beamD = poly([
      [hx, hy - 0.06 * s],
      [hx + 3.2 * s, hy - 0.5 * s],
      [hx + 3.4 * s, ground + 0.02 * s],
      [hx, hy + 0.05 * s],
    ]);
    b += `<path d="${beamD}" fill="${linear('0 champagne 0.5, 1 champagne 0', { x2: 1, y2: 0 })}"/>`;
  }
  if (p.spare) {
    b += `<rect x="${f(X(-0.24))}" y="${f(Y(1.38))}" width="${f(0.28 * s)}" height="${f(0.78 * s)}" rx="${f(0.09 * s)}" fill="#0d0f13" stroke="${lighten(paint, 0.2)}" stroke-width="${f(0.025 * s)}"/>`;
    b += `<rect x="${f(X(-0.235))}" y="${f(Y(1.2))}" width="${f(0.05 * s)}" height="${f(0.42 * s)}" rx="${f(0.02 * s)}" fill="${lighten(paint, 0.25)}" opacity="0.6"/>`;
  }
  if (p.rails) {
    const x0 = (p.kind === 'suv' ? p.rearRun : 0.1) + 0.18;
    const x1 = p.L - p.hood - p.wsRun - 0.28;
    const top = p.H - (p.roofDrop || 0) * 0.3;
    const fill = p.railColor || '#2a2e35';
    b += `<rect x="${f(X(x0))}" y="${f(Y(top + 0.085))}" width="${f((x1 - x0) * s)}" height="${f(0.045 * s)}" rx="${f(0.02 * s)}" fill="${fill}"/>`;
    for (const px of [x0 + 0.05, x1 - 0.12]) {
      b += `<rect x="${f(X(px))}" y="${f(Y(top + 0.07))}" width="${f(0.07 * s)}" height="${f(0.09 * s)}" fill="${fill}"/>`;
    }
  }

  b += `<path d="${bodyD}" fill="${paintFill}"/>`;
  if (p.roofColor) {
    // two-tone roof: paint the top band down to the window line
    b += `<g clip-path="${bodyClip}"><rect x="${f(X(-0.5))}" y="${f(Y(p.H + 0.2))}" width="${f((p.L + 1) * s)}" height="${f((p.H + 0.2 - (p.H - p.roofThick - 0.01)) * s)}" fill="${p.roofColor}"/></g>`;
  }
  b += `<g clip-path="${bodyClip}">${bodyDetails(p, X, Y, s, { rearWheel, frontWheel, rW, wheelY, isLight })}</g>`;
  b += windows(p, X, Y, P, s, isLight);
  b += lamps(p, X, Y, P, s);
  for (const wx of [rearWheel, frontWheel]) b += wheel(X(wx), wheelY, rW, p, rim);
  // rim light on the outline
  b += `<path d="${bodyD}" fill="none" stroke="#ffffff" stroke-opacity="${isLight ? 0.25 : 0.2}" stroke-width="${f(0.012 * s)}"/>`;
  return flip ? `<g transform="translate(${f(2 * x + p.L * s)} 0) scale(-1 1)">${b}</g>` : b;
}

/** Cladding, shoulder line, door cuts and wheel wells (drawn clipped to the body). */
function bodyDetails(p, X, Y, s, { rearWheel, frontWheel, rW, wheelY, isLight }) {
  const paint = p.color;
  const cladH = p.cladding ? 0.2 : 0.09;
  let cl = `<rect x="${f(X(-0.1))}" y="${f(Y(p.clr + cladH))}" width="${f((p.L + 0.2) * s)}" height="${f((cladH + 0.05) * s)}" fill="${p.cladding ? '#15171b' : darken(paint, 0.45)}" opacity="${p.cladding ? 0.95 : 0.55}"/>`;
  const sh = p.belt - 0.13;
  cl += `<path d="M${f(X(0.05))} ${f(Y(sh + (p.beltR - p.belt)))} L${f(X(p.L - 0.25))} ${f(Y(sh - 0.02))}" stroke="${lighten(paint, isLight ? 0.7 : 0.42)}" stroke-width="${f(0.018 * s)}" opacity="0.7"/>`;
  for (const dx of p.doors || []) {
    cl += `<path d="M${f(X(dx))} ${f(Y(p.belt + 0.02))} L${f(X(dx - 0.02))} ${f(Y(p.clr + 0.07))}" stroke="${darken(paint, 0.6)}" stroke-width="${f(0.014 * s)}" opacity="0.9"/>`;
    cl += `<rect x="${f(X(dx - 0.28))}" y="${f(Y(p.belt - 0.1))}" width="${f(0.17 * s)}" height="${f(0.035 * s)}" rx="${f(0.015 * s)}" fill="${isLight ? darken(paint, 0.3) : lighten(paint, 0.35)}"/>`;
  }
  if (p.slidingTrack) {
    cl += `<path d="M${f(X(p.slidingTrack[0]))} ${f(Y(p.belt - 0.22))} L${f(X(p.slidingTrack[1]))} ${f(Y(p.belt - 0.22))}" stroke="${darken(paint, 0.5)}" stroke-width="${f(0.012 * s)}"/>`;
  }
  for (const wx of [rearWheel, frontWheel]) {
    const cx = X(wx);
    const ra = rW * (p.archGap ?? 1.16);
    if (p.squareArches) {
      const d = roundedPath([
        { x: cx - ra, y: Y(p.clr - 0.1), r: 0 },
        { x: cx - ra, y: wheelY - ra * 0.3, r: 0.06 * s },
        { x: cx - ra * 0.62, y: wheelY - ra, r: 0.08 * s },
        { x: cx + ra * 0.62, y: wheelY - ra, r: 0.08 * s },
        { x: cx + ra, y: wheelY - ra * 0.3, r: 0.06 * s },
        { x: cx + ra, y: Y(p.clr - 0.1), r: 0 },
      ]);
      if (p.cladding)
        cl += `<path d="${d}" fill="none" stroke="#15171b" stroke-width="${f(0.14 * s)}"/>`;
      cl += `<path d="${d}" fill="#06070a"/>`;
    } else {
      if (p.cladding)
        cl += `<circle cx="${f(cx)}" cy="${f(wheelY)}" r="${f(ra + 0.06 * s)}" fill="#15171b"/>`;
      cl += `<circle cx="${f(cx)}" cy="${f(wheelY)}" r="${f(ra)}" fill="#06070a"/>`;
    }
  }
  return cl;
}

/** Side windows with a reflection and the pillars, their surround, and the mirror. */
function windows(p, X, Y, P, s, isLight) {
  const paint = p.color;
  const wsBaseX = p.L - p.hood;
  const roofF = p.kind === 'van' ? (p.cabRoof ?? p.H) : p.H;
  const winTopF = p.winTop ?? roofF - p.roofThick;
  const winTopR =
    p.winTop ??
    (p.kind === 'sedan' ? p.H - p.roofDrop - 0.13 : p.H - (p.roofDrop || 0) - p.roofThick);
  const xWs = (h) => wsBaseX - p.wsRun * ((h - p.cowl) / (roofF - p.cowl));
  const aW = 0.11;
  const dloD = roundedPath(
    P([
      { x: xWs(p.belt) - aW, y: p.belt, r: 0.03 },
      { x: xWs(winTopF) - aW * 0.6, y: winTopF, r: 0.16 },
      { x: p.dloRT, y: winTopR, r: p.kind === 'sedan' ? 0.2 : 0.07 },
      { x: p.dloRB, y: p.beltR, r: 0.04 },
    ]),
  );
  const glass = linear('0 #3a4b62, 0.45 #16212f, 1 #070b11', { x2: 0.3 });
  let b = `<path d="${dloD}" fill="${glass}"/>`;
  const rx = X(p.L * 0.55);
  let wl = `<path d="${poly([
    [rx, Y(p.H + 0.1)],
    [rx + 0.5 * s, Y(p.H + 0.1)],
    [rx - 0.15 * s, Y(p.belt - 0.1)],
    [rx - 0.65 * s, Y(p.belt - 0.1)],
  ])}" fill="#ffffff" opacity="0.07"/>`;
  const pillarColor = p.pillarColor || p.roofColor || darken(paint, isLight ? 0.75 : 0.35);
  for (const [at, w = 0.1, slant = 0.04] of p.pillars || []) {
    wl += `<path d="${poly([
      [X(at), Y(p.belt - 0.1)],
      [X(at + w), Y(p.belt - 0.1)],
      [X(at + w - slant), Y(p.H + 0.2)],
      [X(at - slant), Y(p.H + 0.2)],
    ])}" fill="${pillarColor}"/>`;
  }
  b += `<g clip-path="${clip(dloD)}">${wl}</g>`;
  const chrome = p.trim === 'chrome';
  b += `<path d="${dloD}" fill="none" stroke="${chrome ? '#c9cdd3' : '#07090c'}" stroke-width="${f((chrome ? 0.022 : 0.03) * s)}" opacity="${chrome ? 0.85 : 1}"/>`;
  const mx = wsBaseX - 0.05;
  b += `<path d="${roundedPath(
    P([
      { x: mx - 0.04, y: p.belt + 0.0, r: 0.02 },
      { x: mx + 0.14, y: p.belt + 0.02, r: 0.04 },
      { x: mx + 0.12, y: p.belt + 0.15, r: 0.05 },
      { x: mx - 0.02, y: p.belt + 0.13, r: 0.04 },
    ]),
  )}" fill="${p.roofColor || darken(paint, 0.1)}" stroke="${darken(paint, 0.55)}" stroke-width="${f(0.01 * s)}"/>`;
  return b;
}

/** Headlight, grille bar, fog lamp and the kind's tail light. */
function lamps(p, X, Y, P, s) {
  const hoodSlope = (p.cowl - p.nose) / (p.hood - (p.blunt ? 0.07 : 0.1));
  const hl = p.hlLen ?? 0.45;
  const hTop = (xx) => p.nose - 0.05 + (p.L - 0.1 - xx) * hoodSlope;
  const hlD = roundedPath(
    P([
      { x: p.L - 0.02, y: p.nose - 0.06, r: 0.03 },
      { x: p.L - hl, y: hTop(p.L - hl) - 0.02, r: 0.03 },
      { x: p.L - hl + 0.06, y: hTop(p.L - hl) - 0.06, r: 0.02 },
      { x: p.L - 0.01, y: p.nose - 0.06 - (p.hlH ?? 0.11), r: 0.03 },
    ]),
  );
  let b = `<path d="${hlD}" fill="${linear('0 cream, 1 goldLight')}" stroke="${darken(p.color, 0.5)}" stroke-width="${f(0.01 * s)}"/>`;
  b += `<path d="M${f(X(p.L - 0.05))} ${f(Y(p.nose - 0.12))} L${f(X(p.L - hl + 0.1))} ${f(Y(hTop(p.L - hl) - 0.05))}" stroke="#ffffff" stroke-width="${f(0.018 * s)}" stroke-linecap="round" opacity="0.9"/>`;
  if (p.chrome) {
    b += `<path d="M${f(X(p.L - 0.012))} ${f(Y(p.nose - 0.2))} L${f(X(p.L - 0.012))} ${f(Y(p.clr + 0.3))}" stroke="#d5d9de" stroke-width="${f(0.03 * s)}" stroke-linecap="round"/>`;
  }
  b += `<rect x="${f(X(p.L - 0.09))}" y="${f(Y(p.clr + 0.2))}" width="${f(0.07 * s)}" height="${f(0.05 * s)}" rx="${f(0.02 * s)}" fill="${C.goldLight}" opacity="0.8"/>`;
  if (p.kind === 'sedan') {
    const d = roundedPath(
      P([
        { x: 0.01, y: p.deckH - 0.08, r: 0.02 },
        { x: 0.45, y: p.deckH - 0.06, r: 0.02 },
        { x: 0.42, y: p.deckH - 0.12, r: 0.02 },
        { x: 0.015, y: p.deckH - 0.17, r: 0.02 },
      ]),
    );
    b += `<path d="${d}" fill="#b0242d"/>`;
    b += `<path d="M${f(X(0.03))} ${f(Y(p.deckH - 0.1))} L${f(X(0.4))} ${f(Y(p.deckH - 0.085))}" stroke="#ff6b6b" stroke-width="${f(0.012 * s)}"/>`;
  } else if (p.kind === 'suv') {
    const tTop = p.beltR - 0.02;
    const tH = p.tailH ?? 0.34;
    const d = roundedPath(
      P([
        { x: 0.025, y: tTop, r: 0.02 },
        { x: 0.16, y: tTop - 0.02, r: 0.03 },
        { x: 0.12, y: tTop - tH, r: 0.03 },
        { x: 0.005, y: tTop - tH, r: 0.02 },
      ]),
    );
    b += `<path d="${d}" fill="#a8222b"/>`;
    b += `<rect x="${f(X(0.03))}" y="${f(Y(tTop - 0.06))}" width="${f(0.08 * s)}" height="${f((tH - 0.12) * s)}" fill="#ff6464" opacity="0.55"/>`;
  } else {
    b += `<rect x="${f(X(0.0))}" y="${f(Y(1.2))}" width="${f(0.07 * s)}" height="${f(0.45 * s)}" rx="${f(0.02 * s)}" fill="#a8222b"/>`;
  }
  return b;
}

function wheel(cx, cy, r, p, rim) {
  const ring = (rad, attrs) => `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rad)}" ${attrs}/>`;
  let w = ring(r, 'fill="#0c0d10"');
  w += ring(r * 0.86, `fill="none" stroke="#1d2026" stroke-width="${f(r * 0.06)}"`);
  const rr = r * (p.rimSize ?? 0.68);
  w += ring(rr, 'fill="#14161a"');
  if (p.caliper) {
    w += `<path d="M${f(cx - rr * 0.75)} ${f(cy - rr * 0.35)} A${f(rr * 0.82)} ${f(rr * 0.82)} 0 0 1 ${f(cx - rr * 0.2)} ${f(cy - rr * 0.8)}" stroke="${C.gold}" stroke-width="${f(rr * 0.22)}" fill="none"/>`;
  }
  const n = p.spokes ?? 5;
  const spoke = (a) =>
    `M${f(cx)} ${f(cy)} L${f(cx + Math.cos(a) * rr * 0.92)} ${f(cy + Math.sin(a) * rr * 0.92)} `;
  let sp = '';
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2 - Math.PI / 2;
    sp += p.doubleSpoke ? spoke(a - 0.13) + spoke(a + 0.13) : spoke(a);
  }
  w += `<path d="${sp}" stroke="${rim}" stroke-width="${f(rr * (p.doubleSpoke ? 0.13 : 0.24))}" stroke-linecap="round"/>`;
  w += ring(rr, `fill="none" stroke="${rim}" stroke-width="${f(rr * 0.09)}"`);
  w += ring(rr * 0.22, `fill="${lighten(p.rim, 0.2)}"`);
  w += ring(rr * 0.09, 'fill="#111"');
  return w;
}
