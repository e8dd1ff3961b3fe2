import type { Environment } from './settings';

/**
 * Build settings for development: every outside service points at the local backend
 * (`npm run backend`), which serves stand-ins for them.
 */
export const environment: Environment = {
  production: false,
  /** Key of the map SDKs; no real key, the native map stays blank with it. */
  googleMapsApiKey: 'AIzaLocalDevelopmentKeyOrvane0000000000',
  /** Key sent to the Places and Routes services; the local stand-ins accept this one. */
  googleServicesApiKey: 'AIzaLocalDevelopmentKeyOrvane0000000000',
  appIdentity: {
    androidPackage: 'co.orvane.app',
    // The fingerprint of the Android SDK's shared debug certificate is per machine; the stand-ins
    // check it only when told to, against the value they are given.
    androidCertSha1: '0000000000000000000000000000000000000000',
    iosBundleId: 'co.orvane.app',
  },
  apiHost: 'http://localhost:3000/api',
  imagesHost: 'assets/images',
  placesApiUrl: 'http://localhost:3000/places/v1',
  routesApiUrl: 'http://localhost:3000/routes/directions/v2:computeRoutes',
  avatarServiceUrl: 'http://localhost:3000/avatar',
  placeholderPortraitUrl: 'http://localhost:3000/placeholder/portrait.svg',
  mapTilesUrl: 'http://localhost:3000/tiles/{z}/{x}/{y}.png',
  mapTilesAttribution: 'Orvane development tiles',
  browserMap: 'leaflet',
  googleMapId: '',
};
