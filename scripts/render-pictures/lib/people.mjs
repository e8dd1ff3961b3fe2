// Figures: a front-facing bodyguard / concierge, and an escort rider on a motorcycle.
import { C, uid, f, roundedPath, poly, linear, lighten, darken } from './svg.mjs';

const SKIN = '#b27e5c';
const HAIR = '#1a1512';

function coil(x0, y0, x1, y1, turns, amp) {
  // a coiled earpiece tube from (x0,y0) to (x1,y1)
  const n = turns * 8;
  let d = `M${f(x0)} ${f(y0)}`;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len = Math.hypot(dx, dy);
  const nx = -dy / len;
  const ny = dx / len;
  for (let i = 1; i <= n; i++) {
    const t = i / n;
    const o = Math.sin(t * turns * Math.PI * 2) * amp * Math.min(1, t * 4);
    d += ` L${f(x0 + dx * t + nx * o)} ${f(y0 + dy * t + ny * o)}`;
  }
  return d;
}

function head(skin, id, { glasses = true } = {}) {
  let h = '';
  // ears
  h += `<ellipse cx="-25" cy="42" rx="5.5" ry="9" fill="${darken(skin, 0.12)}"/><ellipse cx="25" cy="42" rx="5.5" ry="9" fill="${darken(skin, 0.12)}"/>`;
  // face with a firm jaw
  h += `<path d="M-24 28 Q-25 58 -13 69 Q0 77 13 69 Q25 58 24 28 Q24 2 0 2 Q-24 2 -24 28 Z" fill="url(#${id}skin)"/>`;
  // hair, short crop
  h += `<path d="M-25.5 34 Q-28 -1 0 -1 Q28 -1 25.5 34 L23.5 26 Q21 12 0 11 Q-21 12 -23.5 26 Z" fill="${HAIR}"/>`;
  // brows / nose / mouth
  h += `<path d="M-19 29 L-5 28 M5 28 L19 29" stroke="${HAIR}" stroke-width="2.6" stroke-linecap="round"/>`;
  h += `<path d="M0 38 L-3 52 L3 53" fill="none" stroke="${darken(skin, 0.25)}" stroke-width="1.6" stroke-linecap="round"/>`;
  h += `<path d="M-8 61 Q0 63 8 61" fill="none" stroke="${darken(skin, 0.35)}" stroke-width="2" stroke-linecap="round"/>`;
  if (glasses) {
    h += `<path d="M-22 33 L-3 33 Q-2 34 -3 37 L-5 44 Q-6 46 -9 46 L-18 46 Q-21 46 -21.5 43 Z M22 33 L3 33 Q2 34 3 37 L5 44 Q6 46 9 46 L18 46 Q21 46 21.5 43 Z" fill="#070a0f"/>`;
    h += `<path d="M-3 34.5 L3 34.5 M-22 34 L-25 36 M22 34 L25 36" stroke="#070a0f" stroke-width="2.2"/>`;
    h += `<path d="M-18 36.5 L-10 36.5 M10 36.5 L18 36.5" stroke="${C.goldLight}" stroke-width="1.3" opacity="0.7" stroke-linecap="round"/>`;
  } else {
    h += `<ellipse cx="-10" cy="38" rx="2.6" ry="2" fill="${HAIR}"/><ellipse cx="10" cy="38" rx="2.6" ry="2" fill="${HAIR}"/>`;
  }
  return h;
}

/**
 * A standing figure facing the viewer. Local units: head top at y=0, feet at ~505, centred on x=0.
 * outfit: 'suit' | 'tactical' | 'concierge'. tray: the right arm raises a tray with glasses.
 */
export function person({
  outfit = 'suit',
  legs = false,
  tray = false,
  skin = SKIN,
  earpiece = true,
} = {}) {
  const id = uid('p');
  const jacket = outfit === 'tactical' ? '#1f2631' : outfit === 'concierge' ? '#151b26' : '#1b2029';
  let defs = linear(
    `${id}skin`,
    [
      [0, lighten(skin, 0.12)],
      [1, darken(skin, 0.12)],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  defs += linear(
    `${id}j`,
    [
      [0, lighten(jacket, 0.14)],
      [0.5, jacket],
      [1, darken(jacket, 0.3)],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 0 },
  );
  let b = '';

  if (legs) {
    const tr = outfit === 'tactical' ? '#232a34' : '#161b23';
    b += `<path d="M-58 270 L-6 270 L-10 488 L-38 488 Z" fill="${tr}"/><path d="M58 270 L6 270 L10 488 L38 488 Z" fill="${darken(tr, 0.15)}"/>`;
    b += `<path d="M-4 280 L-6 470" stroke="#0d1117" stroke-width="1.5"/>`;
    b += `<path d="M-44 486 Q-46 500 -34 502 L-2 502 Q2 494 -8 484 Z M44 486 Q46 500 34 502 L2 502 Q-2 494 8 484 Z" fill="#08090b"/>`;
    if (outfit === 'tactical') {
      // drop-leg holster on the right thigh
      b += `<rect x="-66" y="285" width="26" height="70" rx="6" fill="#0e1218"/><path d="M-64 292 L-50 264 L-40 268 L-46 292 Z" fill="#06080b"/>`;
      b += `<path d="M-66 300 L-8 300 M-66 340 L-10 340" stroke="#0e1218" stroke-width="6"/>`;
    }
  }

  // neck
  b += `<path d="M-14 62 L14 62 L15 98 L-15 98 Z" fill="${darken(skin, 0.18)}"/>`;
  // torso
  const torso = roundedPath([
    { x: -17, y: 86, r: 4 },
    { x: -66, y: 100, r: 22 },
    { x: -84, y: 124, r: 14 },
    { x: -74, y: 285, r: 6 },
    { x: 74, y: 285, r: 6 },
    { x: 84, y: 124, r: 14 },
    { x: 66, y: 100, r: 22 },
    { x: 17, y: 86, r: 4 },
  ]);
  b += `<path d="${torso}" fill="url(#${id}j)"/>`;

  if (outfit === 'tactical') {
    // dark tactical shirt collar, plate carrier, pouches and a radio
    b += `<path d="M-17 86 L0 104 L17 86 L22 94 L0 116 L-22 94 Z" fill="#2a3340"/>`;
    const vest = roundedPath([
      { x: -58, y: 112, r: 10 },
      { x: -26, y: 104, r: 6 },
      { x: -16, y: 120, r: 8 },
      { x: 16, y: 120, r: 8 },
      { x: 26, y: 104, r: 6 },
      { x: 58, y: 112, r: 10 },
      { x: 62, y: 246, r: 10 },
      { x: -62, y: 246, r: 10 },
    ]);
    b += `<path d="${vest}" fill="#2c3441" stroke="#10151c" stroke-width="3"/>`;
    b += `<path d="M-42 96 L-30 112 M42 96 L30 112" stroke="#2c3441" stroke-width="16" stroke-linecap="round"/>`;
    b += `<rect x="-22" y="132" width="44" height="22" rx="4" fill="none" stroke="${C.gold}" stroke-width="2.4"/>`;
    b += `<path d="M0 136 L9 139 L9 145 Q9 150 0 153 Q-9 150 -9 145 L-9 139 Z" fill="${C.gold}"/>`;
    for (const x of [-48, -15, 18]) {
      b += `<rect x="${x}" y="178" width="30" height="44" rx="4" fill="#353e4c" stroke="#141a22" stroke-width="2"/>`;
      b += `<rect x="${x}" y="178" width="30" height="12" rx="3" fill="#3d4757"/>`;
    }
    b += `<rect x="38" y="122" width="14" height="34" rx="3" fill="#11161d"/><path d="M45 122 L47 84" stroke="#11161d" stroke-width="3" stroke-linecap="round"/>`;
    // belt and hip holster with a pistol grip
    b += `<rect x="-72" y="246" width="144" height="14" fill="#0d1117"/><rect x="-9" y="247" width="18" height="12" rx="2" fill="#6f7783"/>`;
    b += `<path d="M-84 246 L-62 246 L-60 300 L-84 300 Z" fill="#0a0d12"/><path d="M-82 250 L-76 226 L-64 228 L-66 250 Z" fill="#05070a"/>`;
  } else if (outfit === 'concierge') {
    b += `<path d="M-17 86 L17 86 L0 190 Z" fill="#eceae4"/>`;
    b += `<path d="M-15 92 L-2 99 L-15 106 Z M15 92 L2 99 L15 106 Z" fill="${C.ink}"/><rect x="-3" y="95" width="6" height="8" rx="2" fill="${C.ink}"/>`;
    // waistcoat in gold-trimmed navy
    b += `<path d="M-17 120 L0 190 L17 120 L44 118 L48 262 L-48 262 L-44 118 Z" fill="#232c3b"/>`;
    for (const y of [200, 222, 244]) b += `<circle cx="0" cy="${y}" r="3" fill="${C.gold}"/>`;
    b += lapels(jacket);
    b += `<rect x="36" y="134" width="26" height="9" rx="2" fill="${C.gold}"/>`;
    // crossed keys pin
    b += `<path d="M-48 124 L-34 142 M-34 124 L-48 142" stroke="${C.gold}" stroke-width="2.4" stroke-linecap="round"/><circle cx="-49" cy="122" r="3" fill="none" stroke="${C.gold}" stroke-width="1.8"/><circle cx="-33" cy="122" r="3" fill="none" stroke="${C.gold}" stroke-width="1.8"/>`;
  } else {
    b += `<path d="M-17 86 L17 86 L0 205 Z" fill="#e9ebee"/>`;
    b += `<path d="M-6 90 L6 90 L4 101 L-4 101 Z" fill="#151b26"/><path d="M-4 101 L4 101 L9 188 L0 199 L-9 188 Z" fill="#151b26"/>`;
    b += `<path d="M-2 120 L6 140 M-4 150 L8 170" stroke="${C.gold}" stroke-width="1.2" opacity="0.5"/>`;
    b += lapels(jacket);
    b += `<circle cx="0" cy="222" r="3.2" fill="#0c0f14"/><path d="M36 138 L52 134 L50 142 Z" fill="${C.champagne}"/>`;
  }

  // arms
  const sleeve = outfit === 'tactical' ? '#232b37' : darken(jacket, 0.05);
  const armL = tray
    ? `M-74 118 Q-90 160 -88 196 L-84 258`
    : `M-74 118 Q-90 160 -88 196 Q-70 236 -16 252`;
  b += `<path d="${armL}" fill="none" stroke="${sleeve}" stroke-width="30" stroke-linecap="round"/>`;
  b += `<path d="M-82 150 Q-86 180 -84 196" fill="none" stroke="${lighten(sleeve, 0.12)}" stroke-width="2" opacity="0.6"/>`;
  if (tray) {
    const armR = `M74 118 Q100 150 108 196 Q118 168 122 134`;
    b += `<path d="${armR}" fill="none" stroke="${sleeve}" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>`;
    b += `<ellipse cx="124" cy="124" rx="12" ry="10" fill="url(#${id}skin)"/>`;
    b += `<rect x="113" y="130" width="22" height="6" rx="2" fill="#eceae4"/>`;
    // tray with two flutes and a folded napkin
    b += `<ellipse cx="124" cy="114" rx="62" ry="9" fill="#c9ccd1"/><ellipse cx="124" cy="112" rx="60" ry="7" fill="#e4e6e9"/>`;
    for (const gx of [100, 124]) {
      b += `<path d="M${gx - 7} 62 L${gx + 7} 62 L${gx + 5} 88 Q${gx} 92 ${gx - 5} 88 Z" fill="${C.goldLight}" opacity="0.85"/>`;
      b += `<path d="M${gx - 7} 62 L${gx + 7} 62 L${gx + 5} 88 Q${gx} 92 ${gx - 5} 88 Z" fill="none" stroke="#fff" stroke-width="1.2" opacity="0.8"/>`;
      b += `<path d="M${gx} 91 L${gx} 108 M${gx - 7} 109 L${gx + 7} 109" stroke="#f3f4f6" stroke-width="2"/>`;
    }
    b += `<path d="M142 110 L168 110 L160 98 L146 100 Z" fill="#f6f1e6"/>`;
  } else {
    const armR = `M74 118 Q90 160 88 196 Q70 236 16 252`;
    b += `<path d="${armR}" fill="none" stroke="${darken(sleeve, 0.12)}" stroke-width="30" stroke-linecap="round"/>`;
  }
  // cuffs and clasped hands
  if (!tray) {
    b += `<path d="M-30 240 L-22 258 M30 240 L22 258" stroke="#e9ebee" stroke-width="6" opacity="${outfit === 'tactical' ? 0 : 1}"/>`;
    b += `<ellipse cx="-7" cy="254" rx="17" ry="12" fill="url(#${id}skin)"/><ellipse cx="8" cy="251" rx="16" ry="12" fill="${darken(skin, 0.06)}"/>`;
    b += `<path d="M-2 246 Q6 252 16 250" stroke="${darken(skin, 0.3)}" stroke-width="1.4" fill="none"/>`;
  } else {
    b += `<rect x="-96" y="262" width="22" height="6" rx="2" fill="#eceae4"/><ellipse cx="-85" cy="276" rx="11" ry="13" fill="url(#${id}skin)"/>`;
  }

  b += head(skin, id, { glasses: outfit !== 'concierge' });
  if (earpiece) {
    b += `<path d="${coil(-28, 48, -22, 104, 7, 2.6)}" fill="none" stroke="#dfe6ee" stroke-width="1.8" opacity="0.8"/>`;
    b += `<circle cx="-27" cy="45" r="2.6" fill="#dfe6ee" opacity="0.9"/>`;
  }
  return { defs, body: b };
}

function lapels(jacket) {
  const l = lighten(jacket, 0.1);
  return (
    `<path d="M-17 86 L-36 98 L-29 128 L-38 134 L-2 206 L0 205 Z" fill="${l}"/>` +
    `<path d="M17 86 L36 98 L29 128 L38 134 L2 206 L0 205 Z" fill="${l}"/>` +
    `<path d="M-17 86 L-2 206 M17 86 L2 206" stroke="${darken(jacket, 0.4)}" stroke-width="1.5"/>`
  );
}

/**
 * A touring motorcycle with an escort rider, facing right, in a 480x300 frame (ground y=270).
 */
export function motorbike({ armed = false, paint = '#15181d' } = {}) {
  const id = uid('m');
  let defs = linear(`${id}t`, [
    [0, lighten(paint, 0.35)],
    [0.5, paint],
    [1, darken(paint, 0.4)],
  ]);
  defs += linear(
    `${id}vis`,
    [
      [0, '#3c4e66'],
      [0.5, '#0b121b'],
      [1, C.gold],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  let b = '';
  b += `<ellipse cx="242" cy="272" rx="170" ry="9" fill="#000" opacity="0.55"/>`;
  const wheel = (cx) => {
    let w = `<circle cx="${cx}" cy="226" r="44" fill="#0b0c0f"/><circle cx="${cx}" cy="226" r="37" fill="none" stroke="#1c1f25" stroke-width="3"/>`;
    w += `<circle cx="${cx}" cy="226" r="31" fill="#14161a" stroke="#8d939c" stroke-width="3"/>`;
    let sp = '';
    for (let i = 0; i < 6; i++) {
      const a = (i / 6) * Math.PI * 2;
      sp += `M${cx} 226 L${f(cx + Math.cos(a) * 30)} ${f(226 + Math.sin(a) * 30)} `;
    }
    w += `<path d="${sp}" stroke="#8d939c" stroke-width="4"/><circle cx="${cx}" cy="226" r="17" fill="none" stroke="#b9bec5" stroke-width="4"/><circle cx="${cx}" cy="226" r="6" fill="#c5c9cf"/>`;
    return w;
  };
  b += wheel(130) + wheel(352);
  // swing arm, exhaust, engine
  b += `<path d="M130 226 L220 202" stroke="#2a2e35" stroke-width="12" stroke-linecap="round"/>`;
  b += `<path d="${roundedPath([
    { x: 138, y: 188, r: 6 },
    { x: 200, y: 196, r: 4 },
    { x: 198, y: 214, r: 4 },
    { x: 138, y: 208, r: 6 },
  ])}" fill="#9aa0a8"/>`;
  b += `<path d="M198 206 Q232 246 262 238" fill="none" stroke="#80868f" stroke-width="7"/>`;
  b += `<path d="${roundedPath([
    { x: 202, y: 176, r: 8 },
    { x: 270, y: 170, r: 8 },
    { x: 288, y: 200, r: 8 },
    { x: 272, y: 240, r: 8 },
    { x: 214, y: 242, r: 8 },
    { x: 196, y: 212, r: 8 },
  ])}" fill="#2a2e35"/>`;
  b += `<path d="M214 192 L270 188 M212 204 L276 200 M214 216 L276 212" stroke="#3d434c" stroke-width="3"/>`;
  b += `<rect x="262" y="212" width="34" height="20" rx="5" fill="#5d636c"/>`;
  // frame
  b += `<path d="M318 120 L214 178" stroke="#1a1d22" stroke-width="12" stroke-linecap="round"/>`;
  // pannier with a warning light
  b += `<rect x="92" y="148" width="70" height="56" rx="9" fill="#1b1e24" stroke="#2f343c" stroke-width="2"/><path d="M96 164 L158 164" stroke="#2f343c" stroke-width="2"/>`;
  b += `<rect x="100" y="140" width="22" height="8" rx="3" fill="${C.gold}"/>`;
  // rear fender / tail
  b += `<path d="${roundedPath([
    { x: 112, y: 146, r: 6 },
    { x: 168, y: 142, r: 8 },
    { x: 178, y: 162, r: 6 },
    { x: 126, y: 164, r: 6 },
  ])}" fill="url(#${id}t)"/>`;
  b += `<rect x="108" y="146" width="12" height="7" rx="2" fill="#c8323a"/>`;
  // seat and tank
  b += `<path d="${roundedPath([
    { x: 150, y: 146, r: 8 },
    { x: 234, y: 142, r: 10 },
    { x: 242, y: 160, r: 8 },
    { x: 158, y: 164, r: 8 },
  ])}" fill="#0b0c0f"/>`;
  b += `<path d="${roundedPath([
    { x: 226, y: 152, r: 8 },
    { x: 246, y: 126, r: 14 },
    { x: 294, y: 120, r: 14 },
    { x: 318, y: 134, r: 10 },
    { x: 306, y: 168, r: 10 },
    { x: 236, y: 174, r: 8 },
  ])}" fill="url(#${id}t)"/>`;
  b += `<path d="M246 140 Q280 132 312 142" fill="none" stroke="${C.gold}" stroke-width="3"/>`;
  // fork and front fender
  b += `<path d="M352 226 L318 118" stroke="${C.gold}" stroke-width="9" stroke-linecap="round"/><path d="M352 226 L334 170" stroke="#c9ced4" stroke-width="10" stroke-linecap="round"/>`;
  b += `<path d="M318 196 Q350 172 384 190" fill="none" stroke="url(#${id}t)" stroke-width="9" stroke-linecap="round"/>`;
  // fairing, headlight, screen
  b += `<path d="${roundedPath([
    { x: 300, y: 124, r: 8 },
    { x: 326, y: 98, r: 10 },
    { x: 350, y: 104, r: 10 },
    { x: 362, y: 140, r: 10 },
    { x: 340, y: 162, r: 8 },
    { x: 310, y: 152, r: 8 },
  ])}" fill="url(#${id}t)"/>`;
  b += `<ellipse cx="354" cy="128" rx="6" ry="10" fill="${C.cream}"/><ellipse cx="355" cy="126" rx="2.5" ry="4" fill="#fff"/>`;
  b += `<path d="M324 100 L314 62 Q324 56 334 60 L346 104 Z" fill="#9fb4c8" opacity="0.35" stroke="#cfdbe6" stroke-opacity="0.6" stroke-width="1.5"/>`;
  b += `<path d="M302 112 L322 106" stroke="#0b0c0f" stroke-width="6" stroke-linecap="round"/><path d="M318 104 L322 88 L332 86" fill="none" stroke="#0b0c0f" stroke-width="3"/>`;

  // rider
  const suit = armed ? '#1d232c' : '#1a2230';
  const pants = '#141920';
  b += `<path d="M200 138 L268 148" stroke="${pants}" stroke-width="30" stroke-linecap="round"/>`;
  b += `<path d="M268 148 L252 212" stroke="${pants}" stroke-width="24" stroke-linecap="round"/>`;
  b += `<path d="${roundedPath([
    { x: 238, y: 204, r: 5 },
    { x: 262, y: 200, r: 5 },
    { x: 284, y: 216, r: 5 },
    { x: 282, y: 224, r: 3 },
    { x: 238, y: 224, r: 4 },
  ])}" fill="#07080a"/>`;
  b += `<path d="M258 170 L262 212" stroke="#0a0c10" stroke-width="3"/>`;
  const torso = roundedPath([
    { x: 184, y: 148, r: 10 },
    { x: 214, y: 66, r: 18 },
    { x: 246, y: 70, r: 14 },
    { x: 232, y: 150, r: 10 },
  ]);
  b += `<path d="${torso}" fill="${suit}"/>`;
  if (armed) {
    const vest = roundedPath([
      { x: 190, y: 134, r: 8 },
      { x: 214, y: 78, r: 12 },
      { x: 246, y: 84, r: 10 },
      { x: 232, y: 140, r: 8 },
    ]);
    b += `<path d="${vest}" fill="#2e3744" stroke="#10151c" stroke-width="2.5"/>`;
    for (const [x, y] of [
      [226, 100],
      [220, 116],
    ]) {
      b += `<rect x="${x}" y="${y}" width="22" height="13" rx="3" fill="#3b4555" transform="rotate(12 ${x} ${y})"/>`;
    }
    b += `<rect x="206" y="88" width="18" height="12" rx="2" fill="none" stroke="${C.gold}" stroke-width="2" transform="rotate(12 206 88)"/>`;
    // holster on the hip with the pistol grip up
    b += `<path d="M208 136 L232 140 L226 170 L204 164 Z" fill="#07090c"/><path d="M214 138 L218 120 L230 124 L226 140 Z" fill="#050608"/>`;
  } else {
    b += `<path d="M226 72 L222 146" stroke="${lighten(suit, 0.12)}" stroke-width="2"/>`;
    b += `<path d="M196 116 L236 124" stroke="${C.gold}" stroke-width="2.5" opacity="0.8"/>`;
  }
  // arm to the bar, glove
  b += `<path d="M236 84 L272 110 L302 112" fill="none" stroke="${armed ? '#222a35' : darken(suit, 0.1)}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>`;
  b += `<circle cx="304" cy="112" r="9" fill="#07080a"/>`;
  // helmet with visor
  b += `<circle cx="240" cy="48" r="26" fill="${armed ? '#1b2027' : '#222a36'}"/>`;
  b += `<path d="M238 38 Q256 30 266 44 L266 58 Q252 60 240 54 Z" fill="url(#${id}vis)"/>`;
  b += `<path d="M216 40 Q228 22 250 24" fill="none" stroke="${C.gold}" stroke-width="3" stroke-linecap="round"/>`;
  b += `<path d="M246 62 Q258 66 266 58" fill="none" stroke="#0b0c0f" stroke-width="5" stroke-linecap="round"/>`;
  return { defs, body: b };
}
