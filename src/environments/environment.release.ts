import type { Environment } from './settings';

// Written in by the release build (`ng build --define`, done by scripts/build-release.mjs from
// its environment), so that no real key is ever committed.
declare const ORVANE_GOOGLE_MAPS_API_KEY: string;
declare const ORVANE_GOOGLE_SERVICES_API_KEY: string;
declare const ORVANE_ANDROID_CERT_SHA1: string;
declare const ORVANE_GOOGLE_MAP_ID: string;

/**
 * Build settings of the release for the stores and the web (`npm run build:release`): the real
 * hosts. The keys and the signing certificate's fingerprint come from the build's environment.
 * Every host here must be in the allowed list of scripts/content-policy.mjs, which writes the
 * page's Content-Security-Policy from these settings; a host outside it fails the build.
 */
export const environment: Environment = {
  production: true,
  googleMapsApiKey: ORVANE_GOOGLE_MAPS_API_KEY,
  googleServicesApiKey: ORVANE_GOOGLE_SERVICES_API_KEY,
  appIdentity: {
    androidPackage: 'co.orvane.app',
    androidCertSha1: ORVANE_ANDROID_CERT_SHA1,
    iosBundleId: 'co.orvane.app',
  },
  apiHost: 'https://api.orvane.co/api',
  imagesHost: 'assets/images',
  placesApiUrl: 'https://places.googleapis.com/v1',
  routesApiUrl: 'https://routes.googleapis.com/directions/v2:computeRoutes',
  avatarServiceUrl: 'https://ui-avatars.com',
  placeholderPortraitUrl: 'https://api.orvane.co/placeholder/portrait.svg',
  mapTilesUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapTilesAttribution: '© OpenStreetMap contributors',
  browserMap: 'google',
  googleMapId: ORVANE_GOOGLE_MAP_ID,
};
