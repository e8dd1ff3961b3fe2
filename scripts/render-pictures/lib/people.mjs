// People: a standing figure facing the viewer in one of the outfits below, and an escort rider
// on a touring motorcycle.
import { C, f, roundedPath, linear, across, lighten, darken } from './svg.mjs';

const SKIN = '#b27e5c';
const HAIR = '#1a1512';

function lapels(jacket) {
  const l = lighten(jacket, 0.1);
  return (
    `<path d="M-17 86 L-36 98 L-29 128 L-38 134 L-2 206 L0 205 Z" fill="${l}"/>` +
    `<path d="M17 86 L36 98 L29 128 L38 134 L2 206 L0 205 Z" fill="${l}"/>` +
    `<path d="M-17 86 L-2 206 M17 86 L2 206" stroke="${darken(jacket, 0.4)}" stroke-width="1.5"/>`
  );
}

/**
 * Outfits of the standing figure: jacket and trouser colours, sleeve colour (else the jacket's),
 * dark glasses, shirt cuffs at the hands, the torso front and what the right thigh carries.
 */
const OUTFITS = {
  suit: {
    jacket: '#1b2029',
    trousers: '#161b23',
    glasses: true,
    cuffs: true,
    front: (jacket) =>
      `<path d="M-17 86 L17 86 L0 205 Z" fill="#e9ebee"/>` +
      `<path d="M-6 90 L6 90 L4 101 L-4 101 Z" fill="#151b26"/><path d="M-4 101 L4 101 L9 188 L0 199 L-9 188 Z" fill="#151b26"/>` +
      `<path d="M-2 120 L6 140 M-4 150 L8 170" stroke="${C.gold}" stroke-width="1.2" opacity="0.5"/>` +
      lapels(jacket) +
      `<circle cx="0" cy="222" r="3.2" fill="#0c0f14"/><path d="M36 138 L52 134 L50 142 Z" fill="${C.champagne}"/>`,
  },
  // dark tactical shirt, plate carrier with pouches and a radio, belt with a hip holster
  tactical: {
    jacket: '#1f2631',
    sleeve: '#232b37',
    trousers: '#232a34',
    glasses: true,
    cuffs: false,
    front: () => {
      const vest = roundedPath(
        '-58 112 10, -26 104 6, -16 120 8, 16 120 8, 26 104 6, 58 112 10, 62 246 10, -62 246 10',
      );
      let b = `<path d="M-17 86 L0 104 L17 86 L22 94 L0 116 L-22 94 Z" fill="#2a3340"/>`;
      b += `<path d="${vest}" fill="#2c3441" stroke="#10151c" stroke-width="3"/>`;
      b += `<path d="M-42 96 L-30 112 M42 96 L30 112" stroke="#2c3441" stroke-width="16" stroke-linecap="round"/>`;
      b += `<rect x="-22" y="132" width="44" height="22" rx="4" fill="none" stroke="${C.gold}" stroke-width="2.4"/>`;
      b += `<path d="M0 136 L9 139 L9 145 Q9 150 0 153 Q-9 150 -9 145 L-9 139 Z" fill="${C.gold}"/>`;
      for (const x of [-48, -15, 18]) {
        b += `<rect x="${x}" y="178" width="30" height="44" rx="4" fill="#353e4c" stroke="#141a22" stroke-width="2"/>`;
        b += `<rect x="${x}" y="178" width="30" height="12" rx="3" fill="#3d4757"/>`;
      }
      b += `<rect x="38" y="122" width="14" height="34" rx="3" fill="#11161d"/><path d="M45 122 L47 84" stroke="#11161d" stroke-width="3" stroke-linecap="round"/>`;
      b += `<rect x="-72" y="246" width="144" height="14" fill="#0d1117"/><rect x="-9" y="247" width="18" height="12" rx="2" fill="#6f7783"/>`;
      b += `<path d="M-84 246 L-62 246 L-60 300 L-84 300 Z" fill="#0a0d12"/><path d="M-82 250 L-76 226 L-64 228 L-66 250 Z" fill="#05070a"/>`;
      return b;
    },
    // drop-leg holster
    thigh:
      `<rect x="-66" y="285" width="26" height="70" rx="6" fill="#0e1218"/><path d="M-64 292 L-50 264 L-40 268 L-46 292 Z" fill="#06080b"/>` +
      `<path d="M-66 300 L-8 300 M-66 340 L-10 340" stroke="#0e1218" stroke-width="6"/>`,
  },
  // white shirt, gold-trimmed navy waistcoat, name badge and the crossed-keys pin
  concierge: {
    jacket: '#151b26',
    trousers: '#161b23',
    glasses: false,
    cuffs: true,
    front: (jacket) => {
      let b = `<path d="M-17 86 L17 86 L0 190 Z" fill="#eceae4"/>`;
      b += `<path d="M-15 92 L-2 99 L-15 106 Z M15 92 L2 99 L15 106 Z" fill="${C.ink}"/><rect x="-3" y="95" width="6" height="8" rx="2" fill="${C.ink}"/>`;
      b += `<path d="M-17 120 L0 190 L17 120 L44 118 L48 262 L-48 262 L-44 118 Z" fill="#232c3b"/>`;
      for (const y of [200, 222, 244]) b += `<circle cx="0" cy="${y}" r="3" fill="${C.gold}"/>`;
      b += lapels(jacket);
      b += `<rect x="36" y="134" width="26" height="9" rx="2" fill="${C.gold}"/>`;
      b += `<path d="M-48 124 L-34 142 M-34 124 L-48 142" stroke="${C.gold}" stroke-width="2.4" stroke-linecap="round"/><circle cx="-49" cy="122" r="3" fill="none" stroke="${C.gold}" stroke-width="1.8"/><circle cx="-33" cy="122" r="3" fill="none" stroke="${C.gold}" stroke-width="1.8"/>`;
      return b;
    },
  },
};

function head(skin, skinFill, glasses) {
  // ears, face with a firm jaw, short crop, brows / nose / mouth
  let h = `<ellipse cx="-25" cy="42" rx="5.5" ry="9" fill="${darken(skin, 0.12)}"/><ellipse cx="25" cy="42" rx="5.5" ry="9" fill="${darken(skin, 0.12)}"/>`;
  h += `<path d="M-24 28 Q-25 58 -13 69 Q0 77 13 69 Q25 58 24 28 Q24 2 0 2 Q-24 2 -24 28 Z" fill="${skinFill}"/>`;
  h += `<path d="M-25.5 34 Q-28 -1 0 -1 Q28 -1 25.5 34 L23.5 26 Q21 12 0 11 Q-21 12 -23.5 26 Z" fill="${HAIR}"/>`;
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

/** An earpiece tube coiling from (x0, y0) to (x1, y1). */
function coil(x0, y0, x1, y1, turns, amp) {
  const n = turns * 8;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len = Math.hypot(dx, dy);
  let d = `M${f(x0)} ${f(y0)}`;
  for (let i = 1; i <= n; i++) {
    const t = i / n;
    const o = Math.sin(t * turns * Math.PI * 2) * amp * Math.min(1, t * 4);
    d += ` L${f(x0 + dx * t + (-dy / len) * o)} ${f(y0 + dy * t + (dx / len) * o)}`;
  }
  return d;
}

/**
 * A standing figure facing the viewer. Local units: head top at y=0, feet at ~505, centred on
 * x=0. legs: draw the legs (else the figure ends at the waist); tray: the right arm raises a
 * tray with two flutes.
 */
export function person({
  outfit = 'suit',
  legs = false,
  tray = false,
  skin = SKIN,
  earpiece = true,
} = {}) {
  const o = OUTFITS[outfit];
  const { jacket } = o;
  const skinFill = linear(
    [
      [0, lighten(skin, 0.12)],
      [1, darken(skin, 0.12)],
    ],
    { x2: 1 },
  );
  const jacketFill = across([
    [0, lighten(jacket, 0.14)],
    [0.5, jacket],
    [1, darken(jacket, 0.3)],
  ]);
  let b = '';
  if (legs) {
    const tr = o.trousers;
    b += `<path d="M-58 270 L-6 270 L-10 488 L-38 488 Z" fill="${tr}"/><path d="M58 270 L6 270 L10 488 L38 488 Z" fill="${darken(tr, 0.15)}"/>`;
    b += `<path d="M-4 280 L-6 470" stroke="#0d1117" stroke-width="1.5"/>`;
    b += `<path d="M-44 486 Q-46 500 -34 502 L-2 502 Q2 494 -8 484 Z M44 486 Q46 500 34 502 L2 502 Q-2 494 8 484 Z" fill="#08090b"/>`;
    b += o.thigh ?? '';
  }
  b += `<path d="M-14 62 L14 62 L15 98 L-15 98 Z" fill="${darken(skin, 0.18)}"/>`;
  const torso = roundedPath(
    '-17 86 4, -66 100 22, -84 124 14, -74 285 6, 74 285 6, 84 124 14, 66 100 22, 17 86 4',
  );
  b += `<path d="${torso}" fill="${jacketFill}"/>`;
  b += o.front(jacket);

  const sleeve = o.sleeve ?? darken(jacket, 0.05);
  const armL = tray
    ? `M-74 118 Q-90 160 -88 196 L-84 258`
    : `M-74 118 Q-90 160 -88 196 Q-70 236 -16 252`;
  b += `<path d="${armL}" fill="none" stroke="${sleeve}" stroke-width="30" stroke-linecap="round"/>`;
  b += `<path d="M-82 150 Q-86 180 -84 196" fill="none" stroke="${lighten(sleeve, 0.12)}" stroke-width="2" opacity="0.6"/>`;
  if (tray) {
    b += `<path d="M74 118 Q100 150 108 196 Q118 168 122 134" fill="none" stroke="${sleeve}" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>`;
    b += `<ellipse cx="124" cy="124" rx="12" ry="10" fill="${skinFill}"/>`;
    b += `<rect x="113" y="130" width="22" height="6" rx="2" fill="#eceae4"/>`;
    b += `<ellipse cx="124" cy="114" rx="62" ry="9" fill="#c9ccd1"/><ellipse cx="124" cy="112" rx="60" ry="7" fill="#e4e6e9"/>`;
    for (const gx of [100, 124]) {
      const glass = `M${gx - 7} 62 L${gx + 7} 62 L${gx + 5} 88 Q${gx} 92 ${gx - 5} 88 Z`;
      b += `<path d="${glass}" fill="${C.goldLight}" opacity="0.85"/>`;
      b += `<path d="${glass}" fill="none" stroke="#fff" stroke-width="1.2" opacity="0.8"/>`;
      b += `<path d="M${gx} 91 L${gx} 108 M${gx - 7} 109 L${gx + 7} 109" stroke="#f3f4f6" stroke-width="2"/>`;
    }
    b += `<path d="M142 110 L168 110 L160 98 L146 100 Z" fill="#f6f1e6"/>`;
    b += `<rect x="-96" y="262" width="22" height="6" rx="2" fill="#eceae4"/><ellipse cx="-85" cy="276" rx="11" ry="13" fill="${skinFill}"/>`;
  } else {
    // right arm, cuffs and clasped hands
    b += `<path d="M74 118 Q90 160 88 196 Q70 236 16 252" fill="none" stroke="${darken(sleeve, 0.12)}" stroke-width="30" stroke-linecap="round"/>`;
    b += `<path d="M-30 240 L-22 258 M30 240 L22 258" stroke="#e9ebee" stroke-width="6" opacity="${o.cuffs ? 1 : 0}"/>`;
    b += `<ellipse cx="-7" cy="254" rx="17" ry="12" fill="${skinFill}"/><ellipse cx="8" cy="251" rx="16" ry="12" fill="${darken(skin, 0.06)}"/>`;
    b += `<path d="M-2 246 Q6 252 16 250" stroke="${darken(skin, 0.3)}" stroke-width="1.4" fill="none"/>`;
  }
  b += head(skin, skinFill, o.glasses);
  if (earpiece) {
    b += `<path d="${coil(-28, 48, -22, 104, 7, 2.6)}" fill="none" stroke="#dfe6ee" stroke-width="1.8" opacity="0.8"/>`;
    b += `<circle cx="-27" cy="45" r="2.6" fill="#dfe6ee" opacity="0.9"/>`;
  }
  return b;
}

/**
 * A touring motorcycle with an escort rider, facing right, in a 480x300 frame (ground y=270);
 * an armed rider wears a vest and a holster, and rides a black bike unless told.
 */
export function motorbike({ armed = false, paint = armed ? '#15181d' : '#1d2c47' } = {}) {
  const tank = linear([
    [0, lighten(paint, 0.35)],
    [0.5, paint],
    [1, darken(paint, 0.4)],
  ]);
  const visor = linear('0 #3c4e66, 0.5 #0b121b, 1 gold', { x2: 1 });
  let b = `<ellipse cx="242" cy="272" rx="170" ry="9" fill="#000" opacity="0.55"/>`;
  for (const cx of [130, 352]) {
    let sp = '';
    for (let i = 0; i < 6; i++) {
      const a = (i / 6) * Math.PI * 2;
      sp += `M${cx} 226 L${f(cx + Math.cos(a) * 30)} ${f(226 + Math.sin(a) * 30)} `;
    }
    b += `<circle cx="${cx}" cy="226" r="44" fill="#0b0c0f"/><circle cx="${cx}" cy="226" r="37" fill="none" stroke="#1c1f25" stroke-width="3"/>`;
    b += `<circle cx="${cx}" cy="226" r="31" fill="#14161a" stroke="#8d939c" stroke-width="3"/>`;
    b += `<path d="${sp}" stroke="#8d939c" stroke-width="4"/><circle cx="${cx}" cy="226" r="17" fill="none" stroke="#b9bec5" stroke-width="4"/><circle cx="${cx}" cy="226" r="6" fill="#c5c9cf"/>`;
  }
  // swing arm, exhaust, engine
  b += `<path d="M130 226 L220 202" stroke="#2a2e35" stroke-width="12" stroke-linecap="round"/>`;
  b += `<path d="${roundedPath('138 188 6, 200 196 4, 198 214 4, 138 208 6')}" fill="#9aa0a8"/>`;
  b += `<path d="M198 206 Q232 246 262 238" fill="none" stroke="#80868f" stroke-width="7"/>`;
  b += `<path d="${roundedPath('202 176 8, 270 170 8, 288 200 8, 272 240 8, 214 242 8, 196 212 8')}" fill="#2a2e35"/>`;
  b += `<path d="M214 192 L270 188 M212 204 L276 200 M214 216 L276 212" stroke="#3d434c" stroke-width="3"/>`;
  b += `<rect x="262" y="212" width="34" height="20" rx="5" fill="#5d636c"/>`;
  // frame, pannier with a warning light, rear fender and tail light
  b += `<path d="M318 120 L214 178" stroke="#1a1d22" stroke-width="12" stroke-linecap="round"/>`;
  b += `<rect x="92" y="148" width="70" height="56" rx="9" fill="#1b1e24" stroke="#2f343c" stroke-width="2"/><path d="M96 164 L158 164" stroke="#2f343c" stroke-width="2"/>`;
  b += `<rect x="100" y="140" width="22" height="8" rx="3" fill="${C.gold}"/>`;
  b += `<path d="${roundedPath('112 146 6, 168 142 8, 178 162 6, 126 164 6')}" fill="${tank}"/>`;
  b += `<rect x="108" y="146" width="12" height="7" rx="2" fill="#c8323a"/>`;
  // seat and tank
  b += `<path d="${roundedPath('150 146 8, 234 142 10, 242 160 8, 158 164 8')}" fill="#0b0c0f"/>`;
  b += `<path d="${roundedPath('226 152 8, 246 126 14, 294 120 14, 318 134 10, 306 168 10, 236 174 8')}" fill="${tank}"/>`;
  b += `<path d="M246 140 Q280 132 312 142" fill="none" stroke="${C.gold}" stroke-width="3"/>`;
  // fork and front fender; fairing, headlight, screen
  b += `<path d="M352 226 L318 118" stroke="${C.gold}" stroke-width="9" stroke-linecap="round"/><path d="M352 226 L334 170" stroke="#c9ced4" stroke-width="10" stroke-linecap="round"/>`;
  b += `<path d="M318 196 Q350 172 384 190" fill="none" stroke="${tank}" stroke-width="9" stroke-linecap="round"/>`;
  b += `<path d="${roundedPath('300 124 8, 326 98 10, 350 104 10, 362 140 10, 340 162 8, 310 152 8')}" fill="${tank}"/>`;
  b += `<ellipse cx="354" cy="128" rx="6" ry="10" fill="${C.cream}"/><ellipse cx="355" cy="126" rx="2.5" ry="4" fill="#fff"/>`;
  b += `<path d="M324 100 L314 62 Q324 56 334 60 L346 104 Z" fill="#9fb4c8" opacity="0.35" stroke="#cfdbe6" stroke-opacity="0.6" stroke-width="1.5"/>`;
  b += `<path d="M302 112 L322 106" stroke="#0b0c0f" stroke-width="6" stroke-linecap="round"/><path d="M318 104 L322 88 L332 86" fill="none" stroke="#0b0c0f" stroke-width="3"/>`;

  // rider: legs and boot, torso, vest or jacket line, arm to the bar, helmet with visor
  const suit = armed ? '#1d232c' : '#1a2230';
  const pants = '#141920';
  b += `<path d="M200 138 L268 148" stroke="${pants}" stroke-width="30" stroke-linecap="round"/>`;
  b += `<path d="M268 148 L252 212" stroke="${pants}" stroke-width="24" stroke-linecap="round"/>`;
  b += `<path d="${roundedPath('238 204 5, 262 200 5, 284 216 5, 282 224 3, 238 224 4')}" fill="#07080a"/>`;
  b += `<path d="M258 170 L262 212" stroke="#0a0c10" stroke-width="3"/>`;
  b += `<path d="${roundedPath('184 148 10, 214 66 18, 246 70 14, 232 150 10')}" fill="${suit}"/>`;
  if (armed) {
    const vest = roundedPath('190 134 8, 214 78 12, 246 84 10, 232 140 8');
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
  b += `<path d="M236 84 L272 110 L302 112" fill="none" stroke="${armed ? '#222a35' : darken(suit, 0.1)}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>`;
  b += `<circle cx="304" cy="112" r="9" fill="#07080a"/>`;
  b += `<circle cx="240" cy="48" r="26" fill="${armed ? '#1b2027' : '#222a36'}"/>`;
  b += `<path d="M238 38 Q256 30 266 44 L266 58 Q252 60 240 54 Z" fill="${visor}"/>`;
  b += `<path d="M216 40 Q228 22 250 24" fill="none" stroke="${C.gold}" stroke-width="3" stroke-linecap="round"/>`;
  b += `<path d="M246 62 Q258 66 266 58" fill="none" stroke="#0b0c0f" stroke-width="5" stroke-linecap="round"/>`;
  return b;
}
