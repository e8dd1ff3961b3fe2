import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { RouteOptions } from '../context.ts';
import {
  actLikeGoogle,
  fieldMaskText,
  googleError,
  isRecord,
  MISSING_FIELD_MASK,
  parseAppRestriction,
  readFieldMask,
  SYSTEM_PARAMETERS,
  unknownParameterMessage,
} from '../google-stand-in.ts';
import { GAZETTEER, secondaryTextOf } from '../places/gazetteer.ts';
import type { Place } from '../places/gazetteer.ts';
import { applyFieldMask } from '../places/field-mask.ts';
import { AUTOCOMPLETE_FIELDS, PLACE_FIELDS } from '../places/fields.ts';
import { foldText, searchPlaces } from '../places/search.ts';
import type { GeoPoint } from '../places/search.ts';

/**
 * Local stand-in for the two Places API (New) calls the app makes: autocomplete and place
 * details. Like the real service it takes the key from "X-Goog-Api-Key" or `key=`, answers only
 * the fields named by "X-Goog-FieldMask" or `fields=` and refuses a path of no field, refuses
 * members and parameters the methods do not have, and reports errors as
 * `{ error: { code, message, status } }`.
 */

/** The members of an autocomplete request body, after Google's reference. */
const AUTOCOMPLETE_MEMBERS = new Set([
  'input',
  'locationBias',
  'locationRestriction',
  'includedPrimaryTypes',
  'includedRegionCodes',
  'languageCode',
  'regionCode',
  'origin',
  'inputOffset',
  'includeQueryPredictions',
  'sessionToken',
  'includePureServiceAreaBusinesses',
]);
/** The parameters of place details besides the system ones. */
const DETAILS_PARAMETERS = new Set(['languageCode', 'regionCode', 'sessionToken']);
/** A session token: URL- and file-name-safe base64 of at most 36 characters. */
const SESSION_TOKEN = /^[A-Za-z0-9_-]{1,36}$/;
const LANGUAGE_CODE = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;

const placeById = new Map(GAZETTEER.map((p) => [p.id, p]));

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

type AutocompleteRequest = { input: string; centre: GeoPoint | undefined } | { problem: string };

/** Reads the parts of an autocomplete body that the stand-in uses, refusing malformed ones. */
export function readAutocompleteBody(body: unknown): AutocompleteRequest {
  if (!isRecord(body)) return { problem: 'The request body must be a JSON object.' };
  for (const key of Object.keys(body)) {
    if (!AUTOCOMPLETE_MEMBERS.has(key))
      return {
        problem: `Invalid JSON payload received. Unknown name "${key}": Cannot find field.`,
      };
  }
  const { input, locationBias, regionCode, languageCode, sessionToken } = body;
  if (typeof input !== 'string' || input.length > 500)
    return { problem: "Invalid value at 'input': a text of at most 500 characters is required." };
  if (
    regionCode !== undefined &&
    (typeof regionCode !== 'string' || !/^[A-Za-z]{2}$/.test(regionCode))
  )
    return { problem: "Invalid value at 'region_code': a two-letter region code is expected." };
  if (
    languageCode !== undefined &&
    (typeof languageCode !== 'string' || !LANGUAGE_CODE.test(languageCode))
  )
    return { problem: "Invalid value at 'language_code': a language tag is expected." };
  if (
    sessionToken !== undefined &&
    (typeof sessionToken !== 'string' || !SESSION_TOKEN.test(sessionToken))
  )
    return {
      problem:
        "Invalid value at 'session_token': a URL and filename safe base64 string of at most 36 characters is expected.",
    };
  if (locationBias === undefined) return { input, centre: undefined };
  const circle = isRecord(locationBias) ? locationBias['circle'] : undefined;
  const center = isRecord(circle) ? circle['center'] : undefined;
  if (!isRecord(circle) || !isRecord(center))
    return { problem: "Invalid value at 'location_bias': a circle with a center is expected." };
  const { latitude, longitude } = center;
  const radius = circle['radius'];
  if (
    !isFiniteNumber(latitude) ||
    !isFiniteNumber(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  )
    return {
      problem:
        "Invalid value at 'location_bias.circle.center': latitude and longitude in degrees are expected.",
    };
  if (radius !== undefined && (!isFiniteNumber(radius) || radius < 0 || radius > 50_000))
    return {
      problem:
        "Invalid value at 'location_bias.circle.radius': must be between 0 and 50000 metres.",
    };
  return { input, centre: { latitude, longitude } };
}

function prediction(place: Place, input: string) {
  const secondary = secondaryTextOf(place);
  const foldedName = foldText(place.name);
  const start = foldedName.indexOf(foldText(input));
  const matches =
    start >= 0 && foldText(input) !== ''
      ? [
          {
            ...(start > 0 ? { startOffset: start } : {}),
            endOffset: start + foldText(input).length,
          },
        ]
      : [];
  return {
    placePrediction: {
      place: `places/${place.id}`,
      placeId: place.id,
      text: { text: `${place.name}, ${secondary}`, matches },
      structuredFormat: {
        mainText: { text: place.name, matches },
        secondaryText: { text: secondary },
      },
      types: [place.type, 'point_of_interest', 'establishment'].filter(
        (t, i, all) => all.indexOf(t) === i,
      ),
    },
  };
}

function details(place: Place) {
  return {
    name: `places/${place.id}`,
    id: place.id,
    types: [place.type, 'point_of_interest', 'establishment'].filter(
      (t, i, all) => all.indexOf(t) === i,
    ),
    formattedAddress: secondaryTextOf(place),
    shortFormattedAddress: `${place.address}, ${place.city}`,
    location: { latitude: place.latitude, longitude: place.longitude },
    displayName: { text: place.name, languageCode: 'es' },
  };
}

const placeParams = {
  type: 'object',
  required: ['placeId'],
  properties: { placeId: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

export default async function placesRoutes(
  instance: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  actLikeGoogle(app, {
    apiKey: ctx.config.placesApiKey,
    service: 'places.googleapis.com',
    restriction: parseAppRestriction(ctx.config.placesApiKeyApp),
  });

  // "::" is a literal colon in a Fastify path.
  app.post('/places/v1/places::autocomplete', async (request, reply) => {
    const read = readAutocompleteBody(request.body);
    if ('problem' in read) return googleError(reply, 400, read.problem);
    const maskText = fieldMaskText(request);
    // Without a mask autocomplete answers every field.
    const mask = maskText === undefined ? '*' : readFieldMask(reply, maskText, AUTOCOMPLETE_FIELDS);
    if (mask === undefined) return reply;
    const places = searchPlaces(GAZETTEER, read.input, read.centre, secondaryTextOf);
    // Like the real service: no suggestions, no field.
    if (places.length === 0) return {};
    return applyFieldMask({ suggestions: places.map((p) => prediction(p, read.input)) }, mask);
  });

  app.get(
    '/places/v1/places/:placeId',
    { schema: { params: placeParams } },
    async (request, reply) => {
      const query = isRecord(request.query) ? request.query : {};
      for (const [name, value] of Object.entries(query)) {
        if (!SYSTEM_PARAMETERS.has(name) && !DETAILS_PARAMETERS.has(name))
          return googleError(reply, 400, unknownParameterMessage(name));
        if (name === 'sessionToken' && (typeof value !== 'string' || !SESSION_TOKEN.test(value)))
          return googleError(
            reply,
            400,
            "Invalid value at 'session_token': a URL and filename safe base64 string of at most 36 characters is expected.",
          );
      }
      const maskText = fieldMaskText(request);
      if (maskText === undefined) return googleError(reply, 400, MISSING_FIELD_MASK);
      const mask = readFieldMask(reply, maskText, PLACE_FIELDS);
      if (mask === undefined) return reply;
      const place = placeById.get(request.params.placeId);
      if (place === undefined)
        return googleError(reply, 404, `Place '${request.params.placeId}' was not found.`);
      return applyFieldMask(details(place), mask);
    },
  );
}
