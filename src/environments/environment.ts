import type { Environment } from './settings';

/**
 * Build settings for development: every outside service points at the local backend
 * (`npm run backend`), which serves stand-ins for them.
 */
export const environment: Environment = {
  production: false,
  /** Maps key sent to the Places and Routes services; the local stand-ins accept this one. */
  googleMapsApiKey: 'AIzaLocalDevelopmentKeyOrvane0000000000',
  apiHost: 'http://localhost:3000/api',
  imagesHost: 'assets/images',
  placesApiUrl: 'http://localhost:3000/places/v1',
  routesApiUrl: 'http://localhost:3000/routes/directions/v2:computeRoutes',
  avatarServiceUrl: 'http://localhost:3000/avatar',
  placeholderPortraitUrl: 'http://localhost:3000/placeholder/portrait.svg',
  mapTilesUrl: 'http://localhost:3000/tiles/{z}/{x}/{y}.png',
};
