/** The build-time settings record. */
export interface Environment {
  production: boolean;
  /** The 39-character key of the maps, places and routes services. */
  googleMapsApiKey: string;
  /** API base URL: scheme, host and "/api", without a trailing slash. */
  apiHost: string;
  /** Root of the pictures shipped with the app. */
  imagesHost: string;
  placesApiUrl: string;
  routesApiUrl: string;
  /** Initials-avatar image service; the app appends "/api/?name=…". */
  avatarServiceUrl: string;
  placeholderPortraitUrl: string;
  mapTilesUrl: string;
}
