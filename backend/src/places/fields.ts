import type { FieldTree } from './field-mask.ts';

/**
 * The fields of the Places API (New) answers that a field mask may name, after Google's
 * reference: an autocomplete answer, and a Place of place details.
 */

const formattable: FieldTree = { text: true, matches: true };

export const AUTOCOMPLETE_FIELDS: FieldTree = {
  suggestions: {
    placePrediction: {
      place: true,
      placeId: true,
      text: formattable,
      structuredFormat: { mainText: formattable, secondaryText: formattable },
      types: true,
      distanceMeters: true,
    },
    queryPrediction: {
      text: formattable,
      structuredFormat: { mainText: formattable, secondaryText: formattable },
    },
  },
};

const PLACE_TOP_FIELDS = [
  'name',
  'id',
  'types',
  'primaryType',
  'primaryTypeDisplayName',
  'nationalPhoneNumber',
  'internationalPhoneNumber',
  'formattedAddress',
  'shortFormattedAddress',
  'postalAddress',
  'addressComponents',
  'plusCode',
  'viewport',
  'rating',
  'googleMapsUri',
  'googleMapsLinks',
  'websiteUri',
  'reviews',
  'regularOpeningHours',
  'regularSecondaryOpeningHours',
  'currentOpeningHours',
  'currentSecondaryOpeningHours',
  'utcOffsetMinutes',
  'timeZone',
  'photos',
  'adrFormatAddress',
  'businessStatus',
  'priceLevel',
  'priceRange',
  'attributions',
  'userRatingCount',
  'iconMaskBaseUri',
  'iconBackgroundColor',
  'takeout',
  'delivery',
  'dineIn',
  'curbsidePickup',
  'reservable',
  'servesBreakfast',
  'servesLunch',
  'servesDinner',
  'servesBeer',
  'servesWine',
  'servesBrunch',
  'servesVegetarianFood',
  'outdoorSeating',
  'liveMusic',
  'menuForChildren',
  'servesCocktails',
  'servesDessert',
  'servesCoffee',
  'goodForChildren',
  'allowsDogs',
  'restroom',
  'goodForGroups',
  'goodForWatchingSports',
  'paymentOptions',
  'parkingOptions',
  'subDestinations',
  'accessibilityOptions',
  'fuelOptions',
  'evChargeOptions',
  'generativeSummary',
  'reviewSummary',
  'containingPlaces',
  'pureServiceAreaBusiness',
  'addressDescriptor',
  'editorialSummary',
];

export const PLACE_FIELDS: FieldTree = {
  ...Object.fromEntries(PLACE_TOP_FIELDS.map((field) => [field, true] as const)),
  location: { latitude: true, longitude: true },
  displayName: { text: true, languageCode: true },
};
