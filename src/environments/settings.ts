/** The app's identity on the phones, named to Google by the REST calls made from a device. */
export interface AppIdentity {
  /** The Android application id ("X-Android-Package"). */
  androidPackage: string;
  /**
   * SHA-1 fingerprint of the certificate that signs the Android app, 40 hexadecimal digits
   * without colons ("X-Android-Cert"); the release build sets the store signing key's.
   */
  androidCertSha1: string;
  /** The iOS bundle identifier ("X-Ios-Bundle-Identifier"). */
  iosBundleId: string;
}

/** The build-time settings record. */
export interface Environment {
  production: boolean;
  /**
   * The 39-character key of the map SDKs (the native maps, and the JavaScript map of a browser
   * build). On a phone it is restricted to the app, so it is never sent to the REST services.
   */
  googleMapsApiKey: string;
  /**
   * The 39-character key of the Places and Routes REST calls: a key of its own, restricted to
   * the Places and Routes APIs (and, on the phones, to the app named by `appIdentity`).
   */
  googleServicesApiKey: string;
  appIdentity: AppIdentity;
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
  /**
   * The map of a browser build: Google's JavaScript map (the release, as Google's terms want for
   * routes and places on a map), or Leaflet over `mapTilesUrl` (development and the tests). The
   * phones always show the native Google map.
   */
  browserMap: 'google' | 'leaflet';
  /** The map ID of the JavaScript map (its markers need one); empty for Leaflet. */
  googleMapId: string;
  /** Credit line of the tile provider (text), shown on the browser map drawn from `mapTilesUrl`. */
  mapTilesAttribution: string;
}
