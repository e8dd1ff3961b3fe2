// The list of shipped pictures: output path, size, encoding and SVG source.
import { doc, cardBackdrop, bokeh } from './svg.mjs';
import { person, motorbike } from './people.mjs';
import {
  authBg,
  authResetBg,
  logo,
  escortBanner,
  motorizedBanner,
  conciergeCard,
  residenceCard,
  villaCard,
  transportCard,
  securityCard,
  jetCard,
  placeholderCard,
} from './scenes.mjs';
import { FLEET, vehicleCard } from './vehicles.mjs';

const PNG = 'image/png';
const JPG = 'image/jpeg';
const WEBP = 'image/webp';

/**
 * Returns a function, so nothing is drawn until the entry's svg() is called. The size given here
 * becomes both the arguments of make and the size of the document, so it has to repeat the w and h
 * of its entry; nothing derives one from the other.
 */
function card(w, h, make) {
  return () => {
    const { defs, body } = make(w, h);
    return doc(w, h, defs, body);
  };
}

/**
 * Builds a new array on each call, with the fleet first, then the escort figures, then the banners
 * and cards. Building it renders nothing, because svg holds a function in each entry. q is set
 * only on the JPEG and WebP entries.
 */
export function pictures() {
  const list = [];
  for (const v of FLEET) {
    // The output name comes straight from v.file, so two FLEET entries with the same file would
    // end up with the same path.
    list.push({
      out: `fleet/${v.file}`,
      w: 480,
      h: 300,
      type: PNG,
      svg: card(480, 300, (w, h) => vehicleCard(v, w, h, cardBackdrop)),
    });
  }
  // The backdrop and the figure each bring their own defs, and both sets must reach the document
  // or the paints they refer to would be missing.
  const escort = (make, seed) =>
    card(480, 300, (w, h) => {
      // For a 300 px high card the floor lies at y = 270.
      const bd = cardBackdrop(w, h, { floorY: h * 0.9 });
      const fig = make();
      // SVG paints in document order: backdrop, then the lights, then the figure in front of both.
      return { defs: bd.defs + fig.defs, body: bd.body + bokeh(w, h, seed, 16) + fig.body };
    });
  // The outer call fixes the outfit and the inner one draws. The shift of 240 is half the card
  // width of 480, so x = 0 of the figure lands on the middle of the card.
  const standing = (outfit) => () => {
    const p = person({ outfit });
    return { defs: p.defs, body: `<g transform="translate(240 18) scale(1.04)">${p.body}</g>` };
  };
  list.push(
    {
      out: 'services/escort/escort_armed.png',
      w: 480,
      h: 300,
      type: PNG,
      svg: escort(standing('tactical'), 11),
    },
    {
      out: 'services/escort/escort_unarmed.png',
      w: 480,
      h: 300,
      type: PNG,
      svg: escort(standing('suit'), 12),
    },
    {
      out: 'services/escort/escort_bike_armed.png',
      w: 480,
      h: 300,
      type: PNG,
      svg: escort(() => motorbike({ armed: true }), 13),
    },
    {
      out: 'services/escort/escort_bike_unarmed.png',
      w: 480,
      h: 300,
      type: PNG,
      svg: escort(() => motorbike({ armed: false, paint: '#1d2c47' }), 14),
    },
  );
  // make receives no size, so a banner scene has to draw for 1000 x 360 by itself.
  const banner = (make) => card(1000, 360, () => make());
  list.push(
    {
      out: 'services/escort/armed-escort-banner.png',
      w: 1000,
      h: 360,
      type: PNG,
      svg: banner(() => escortBanner({ armed: true })),
    },
    {
      out: 'services/escort/escort-banner.png',
      w: 1000,
      h: 360,
      type: PNG,
      svg: banner(() => escortBanner({ armed: false })),
    },
    {
      out: 'services/escort/armed-motorized-banner.png',
      w: 1000,
      h: 360,
      type: PNG,
      svg: banner(() => motorizedBanner({ armed: true })),
    },
    {
      out: 'services/escort/motorized-banner.png',
      w: 1000,
      h: 360,
      type: PNG,
      svg: banner(() => motorizedBanner({ armed: false })),
    },
    {
      out: 'services/others/concierge_staff.png',
      w: 480,
      h: 300,
      type: PNG,
      svg: card(480, 300, conciergeCard),
    },
    {
      out: 'services/others/residence_executive.png',
      w: 480,
      h: 300,
      type: PNG,
      svg: card(480, 300, residenceCard),
    },
    {
      out: 'services/others/villa_luxury.png',
      w: 480,
      h: 300,
      type: PNG,
      svg: card(480, 300, villaCard),
    },
    {
      out: 'services/transport.png',
      w: 500,
      h: 500,
      type: PNG,
      svg: card(500, 500, transportCard),
    },
    { out: 'services/security.png', w: 500, h: 500, type: PNG, svg: card(500, 500, securityCard) },
    {
      out: 'services/airplane-jet-500x500.png',
      w: 500,
      h: 500,
      type: PNG,
      svg: card(500, 500, jetCard),
    },
    {
      out: 'placeholder-card.png',
      w: 500,
      h: 500,
      type: PNG,
      svg: card(500, 500, placeholderCard),
    },
    { out: 'auth-bg.jpg', w: 1080, h: 900, type: JPG, q: 0.8, svg: card(1080, 900, authBg) },
    {
      out: 'auth-reset-pass-bg.jpg',
      w: 1080,
      h: 900,
      type: JPG,
      q: 0.8,
      svg: card(1080, 900, authResetBg),
    },
    {
      out: 'logos/orvane-logo-500.webp',
      w: 500,
      h: 160,
      type: WEBP,
      q: 0.85,
      svg: card(500, 160, logo),
    },
  );
  return list;
}
