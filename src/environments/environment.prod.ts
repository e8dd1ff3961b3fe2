import type { Environment } from './settings';

/**
 * Release build settings. The addresses below are those of the local backend so that the
 * optimised build can be exercised end to end on a workstation; a release for the stores
 * replaces them with the production hosts at build time.
 */
export const environment: Environment = {
  production: true,
  googleMapsApiKey: 'AIzaLocalDevelopmentKeyOrvane0000000000',
  apiHost: 'http://localhost:3000/api',
  imagesHost: 'assets/images',
  placesApiUrl: 'http://localhost:3000/places/v1',
  routesApiUrl: 'http://localhost:3000/routes/directions/v2:computeRoutes',
  avatarServiceUrl: 'http://localhost:3000/avatar',
  placeholderPortraitUrl: 'http://localhost:3000/placeholder/portrait.svg',
  mapTilesUrl: 'http://localhost:3000/tiles/{z}/{x}/{y}.png',
};
