/** The app's identity on each phone system, as the build settings give it. */
export interface AppIdentityNames {
  androidPackage: string;
  androidCertSha1: string;
  iosBundleId: string;
}

/**
 * The headers by which a REST call to Google names the app, so that a key restricted to the
 * Android or iOS app accepts it: the package and the signing certificate's SHA-1 on Android, the
 * bundle identifier on iOS. A browser names no app (its key is restricted by the web origin).
 */
export function appIdentityHeaders(
  platform: 'android' | 'ios' | 'web',
  identity: AppIdentityNames,
): Record<string, string> {
  switch (platform) {
    case 'android':
      return {
        'X-Android-Package': identity.androidPackage,
        'X-Android-Cert': identity.androidCertSha1.replace(/:/g, '').toUpperCase(),
      };
    case 'ios':
      return { 'X-Ios-Bundle-Identifier': identity.iosBundleId };
    default:
      return {};
  }
}

/** The settings a Google REST call needs. */
export interface GoogleServicesSettings {
  googleServicesApiKey: string;
  appIdentity: AppIdentityNames;
}

/**
 * The key and field mask of a Places or Routes REST call, with the app's identity headers on a
 * device: the REST key of its own setting, never the map SDKs' key.
 */
export function googleRequestHeaders(
  settings: GoogleServicesSettings,
  platform: 'android' | 'ios' | 'web',
  fieldMask: string,
): Record<string, string> {
  return {
    'X-Goog-Api-Key': settings.googleServicesApiKey,
    'X-Goog-FieldMask': fieldMask,
    ...appIdentityHeaders(platform, settings.appIdentity),
  };
}
