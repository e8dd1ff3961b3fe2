// Parametric side-view vehicle drawer (sedan / suv / van), plus the fleet list.
import { C, uid, f, roundedPath, poly, linear, radial, lighten, darken, mix } from './svg.mjs';

export const PAINT = {
  black: '#16181d',
  graphite: '#3b4048',
  silver: '#aab0b8',
  white: '#e9ebee',
  darkBlue: '#1d2c47',
};

const KIND_DEFAULTS = {
  sedan: {
    clr: 0.3,
    nose: 0.7,
    cowl: 0.98,
    belt: 0.96,
    beltR: 1.0,
    hood: 1.45,
    wsRun: 0.82,
    roofDrop: 0.04,
    roofRearX: 1.3,
    deckX: 0.78,
    deckH: 0.98,
    dloRT: 1.42,
    dloRB: 1.12,
    roofThick: 0.06,
    round: 1,
  },
  suv: {
    clr: 0.42,
    nose: 0.98,
    cowl: 1.2,
    belt: 1.16,
    beltR: 1.2,
    hood: 1.2,
    wsRun: 0.74,
    roofDrop: 0.03,
    rearRun: 0.2,
    dloRT: 0.4,
    dloRB: 0.32,
    roofThick: 0.08,
    round: 1,
  },
  van: {
    clr: 0.4,
    nose: 0.92,
    cowl: 1.22,
    belt: 1.16,
    beltR: 1.16,
    hood: 0.82,
    wsRun: 0.78,
    roofThick: 0.1,
    dloRT: 0.28,
    dloRB: 0.28,
    round: 1,
  },
};

function outline(p) {
  const k = p.round;
  const L = p.L;
  const pts = [
    { x: 0.05, y: p.clr, r: 0.1 },
    { x: L - 0.07, y: p.clr, r: 0.1 },
    ...(p.blunt
      ? [
          { x: L - 0.03, y: p.clr + 0.14, r: 0.1 },
          { x: L, y: p.nose - 0.14, r: 0.1 * k },
          { x: L - 0.07, y: p.nose, r: 0.12 * k },
        ]
      : [
          { x: L, y: (p.clr + p.nose) / 2 + 0.04, r: 0.14 * k },
          { x: L - 0.1, y: p.nose, r: 0.22 * k },
        ]),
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
 * Draw a vehicle. opts: x (left px), ground (px), s (px per metre), flip, beam.
 * Returns { defs, body, width } in document pixels.
 */
export function drawVehicle(model, opts) {
  const p = { ...KIND_DEFAULTS[model.kind], ...model };
  const { x = 0, ground, s, flip = false, beam = false } = opts;
  const X = (m) => x + m * s;
  const Y = (h) => ground - h * s;
  const P = (pts) => pts.map((q) => ({ x: X(q.x), y: Y(q.y), r: (q.r || 0) * s }));
  const id = uid('v');
  const paint = p.color;
  const isLight = p.color === PAINT.white || p.color === PAINT.silver;
  const bodyD = roundedPath(P(outline(p)));
  let defs = '';
  let b = '';

  const rearWheel = p.L - p.fo - p.wb;
  const frontWheel = p.L - p.fo;
  const rW = (p.D / 2) * s;
  const wheelY = Y(p.D / 2);

  // paint gradient over the body height
  defs += linear(
    `${id}p`,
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
  defs += linear(
    `${id}g`,
    [
      [0, '#3a4b62'],
      [0.45, '#16212f'],
      [1, '#070b11'],
    ],
    { x1: 0, y1: 0, x2: 0.3, y2: 1 },
  );
  defs += linear(`${id}h`, [
    [0, C.cream],
    [1, C.goldLight],
  ]);
  defs += radial(`${id}rim`, [
    [0, lighten(p.rim, 0.35)],
    [1, darken(p.rim, 0.25)],
  ]);
  defs += `<clipPath id="${id}c"><path d="${bodyD}"/></clipPath>`;

  // ground shadow
  b += `<ellipse cx="${f(X(p.L / 2))}" cy="${f(ground + 2)}" rx="${f((p.L / 2 + 0.15) * s)}" ry="${f(0.09 * s)}" fill="#000" opacity="0.55"/>`;

  if (beam) {
    defs += linear(
      `${id}b`,
      [
        [0, C.champagne, 0.5],
        [1, C.champagne, 0],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    );
    const hx = X(p.L);
    const hy = Y(p.nose - 0.08);
    b += `<path d="${poly([
      [hx, hy - 0.06 * s],
      [hx + 3.2 * s, hy - 0.5 * s],
      [hx + 3.4 * s, ground + 0.02 * s],
      [hx, hy + 0.05 * s],
    ])}" fill="url(#${id}b)"/>`;
  }

  // spare wheel on the tailgate
  if (p.spare) {
    b += `<rect x="${f(X(-0.24))}" y="${f(Y(1.38))}" width="${f(0.28 * s)}" height="${f(0.78 * s)}" rx="${f(0.09 * s)}" fill="#0d0f13" stroke="${lighten(paint, 0.2)}" stroke-width="${f(0.025 * s)}"/>`;
    b += `<rect x="${f(X(-0.235))}" y="${f(Y(1.2))}" width="${f(0.05 * s)}" height="${f(0.42 * s)}" rx="${f(0.02 * s)}" fill="${lighten(paint, 0.25)}" opacity="0.6"/>`;
  }

  // roof rails
  if (p.rails) {
    const x0 = (p.kind === 'suv' ? p.rearRun : 0.1) + 0.18;
    const x1 = p.L - p.hood - p.wsRun - 0.28;
    const top = p.H - (p.roofDrop || 0) * 0.3;
    b += `<rect x="${f(X(x0))}" y="${f(Y(top + 0.085))}" width="${f((x1 - x0) * s)}" height="${f(0.045 * s)}" rx="${f(0.02 * s)}" fill="${p.railColor || '#2a2e35'}"/>`;
    for (const px of [x0 + 0.05, x1 - 0.12]) {
      b += `<rect x="${f(X(px))}" y="${f(Y(top + 0.07))}" width="${f(0.07 * s)}" height="${f(0.09 * s)}" fill="${p.railColor || '#2a2e35'}"/>`;
    }
  }

  // body
  b += `<path d="${bodyD}" fill="url(#${id}p)"/>`;
  if (p.roofColor) {
    // two-tone roof: paint the top band down to the window line
    b += `<g clip-path="url(#${id}c)"><rect x="${f(X(-0.5))}" y="${f(Y(p.H + 0.2))}" width="${f((p.L + 1) * s)}" height="${f((p.H + 0.2 - (p.H - p.roofThick - 0.01)) * s)}" fill="${p.roofColor}"/></g>`;
  }

  // clipped body details
  let cl = '';
  // lower cladding / rocker shade
  const cladH = p.cladding ? 0.2 : 0.09;
  cl += `<rect x="${f(X(-0.1))}" y="${f(Y(p.clr + cladH))}" width="${f((p.L + 0.2) * s)}" height="${f((cladH + 0.05) * s)}" fill="${p.cladding ? '#15171b' : darken(paint, 0.45)}" opacity="${p.cladding ? 0.95 : 0.55}"/>`;
  // shoulder highlight line
  const sh = p.belt - 0.13;
  cl += `<path d="M${f(X(0.05))} ${f(Y(sh + (p.beltR - p.belt)))} L${f(X(p.L - 0.25))} ${f(Y(sh - 0.02))}" stroke="${lighten(paint, isLight ? 0.7 : 0.42)}" stroke-width="${f(0.018 * s)}" opacity="0.7"/>`;
  // door cut lines
  for (const dx of p.doors || []) {
    cl += `<path d="M${f(X(dx))} ${f(Y(p.belt + 0.02))} L${f(X(dx - 0.02))} ${f(Y(p.clr + 0.07))}" stroke="${darken(paint, 0.6)}" stroke-width="${f(0.014 * s)}" opacity="0.9"/>`;
    cl += `<rect x="${f(X(dx - 0.28))}" y="${f(Y(p.belt - 0.1))}" width="${f(0.17 * s)}" height="${f(0.035 * s)}" rx="${f(0.015 * s)}" fill="${isLight ? darken(paint, 0.3) : lighten(paint, 0.35)}"/>`;
  }
  if (p.slidingTrack) {
    cl += `<path d="M${f(X(p.slidingTrack[0]))} ${f(Y(p.belt - 0.22))} L${f(X(p.slidingTrack[1]))} ${f(Y(p.belt - 0.22))}" stroke="${darken(paint, 0.5)}" stroke-width="${f(0.012 * s)}"/>`;
  }
  // wheel wells
  for (const wx of [rearWheel, frontWheel]) {
    const cx = X(wx);
    const ra = rW * (p.archGap ?? 1.16);
    if (p.squareArches) {
      const pts = [
        { x: cx - ra, y: Y(p.clr - 0.1), r: 0 },
        { x: cx - ra, y: wheelY - ra * 0.3, r: 0.06 * s },
        { x: cx - ra * 0.62, y: wheelY - ra, r: 0.08 * s },
        { x: cx + ra * 0.62, y: wheelY - ra, r: 0.08 * s },
        { x: cx + ra, y: wheelY - ra * 0.3, r: 0.06 * s },
        { x: cx + ra, y: Y(p.clr - 0.1), r: 0 },
      ];
      const d = roundedPath(pts);
      if (p.cladding)
        cl += `<path d="${d}" fill="none" stroke="#15171b" stroke-width="${f(0.14 * s)}"/>`;
      cl += `<path d="${d}" fill="#06070a"/>`;
    } else {
      if (p.cladding)
        cl += `<circle cx="${f(cx)}" cy="${f(wheelY)}" r="${f(ra + 0.06 * s)}" fill="#15171b"/>`;
      cl += `<circle cx="${f(cx)}" cy="${f(wheelY)}" r="${f(ra)}" fill="#06070a"/>`;
    }
  }
  b += `<g clip-path="url(#${id}c)">${cl}</g>`;

  // windows (daylight opening)
  const wsBaseX = p.L - p.hood;
  const roofF = p.kind === 'van' ? (p.cabRoof ?? p.H) : p.H;
  const winTopF = p.winTop ?? roofF - p.roofThick;
  const winTopR =
    p.winTop ??
    (p.kind === 'sedan' ? p.H - p.roofDrop - 0.13 : p.H - (p.roofDrop || 0) - p.roofThick);
  const xWs = (h) => wsBaseX - p.wsRun * ((h - p.cowl) / (roofF - p.cowl));
  const aW = 0.11;
  const dloPts = [
    { x: xWs(p.belt) - aW, y: p.belt, r: 0.03 },
    { x: xWs(winTopF) - aW * 0.6, y: winTopF, r: 0.16 },
    { x: p.dloRT, y: winTopR, r: p.kind === 'sedan' ? 0.2 : 0.07 },
    { x: p.dloRB, y: p.beltR, r: 0.04 },
  ];
  const dloD = roundedPath(P(dloPts));
  defs += `<clipPath id="${id}w"><path d="${dloD}"/></clipPath>`;
  b += `<path d="${dloD}" fill="url(#${id}g)"/>`;
  let wl = '';
  // reflection band
  const rx = X(p.L * 0.55);
  wl += `<path d="${poly([
    [rx, Y(p.H + 0.1)],
    [rx + 0.5 * s, Y(p.H + 0.1)],
    [rx - 0.15 * s, Y(p.belt - 0.1)],
    [rx - 0.65 * s, Y(p.belt - 0.1)],
  ])}" fill="#ffffff" opacity="0.07"/>`;
  // windscreen edge: dark A pillar visible in side glass area
  const pillarColor =
    p.pillarColor || (p.roofColor ? p.roofColor : darken(paint, isLight ? 0.75 : 0.35));
  for (const pl of p.pillars || []) {
    const w = pl.w ?? 0.1;
    const sl = pl.slant ?? 0.04;
    wl += `<path d="${poly([
      [X(pl.at), Y(p.belt - 0.1)],
      [X(pl.at + w), Y(p.belt - 0.1)],
      [X(pl.at + w - sl), Y(p.H + 0.2)],
      [X(pl.at - sl), Y(p.H + 0.2)],
    ])}" fill="${pillarColor}"/>`;
  }
  b += `<g clip-path="url(#${id}w)">${wl}</g>`;
  b += `<path d="${dloD}" fill="none" stroke="${p.trim === 'chrome' ? '#c9cdd3' : '#07090c'}" stroke-width="${f((p.trim === 'chrome' ? 0.022 : 0.03) * s)}" opacity="${p.trim === 'chrome' ? 0.85 : 1}"/>`;

  // mirror
  const mx = wsBaseX - 0.05;
  b += `<path d="${roundedPath(
    P([
      { x: mx - 0.04, y: p.belt + 0.0, r: 0.02 },
      { x: mx + 0.14, y: p.belt + 0.02, r: 0.04 },
      { x: mx + 0.12, y: p.belt + 0.15, r: 0.05 },
      { x: mx - 0.02, y: p.belt + 0.13, r: 0.04 },
    ]),
  )}" fill="${p.roofColor || darken(paint, 0.1)}" stroke="${darken(paint, 0.55)}" stroke-width="${f(0.01 * s)}"/>`;

  // head light
  const hoodSlope = (p.cowl - p.nose) / (p.hood - (p.blunt ? 0.07 : 0.1));
  const hl = p.hlLen ?? 0.45;
  const hTop = (xx) => p.nose - 0.05 + (p.L - 0.1 - xx) * hoodSlope;
  const hlPts = [
    { x: p.L - 0.02, y: p.nose - 0.06, r: 0.03 },
    { x: p.L - hl, y: hTop(p.L - hl) - 0.02, r: 0.03 },
    { x: p.L - hl + 0.06, y: hTop(p.L - hl) - 0.06, r: 0.02 },
    { x: p.L - 0.01, y: p.nose - 0.06 - (p.hlH ?? 0.11), r: 0.03 },
  ];
  b += `<path d="${roundedPath(P(hlPts))}" fill="url(#${id}h)" stroke="${darken(paint, 0.5)}" stroke-width="${f(0.01 * s)}"/>`;
  b += `<path d="M${f(X(p.L - 0.05))} ${f(Y(p.nose - 0.12))} L${f(X(p.L - hl + 0.1))} ${f(Y(hTop(p.L - hl) - 0.05))}" stroke="#ffffff" stroke-width="${f(0.018 * s)}" stroke-linecap="round" opacity="0.9"/>`;
  if (p.chrome) {
    b += `<path d="M${f(X(p.L - 0.012))} ${f(Y(p.nose - 0.2))} L${f(X(p.L - 0.012))} ${f(Y(p.clr + 0.3))}" stroke="#d5d9de" stroke-width="${f(0.03 * s)}" stroke-linecap="round"/>`;
  }
  // fog / lower lamp
  b += `<rect x="${f(X(p.L - 0.09))}" y="${f(Y(p.clr + 0.2))}" width="${f(0.07 * s)}" height="${f(0.05 * s)}" rx="${f(0.02 * s)}" fill="${C.goldLight}" opacity="0.8"/>`;

  // tail light
  if (p.kind === 'sedan') {
    b += `<path d="${roundedPath(
      P([
        { x: 0.01, y: p.deckH - 0.08, r: 0.02 },
        { x: 0.45, y: p.deckH - 0.06, r: 0.02 },
        { x: 0.42, y: p.deckH - 0.12, r: 0.02 },
        { x: 0.015, y: p.deckH - 0.17, r: 0.02 },
      ]),
    )}" fill="#b0242d"/>`;
    b += `<path d="M${f(X(0.03))} ${f(Y(p.deckH - 0.1))} L${f(X(0.4))} ${f(Y(p.deckH - 0.085))}" stroke="#ff6b6b" stroke-width="${f(0.012 * s)}"/>`;
  } else if (p.kind === 'suv') {
    const tTop = p.beltR - 0.02;
    b += `<path d="${roundedPath(
      P([
        { x: 0.025, y: tTop, r: 0.02 },
        { x: 0.16, y: tTop - 0.02, r: 0.03 },
        { x: 0.12, y: tTop - (p.tailH ?? 0.34), r: 0.03 },
        { x: 0.005, y: tTop - (p.tailH ?? 0.34), r: 0.02 },
      ]),
    )}" fill="#a8222b"/>`;
    b += `<rect x="${f(X(0.03))}" y="${f(Y(tTop - 0.06))}" width="${f(0.08 * s)}" height="${f(((p.tailH ?? 0.34) - 0.12) * s)}" fill="#ff6464" opacity="0.55"/>`;
  } else {
    b += `<rect x="${f(X(0.0))}" y="${f(Y(1.2))}" width="${f(0.07 * s)}" height="${f(0.45 * s)}" rx="${f(0.02 * s)}" fill="#a8222b"/>`;
  }

  // wheels
  for (const wx of [rearWheel, frontWheel]) {
    b += wheel(X(wx), wheelY, rW, p, id);
  }

  // rim light on the outline
  b += `<path d="${bodyD}" fill="none" stroke="#ffffff" stroke-opacity="${isLight ? 0.25 : 0.2}" stroke-width="${f(0.012 * s)}"/>`;

  let out = b;
  const extra = p.spare ? 0.24 : 0;
  if (flip) out = `<g transform="translate(${f(2 * x + p.L * s)} 0) scale(-1 1)">${b}</g>`;
  return { defs, body: out, width: (p.L + extra) * s, extra: extra * s };
}

function wheel(cx, cy, r, p, id) {
  let w = `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="#0c0d10"/>`;
  w += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.86)}" fill="none" stroke="#1d2026" stroke-width="${f(r * 0.06)}"/>`;
  const rr = r * (p.rimSize ?? 0.68);
  w += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rr)}" fill="#14161a"/>`;
  if (p.caliper) {
    w += `<path d="M${f(cx - rr * 0.75)} ${f(cy - rr * 0.35)} A${f(rr * 0.82)} ${f(rr * 0.82)} 0 0 1 ${f(cx - rr * 0.2)} ${f(cy - rr * 0.8)}" stroke="${C.gold}" stroke-width="${f(rr * 0.22)}" fill="none"/>`;
  }
  const n = p.spokes ?? 5;
  let sp = '';
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2 - Math.PI / 2;
    const x2 = cx + Math.cos(a) * rr * 0.92;
    const y2 = cy + Math.sin(a) * rr * 0.92;
    if (p.doubleSpoke) {
      for (const d of [-0.13, 0.13]) {
        const b2 = a + d;
        sp += `M${f(cx)} ${f(cy)} L${f(cx + Math.cos(b2) * rr * 0.92)} ${f(cy + Math.sin(b2) * rr * 0.92)} `;
      }
    } else {
      sp += `M${f(cx)} ${f(cy)} L${f(x2)} ${f(y2)} `;
    }
  }
  w += `<path d="${sp}" stroke="url(#${id}rim)" stroke-width="${f(rr * (p.doubleSpoke ? 0.13 : 0.24))}" stroke-linecap="round"/>`;
  w += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rr)}" fill="none" stroke="url(#${id}rim)" stroke-width="${f(rr * 0.09)}"/>`;
  w += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rr * 0.22)}" fill="${lighten(p.rim, 0.2)}"/>`;
  w += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rr * 0.09)}" fill="#111"/>`;
  return w;
}

const SILVER_RIM = '#b9bec5';
const DARK_RIM = '#3b3f46';

/** The fleet: one entry per shipped vehicle picture. */
export const FLEET = [
  {
    file: 'Audi_A6_2023.png',
    kind: 'sedan',
    color: PAINT.black,
    L: 4.94,
    H: 1.46,
    wb: 2.92,
    fo: 0.97,
    D: 0.7,
    rim: SILVER_RIM,
    spokes: 5,
    doubleSpoke: true,
    trim: 'chrome',
    caliper: true,
    hlLen: 0.55,
    hlH: 0.08,
    pillars: [{ at: 2.62, w: 0.1 }],
    doors: [3.35, 2.62, 1.55],
  },
  {
    file: 'Chevrolet_Suburban_2023.png',
    kind: 'suv',
    blunt: true,
    color: PAINT.black,
    L: 5.73,
    H: 1.92,
    wb: 3.3,
    fo: 0.97,
    D: 0.86,
    rim: SILVER_RIM,
    spokes: 6,
    trim: 'chrome',
    chrome: true,
    rails: true,
    nose: 1.2,
    cowl: 1.38,
    belt: 1.32,
    beltR: 1.34,
    hood: 1.52,
    wsRun: 0.66,
    hlH: 0.16,
    pillars: [
      { at: 3.2, w: 0.12 },
      { at: 2.08, w: 0.13 },
      { at: 1.0, w: 0.16 },
    ],
    doors: [4.12, 3.2, 2.05],
    dloRT: 0.3,
    dloRB: 0.28,
  },
  {
    file: 'Chevrolet_Tahoe_2023.png',
    kind: 'suv',
    blunt: true,
    color: PAINT.graphite,
    L: 5.35,
    H: 1.93,
    wb: 3.07,
    fo: 0.97,
    D: 0.86,
    rim: DARK_RIM,
    spokes: 6,
    trim: 'black',
    chrome: true,
    rails: true,
    nose: 1.2,
    cowl: 1.38,
    belt: 1.32,
    beltR: 1.35,
    hood: 1.5,
    wsRun: 0.66,
    hlH: 0.16,
    pillars: [
      { at: 2.85, w: 0.12 },
      { at: 1.75, w: 0.15 },
    ],
    doors: [3.75, 2.85, 1.75],
    dloRT: 0.32,
    dloRB: 0.3,
  },
  {
    file: 'Chevrolet_Tracker_2020.png',
    kind: 'suv',
    blunt: true,
    color: PAINT.white,
    L: 4.27,
    H: 1.64,
    wb: 2.57,
    fo: 0.85,
    D: 0.74,
    rim: DARK_RIM,
    spokes: 5,
    doubleSpoke: true,
    trim: 'black',
    cladding: true,
    archGap: 1.22,
    clr: 0.46,
    nose: 1.0,
    cowl: 1.12,
    belt: 1.1,
    beltR: 1.18,
    hood: 1.12,
    wsRun: 0.64,
    roofDrop: 0.1,
    rearRun: 0.38,
    dloRT: 0.55,
    dloRB: 0.3,
    round: 1.1,
    pillars: [
      { at: 2.05, w: 0.1 },
      { at: 1.0, w: 0.14, slant: 0.1 },
    ],
    doors: [2.75, 2.05, 1.1],
    roofColor: '#1b1d22',
    rails: true,
  },
  {
    file: 'Ford_Expedition_2023.png',
    kind: 'suv',
    blunt: true,
    color: PAINT.darkBlue,
    L: 5.33,
    H: 1.94,
    wb: 3.11,
    fo: 0.93,
    D: 0.86,
    rim: SILVER_RIM,
    spokes: 10,
    doubleSpoke: false,
    trim: 'chrome',
    chrome: true,
    rails: true,
    nose: 1.16,
    cowl: 1.36,
    belt: 1.3,
    beltR: 1.38,
    hood: 1.45,
    wsRun: 0.72,
    hlH: 0.12,
    pillars: [
      { at: 2.85, w: 0.12 },
      { at: 1.75, w: 0.14 },
    ],
    doors: [3.75, 2.85, 1.75],
    dloRT: 0.34,
    dloRB: 0.3,
  },
  {
    file: 'Mazda_CX5_2022.png',
    kind: 'suv',
    blunt: true,
    color: PAINT.silver,
    L: 4.55,
    H: 1.68,
    wb: 2.7,
    fo: 0.92,
    D: 0.74,
    rim: DARK_RIM,
    spokes: 5,
    doubleSpoke: true,
    trim: 'chrome',
    cladding: true,
    archGap: 1.2,
    clr: 0.45,
    nose: 0.98,
    cowl: 1.12,
    belt: 1.1,
    beltR: 1.2,
    hood: 1.22,
    wsRun: 0.72,
    roofDrop: 0.1,
    rearRun: 0.45,
    dloRT: 0.62,
    dloRB: 0.32,
    hlLen: 0.55,
    hlH: 0.07,
    round: 1.2,
    pillars: [
      { at: 2.2, w: 0.1 },
      { at: 1.12, w: 0.16, slant: 0.12 },
    ],
    doors: [2.95, 2.2, 1.2],
  },
  {
    file: 'Mercedes-Benz_Sprinter.png',
    kind: 'van',
    color: PAINT.silver,
    L: 5.93,
    H: 2.82,
    cabRoof: 2.2,
    wb: 3.67,
    fo: 1.0,
    D: 0.76,
    rim: SILVER_RIM,
    spokes: 6,
    trim: 'black',
    nose: 0.95,
    cowl: 1.28,
    belt: 1.2,
    beltR: 1.2,
    hood: 0.85,
    wsRun: 0.8,
    winTop: 2.02,
    dloRT: 0.3,
    dloRB: 0.3,
    pillars: [
      { at: 4.2, w: 0.14, slant: 0 },
      { at: 3.0, w: 0.12, slant: 0 },
      { at: 1.8, w: 0.12, slant: 0 },
      { at: 0.65, w: 0.12, slant: 0 },
    ],
    doors: [4.95, 4.2, 2.95],
    slidingTrack: [1.5, 2.95],
  },
  {
    file: 'Mercedes-Benz_Sprinter_2020.png',
    kind: 'van',
    color: PAINT.black,
    L: 5.93,
    H: 2.48,
    cabRoof: 2.3,
    wb: 3.67,
    fo: 1.0,
    D: 0.76,
    rim: SILVER_RIM,
    spokes: 5,
    doubleSpoke: true,
    trim: 'chrome',
    nose: 0.95,
    cowl: 1.28,
    belt: 1.18,
    beltR: 1.18,
    hood: 0.85,
    wsRun: 0.85,
    winTop: 2.08,
    dloRT: 0.3,
    dloRB: 0.3,
    pillars: [
      { at: 4.2, w: 0.14, slant: 0 },
      { at: 2.95, w: 0.1, slant: 0 },
      { at: 1.7, w: 0.1, slant: 0 },
    ],
    doors: [4.95, 4.2, 2.95],
    slidingTrack: [1.5, 2.95],
  },
  {
    file: 'Mercedes_Benz_Vito_2020_white.png',
    kind: 'van',
    color: PAINT.white,
    L: 5.14,
    H: 1.91,
    wb: 3.2,
    fo: 0.95,
    D: 0.72,
    rim: SILVER_RIM,
    spokes: 5,
    trim: 'black',
    nose: 0.82,
    cowl: 1.12,
    belt: 1.1,
    beltR: 1.12,
    hood: 0.95,
    wsRun: 0.72,
    roofThick: 0.09,
    dloRT: 0.25,
    dloRB: 0.25,
    pillars: [
      { at: 3.35, w: 0.13, slant: 0.03 },
      { at: 2.1, w: 0.1, slant: 0 },
      { at: 1.0, w: 0.1, slant: 0 },
    ],
    doors: [4.1, 3.35, 2.1],
    slidingTrack: [1.3, 2.1],
  },
  {
    file: 'Mercedes_Benz_Vito_2023.png',
    kind: 'van',
    color: PAINT.darkBlue,
    L: 5.37,
    H: 1.91,
    wb: 3.43,
    fo: 0.95,
    D: 0.74,
    rim: DARK_RIM,
    spokes: 5,
    doubleSpoke: true,
    trim: 'chrome',
    caliper: true,
    nose: 0.84,
    cowl: 1.12,
    belt: 1.1,
    beltR: 1.12,
    hood: 0.98,
    wsRun: 0.74,
    roofThick: 0.09,
    dloRT: 0.25,
    dloRB: 0.25,
    hlLen: 0.55,
    hlH: 0.08,
    pillars: [
      { at: 3.55, w: 0.13, slant: 0.03 },
      { at: 2.25, w: 0.1, slant: 0 },
      { at: 1.05, w: 0.1, slant: 0 },
    ],
    doors: [4.3, 3.55, 2.25],
    slidingTrack: [1.35, 2.25],
  },
  {
    file: 'Renault_Duster_2020.png',
    kind: 'suv',
    blunt: true,
    color: PAINT.graphite,
    L: 4.34,
    H: 1.69,
    wb: 2.67,
    fo: 0.82,
    D: 0.7,
    rim: SILVER_RIM,
    spokes: 5,
    trim: 'black',
    cladding: true,
    archGap: 1.24,
    clr: 0.48,
    rails: true,
    railColor: '#9aa0a8',
    nose: 1.04,
    cowl: 1.16,
    belt: 1.12,
    beltR: 1.18,
    hood: 1.1,
    wsRun: 0.64,
    roofDrop: 0.05,
    rearRun: 0.3,
    dloRT: 0.48,
    dloRB: 0.32,
    pillars: [
      { at: 2.05, w: 0.1 },
      { at: 1.0, w: 0.13, slant: 0.06 },
    ],
    doors: [2.78, 2.05, 1.1],
    hlH: 0.13,
  },
  {
    file: 'Toyota_Prado_2014.png',
    kind: 'suv',
    blunt: true,
    color: PAINT.silver,
    L: 4.78,
    H: 1.88,
    wb: 2.79,
    fo: 0.87,
    D: 0.84,
    rim: SILVER_RIM,
    spokes: 6,
    trim: 'chrome',
    chrome: true,
    rails: true,
    spare: true,
    round: 1.5,
    nose: 1.1,
    cowl: 1.3,
    belt: 1.26,
    beltR: 1.28,
    hood: 1.35,
    wsRun: 0.7,
    rearRun: 0.22,
    hlH: 0.14,
    hlLen: 0.38,
    pillars: [
      { at: 2.45, w: 0.12 },
      { at: 1.35, w: 0.14 },
    ],
    doors: [3.2, 2.45, 1.4],
    dloRT: 0.36,
    dloRB: 0.32,
  },
  {
    file: 'Toyota_Prado_2019.png',
    kind: 'suv',
    blunt: true,
    color: PAINT.black,
    L: 4.84,
    H: 1.85,
    wb: 2.79,
    fo: 0.93,
    D: 0.84,
    rim: SILVER_RIM,
    spokes: 6,
    doubleSpoke: true,
    trim: 'chrome',
    chrome: true,
    rails: true,
    spare: true,
    round: 1.1,
    nose: 1.1,
    cowl: 1.3,
    belt: 1.26,
    beltR: 1.3,
    hood: 1.38,
    wsRun: 0.72,
    rearRun: 0.24,
    hlH: 0.1,
    hlLen: 0.5,
    pillars: [
      { at: 2.5, w: 0.12 },
      { at: 1.38, w: 0.14 },
    ],
    doors: [3.25, 2.5, 1.42],
    dloRT: 0.36,
    dloRB: 0.32,
  },
  {
    file: 'Toyota_Prado_2024.png',
    kind: 'suv',
    blunt: true,
    color: PAINT.white,
    L: 4.92,
    H: 1.92,
    wb: 2.85,
    fo: 0.9,
    D: 0.86,
    rim: DARK_RIM,
    spokes: 6,
    trim: 'black',
    squareArches: true,
    cladding: true,
    round: 0.45,
    roofColor: '#17191d',
    nose: 1.18,
    cowl: 1.32,
    belt: 1.28,
    beltR: 1.28,
    hood: 1.3,
    wsRun: 0.56,
    roofDrop: 0.0,
    rearRun: 0.1,
    hlH: 0.12,
    hlLen: 0.32,
    pillars: [
      { at: 2.55, w: 0.12, slant: 0.02 },
      { at: 1.4, w: 0.16, slant: 0.02 },
    ],
    doors: [3.25, 2.55, 1.45],
    dloRT: 0.24,
    dloRB: 0.24,
  },
  {
    file: 'Toyota_RAV_4_2023.png',
    kind: 'suv',
    blunt: true,
    color: PAINT.darkBlue,
    L: 4.6,
    H: 1.69,
    wb: 2.69,
    fo: 0.93,
    D: 0.74,
    rim: DARK_RIM,
    spokes: 10,
    trim: 'black',
    cladding: true,
    squareArches: true,
    archGap: 1.2,
    clr: 0.46,
    round: 0.8,
    nose: 1.02,
    cowl: 1.14,
    belt: 1.1,
    beltR: 1.18,
    hood: 1.16,
    wsRun: 0.7,
    roofDrop: 0.06,
    rearRun: 0.32,
    dloRT: 0.5,
    dloRB: 0.3,
    hlLen: 0.5,
    hlH: 0.08,
    pillars: [
      { at: 2.2, w: 0.1 },
      { at: 1.12, w: 0.14, slant: 0.08 },
    ],
    doors: [2.95, 2.2, 1.2],
  },
];

export function byFile(name) {
  return FLEET.find((v) => v.file === name);
}

/** A vehicle card (480x300 by default) on the dark backdrop. */
export function vehicleCard(model, w = 480, h = 300, backdrop) {
  const ground = h * 0.84;
  const extra = model.spare ? 0.24 : 0;
  const s = Math.min((w * 0.84) / (model.L + extra), (h * 0.6) / model.H);
  const width = (model.L + extra) * s;
  const x = (w - width) / 2 + extra * s;
  const v = drawVehicle(model, { x, ground, s });
  const bd = backdrop(w, h, { floorY: ground });
  return { defs: bd.defs + v.defs, body: bd.body + v.body };
}

export { mix };
