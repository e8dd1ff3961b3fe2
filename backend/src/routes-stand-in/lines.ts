import { GAZETTEER } from '../places/gazetteer.ts';
import { distanceMeters } from './geo.ts';
import type { LatLng } from './polyline.ts';

/**
 * Driving lines between the places of the demo reservations, drawn by hand along the main
 * roads a driver takes between them. The Routes stand-in answers them, and the demo movement
 * drives the seeded staff along them, so the map and the moving markers agree.
 *
 * Each road is a list of [latitude, longitude] waypoints in the direction written; a line is
 * built from pieces of roads, and starts and ends on the gazetteer position of its places.
 */

type Waypoint = readonly [number, number];

// Avenida El Dorado (Calle 26) from the airport terminal eastwards to the Avenida NQS.
const ACCESS_EL_DORADO: Waypoint[] = [
  [4.7008, -74.1455],
  [4.6998, -74.1432],
  [4.699, -74.1415],
  [4.6978, -74.1398],
];
const CALLE_26_WEST: Waypoint[] = [
  [4.6943, -74.1369], // Carrera 100
  [4.6908, -74.134],
  [4.6873, -74.1311],
  [4.6838, -74.1282], // Avenida Ciudad de Cali, Portal El Dorado
  [4.6803, -74.1252],
  [4.6768, -74.1223],
  [4.6733, -74.1194],
  [4.6698, -74.1165],
  [4.6663, -74.1136],
  [4.6628, -74.1105],
  [4.6592, -74.1075], // Carrera 69C
  [4.6565, -74.106], // Avenida Carrera 68
  [4.6537, -74.1044],
  [4.6509, -74.1028],
  [4.6482, -74.1012], // Gran Estación
  [4.646, -74.0991],
  [4.6437, -74.097],
  [4.6414, -74.0949],
  [4.6392, -74.0928], // Carrera 45
  [4.6363, -74.0908],
  [4.6335, -74.0889], // Corferias
  [4.6318, -74.087],
  [4.63, -74.085], // Ciudad Universitaria
  [4.6282, -74.0828],
  [4.6269, -74.0809], // Avenida NQS, Concejo de Bogotá
];
// Calle 26 east of the NQS to the Carrera Séptima.
const CALLE_26_EAST: Waypoint[] = [
  [4.6247, -74.079],
  [4.6225, -74.077],
  [4.6199, -74.075], // Centro Memoria
  [4.6172, -74.0732], // Avenida Caracas
  [4.6148, -74.0712],
  [4.6128, -74.0697], // Carrera Séptima
];
// Avenida NQS (Carrera 30) northwards from Calle 26 until it joins the Autopista Norte.
const NQS_NORTH: Waypoint[] = [
  [4.63, -74.08],
  [4.6325, -74.0798],
  [4.635, -74.0797],
  [4.6375, -74.0796], // Calle 45
  [4.64, -74.0795],
  [4.6423, -74.0793],
  [4.6445, -74.079], // Calle 53, El Campín
  [4.6468, -74.0786],
  [4.649, -74.078],
  [4.6513, -74.0773],
  [4.6535, -74.0765], // Calle 63
  [4.6558, -74.0756],
  [4.658, -74.0745],
  [4.6603, -74.0736],
  [4.6625, -74.0727], // Calle 72
  [4.6647, -74.0718],
  [4.6668, -74.0708], // Calle 75
  [4.6687, -74.0697],
  [4.6705, -74.0685], // Calle 80
  [4.672, -74.0672],
  [4.6735, -74.0658],
  [4.6748, -74.0644],
  [4.676, -74.063],
  [4.6771, -74.0616],
  [4.6782, -74.0603], // joins the Autopista Norte
];
// Autopista Norte northwards to the Avenida Pepe Sierra (Calle 116).
const AUTOPISTA_NORTH: Waypoint[] = [
  [4.6796, -74.0598],
  [4.681, -74.0594],
  [4.6832, -74.0588],
  [4.6853, -74.0583], // Calle 100
  [4.6872, -74.0579],
  [4.689, -74.0576],
  [4.6905, -74.0573],
  [4.692, -74.057], // Calle 106
  [4.6938, -74.057],
  [4.6955, -74.057],
  [4.697, -74.0571],
  [4.6983, -74.0571], // Avenida Pepe Sierra
];
// Avenida Pepe Sierra (Calle 116) eastwards from the Autopista to the Carrera Novena.
const CALLE_116_EAST: Waypoint[] = [
  [4.6982, -74.055],
  [4.6981, -74.053],
  [4.698, -74.051],
  [4.6979, -74.049], // Carrera 19
  [4.6978, -74.047],
  [4.6977, -74.045], // Carrera 15
  [4.6976, -74.043],
  [4.6975, -74.041],
  [4.6974, -74.039], // Carrera 11
  [4.6973, -74.0375],
  [4.6973, -74.0358],
  [4.6972, -74.034], // Carrera Novena
];
// Carrera Novena southwards to Calle 115.
const CARRERA_9_SOUTH: Waypoint[] = [[4.6966, -74.0336]];
// Calle 100 westwards from Carrera 18A to the Autopista Norte.
const CALLE_100_WEST: Waypoint[] = [
  [4.6851, -74.0495],
  [4.6852, -74.0515],
  [4.6852, -74.0535],
  [4.6853, -74.0555],
  [4.6853, -74.0572],
];
// Carrera Séptima northwards from Calle 73 to Calle 100.
const CARRERA_7_NORTH: Waypoint[] = [
  [4.6578, -74.054],
  [4.6604, -74.0522],
  [4.663, -74.0505],
  [4.6656, -74.0488],
  [4.668, -74.0473], // Calle 85
  [4.6704, -74.0457],
  [4.6728, -74.0442],
  [4.6752, -74.0426], // Calle 92
  [4.6774, -74.0411],
  [4.6795, -74.0398],
  [4.681, -74.0389], // Calle 100
];

export interface StoredLine {
  /** Gazetteer ids of the two places, in the direction of travel. */
  from: string;
  to: string;
  points: readonly LatLng[];
}

const placeById = new Map(GAZETTEER.map((p) => [p.id, p]));

function line(from: string, to: string, ...roads: Waypoint[][]): StoredLine {
  const start = placeById.get(from);
  const end = placeById.get(to);
  if (start === undefined || end === undefined) throw new Error(`unknown place ${from} or ${to}`);
  const points: LatLng[] = [{ lat: start.latitude, lng: start.longitude }];
  for (const road of roads) for (const [lat, lng] of road) points.push({ lat, lng });
  points.push({ lat: end.latitude, lng: end.longitude });
  return { from, to, points };
}

const reversed = (road: Waypoint[]): Waypoint[] => [...road].reverse();

/** The part of a road from one of its waypoints to another, both included. */
function stretch(road: Waypoint[], from: Waypoint, to: Waypoint): Waypoint[] {
  const index = (w: Waypoint) => {
    const i = road.findIndex(([lat, lng]) => lat === w[0] && lng === w[1]);
    if (i < 0) throw new Error(`waypoint ${w.join(', ')} is not on the road`);
    return i;
  };
  return road.slice(index(from), index(to) + 1);
}

export const STORED_LINES: readonly StoredLine[] = [
  line(
    'bog-el-dorado',
    'bog-w-hotel',
    ACCESS_EL_DORADO,
    CALLE_26_WEST,
    NQS_NORTH,
    AUTOPISTA_NORTH,
    CALLE_116_EAST,
    CARRERA_9_SOUTH,
  ),
  line(
    'bog-hotel-bogota-plaza',
    'bog-embajada-estados-unidos',
    CALLE_100_WEST,
    // The Autopista southwards from Calle 100, then the NQS and Calle 26 west to Carrera 45.
    reversed(stretch(AUTOPISTA_NORTH, [4.6796, -74.0598], [4.6853, -74.0583])),
    reversed(NQS_NORTH),
    reversed(stretch(CALLE_26_WEST, [4.6392, -74.0928], [4.6269, -74.0809])),
  ),
  line('bog-jw-marriott', 'bog-wtc', CARRERA_7_NORTH),
  line(
    'bog-torre-colpatria',
    'bog-el-dorado',
    reversed(CALLE_26_EAST),
    reversed(CALLE_26_WEST),
    reversed(ACCESS_EL_DORADO),
  ),
];

/** How far a requested point may lie from a line's end and still be taken as its place. */
export const PLACE_TOLERANCE_M = 150;

const near = (a: LatLng, b: LatLng) => distanceMeters(a, b) <= PLACE_TOLERANCE_M;

/**
 * The stored line between two points, when both lie at the places of one (in either
 * direction: a line asked for backwards is answered reversed).
 */
export function findStoredLine(origin: LatLng, destination: LatLng): LatLng[] | undefined {
  for (const stored of STORED_LINES) {
    const first = stored.points[0]!;
    const last = stored.points[stored.points.length - 1]!;
    if (near(origin, first) && near(destination, last)) return [...stored.points];
    if (near(origin, last) && near(destination, first)) return [...stored.points].reverse();
  }
  return undefined;
}

/**
 * A line of three straight pieces, the way a street grid is driven: half the way north or
 * south, then east or west, then the rest of the way.
 */
export function fallbackLine(origin: LatLng, destination: LatLng): LatLng[] {
  const midLat = (origin.lat + destination.lat) / 2;
  return [
    { lat: origin.lat, lng: origin.lng },
    { lat: midLat, lng: origin.lng },
    { lat: midLat, lng: destination.lng },
    { lat: destination.lat, lng: destination.lng },
  ];
}

export function routeLine(origin: LatLng, destination: LatLng): LatLng[] {
  return findStoredLine(origin, destination) ?? fallbackLine(origin, destination);
}
