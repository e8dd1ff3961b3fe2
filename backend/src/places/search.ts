import type { Place } from './gazetteer.ts';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export const MAX_SUGGESTIONS = 5;

/** Lower case without accents or other marks, so "Bogota" finds "Bogotá". */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase('es')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function words(folded: string): string[] {
  return folded === '' ? [] : folded.split(' ');
}

/** Great-circle distance in metres. */
export function distanceMetres(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function everyTokenStartsAWord(tokens: string[], candidates: string[]): boolean {
  return tokens.every((t) => candidates.some((w) => w.startsWith(t)));
}

/**
 * How well a place matches the typed text, lower is better; undefined for no match.
 * 0: every typed word starts a word of the name; 1: the text appears inside the name;
 * 2: every typed word starts a word of the name or of the address and city.
 */
export function matchTier(place: Place, query: string, secondaryText: string): number | undefined {
  const folded = foldText(query);
  const tokens = words(folded);
  if (tokens.length === 0) return undefined;
  const name = foldText(place.name);
  const nameWords = words(name);
  if (everyTokenStartsAWord(tokens, nameWords)) return 0;
  if (name.includes(folded)) return 1;
  if (everyTokenStartsAWord(tokens, [...nameWords, ...words(foldText(secondaryText))])) return 2;
  return undefined;
}

/**
 * The best places for the typed text: by match tier, then by distance from the bias centre
 * (by name when there is none), at most MAX_SUGGESTIONS.
 */
export function searchPlaces(
  places: readonly Place[],
  query: string,
  centre: GeoPoint | undefined,
  secondaryTextOf: (place: Place) => string,
): Place[] {
  const found: { place: Place; tier: number; distance: number }[] = [];
  for (const place of places) {
    const tier = matchTier(place, query, secondaryTextOf(place));
    if (tier === undefined) continue;
    const distance = centre === undefined ? 0 : distanceMetres(centre, place);
    found.push({ place, tier, distance });
  }
  found.sort(
    (a, b) =>
      a.tier - b.tier || a.distance - b.distance || a.place.name.localeCompare(b.place.name, 'es'),
  );
  return found.slice(0, MAX_SUGGESTIONS).map((f) => f.place);
}
