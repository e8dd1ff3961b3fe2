// The shipped pictures: one row per file under public/assets/images/. `out` is the path there
// (its extension picks the encoding: png, jpg or webp), `size` is [width, height] in pixels and
// `draw(w, h)` returns the SVG body (see lib/scenes.mjs for the frames and subjects).
// Every fleet row (fleet.mjs) is shipped as its card picture.
import { FLEET } from './fleet.mjs';
import {
  authBg,
  authResetBg,
  banner,
  conciergeCard,
  emptyAssignmentsCard,
  figureCard,
  logo,
  placeholderCard,
  pointToPointCard,
  residenceCard,
  ringCard,
  ringJet,
  ringShieldGuard,
  ringVehicle,
  standing,
  timeBasedCard,
  vehicleCard,
  villaCard,
} from './lib/scenes.mjs';
import { motorbike } from './lib/people.mjs';
import {
  armouredCar,
  digit,
  dot,
  MARKER_COLOURS,
  originMark,
  person,
  pin,
  targetMark,
} from './lib/map-markers.mjs';

const CARD = [480, 300];
const BANNER = [1000, 360];
const SQUARE = [500, 500];
const LOGIN = [1080, 900];
// Map markers at 3x their size on the map (24 px pins, the 28 px default marker, 12 and 18 px marks).
const PIN = [72, 72];
const ESCORT_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8];

const SUBURBAN = 'Chevrolet_Suburban_2023.png';
const GUARDS = [
  [250, 0.44, 6],
  [700, 0.46, 12],
];
const RIDERS = [
  [8, 0.64],
  [738, 0.64],
];

export const PICTURES = [
  ...FLEET.map((v) => ({ out: `fleet/${v.file}`, size: CARD, draw: vehicleCard(v.file) })),
  // Small WEBP copies for the cards that draw a vehicle small: the live screen's at 56 px wide,
  // the escort's assignments at 112 px, each at three times that width.
  ...[168, 336].flatMap((width) =>
    FLEET.map((v) => ({
      out: `fleet/${v.file.replace(/\.png$/, `-${width}.webp`)}`,
      size: [width, (width * 5) / 8],
      draw: vehicleCard(v.file),
    })),
  ),
  {
    out: 'services/escort/escort_armed.png',
    size: CARD,
    draw: figureCard(11, standing('tactical')),
  },
  { out: 'services/escort/escort_unarmed.png', size: CARD, draw: figureCard(12, standing('suit')) },
  {
    out: 'services/escort/escort_bike_armed.png',
    size: CARD,
    draw: figureCard(13, () => motorbike({ armed: true })),
  },
  {
    out: 'services/escort/escort_bike_unarmed.png',
    size: CARD,
    draw: figureCard(14, () => motorbike({ armed: false })),
  },
  {
    out: 'services/escort/armed-escort-banner.png',
    size: BANNER,
    draw: banner({
      seed: 51,
      vehicle: { file: 'Chevrolet_Tahoe_2023.png', x: 300, lift: 6, s: 112 },
      outfit: 'tactical',
      people: GUARDS,
      emblem: true,
    }),
  },
  {
    out: 'services/escort/escort-banner.png',
    size: BANNER,
    draw: banner({
      seed: 61,
      vehicle: { file: SUBURBAN, x: 300, lift: 6, s: 112 },
      outfit: 'suit',
      people: GUARDS,
    }),
  },
  {
    out: 'services/escort/armed-motorized-banner.png',
    size: BANNER,
    draw: banner({
      seed: 71,
      vehicle: { file: 'Toyota_Prado_2019.png', x: 272, lift: 4, s: 85, beam: true },
      riders: RIDERS,
      armed: true,
      streaks: true,
    }),
  },
  {
    out: 'services/escort/motorized-banner.png',
    size: BANNER,
    draw: banner({
      seed: 81,
      vehicle: { file: SUBURBAN, x: 272, lift: 4, s: 85, beam: true },
      riders: RIDERS,
      streaks: true,
    }),
  },
  { out: 'services/others/concierge_staff.png', size: CARD, draw: conciergeCard },
  { out: 'services/others/residence_executive.png', size: CARD, draw: residenceCard },
  { out: 'services/others/villa_luxury.png', size: CARD, draw: villaCard },
  { out: 'services/transport.png', size: SQUARE, draw: ringCard(111, ringVehicle(SUBURBAN)) },
  { out: 'services/security.png', size: SQUARE, draw: ringCard(121, ringShieldGuard) },
  { out: 'services/airplane-jet-500x500.png', size: SQUARE, draw: ringCard(131, ringJet) },
  { out: 'placeholder-card.png', size: SQUARE, draw: placeholderCard },
  { out: 'audi-a6.PNG', size: CARD, draw: vehicleCard('Audi_A6_2023.png') },
  // The home's cards draw these at 8rem × 5rem and 6rem wide: WEBP at twice that size.
  { out: 'audi-a6-256.webp', size: [256, 160], draw: vehicleCard('Audi_A6_2023.png') },
  { out: 'time-based-card-image-192.webp', size: [192, 120], draw: timeBasedCard },
  { out: 'point-to-point-card-image-192.webp', size: [192, 120], draw: pointToPointCard },
  { out: 'time-based-card-image.png', size: CARD, draw: timeBasedCard },
  { out: 'point-to-point-card-image.png', size: CARD, draw: pointToPointCard },
  { out: 'empty-assigments.png', size: CARD, draw: emptyAssignmentsCard },
  { out: 'auth-bg.jpg', size: LOGIN, draw: authBg },
  // The login screen's hero, also drawn by index.html before the app starts, and the home's.
  { out: 'auth-bg.webp', size: LOGIN, draw: authBg },
  { out: 'auth-reset-pass-bg.jpg', size: LOGIN, draw: authResetBg },
  { out: 'logos/orvane-logo-500.webp', size: [500, 160], draw: logo },
  { out: 'maps/map-point-client.webp', size: PIN, draw: pin(MARKER_COLOURS.client, person) },
  { out: 'maps/vehicle-point.webp', size: PIN, draw: pin(MARKER_COLOURS.vehicle, armouredCar) },
  ...ESCORT_NUMBERS.flatMap((n) => [
    {
      out: `maps/bodyguard-point-${n}.webp`,
      size: PIN,
      draw: pin(MARKER_COLOURS.escort, digit(n)),
    },
    {
      out: `maps/bodyguard-point-${n}-self.webp`,
      size: PIN,
      draw: pin(MARKER_COLOURS.self, digit(n), { self: true }),
    },
  ]),
  { out: 'maps/user-position-marker.webp', size: [84, 84], draw: pin(MARKER_COLOURS.other, dot) },
  { out: 'maps/origin-point.webp', size: [36, 36], draw: originMark },
  { out: 'maps/target-point.webp', size: [54, 54], draw: targetMark },
];
