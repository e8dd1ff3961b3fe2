// Writes the hosts of a build's settings into the Content-Security-Policy of its index.html (and
// the API address into its "api-host" meta tag), and fails the build when a setting names a host
// that is not in the allowed list below. The rest of the policy (the script hashes, 'self', the
// Capacitor origins) stays as src/index.html has it.
//
// Run after `ng build` (npm run build does): node scripts/content-policy.mjs [configuration]
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = join(import.meta.dirname, '..');

/**
 * Every origin a build setting may point at. A new outside service is added here on purpose,
 * never by a setting alone.
 */
export const ALLOWED_ORIGINS = {
  development: ['http://localhost:3000'],
  release: [
    'https://api.orvane.co',
    'https://places.googleapis.com',
    'https://routes.googleapis.com',
    'https://ui-avatars.com',
    'https://tile.openstreetmap.org',
  ],
};

/**
 * What Google's JavaScript map loads, after the hosts of Google's Content-Security-Policy guide
 * for the Maps JavaScript API; added when the settings draw that map in a browser.
 */
export const GOOGLE_MAP_SOURCES = {
  'script-src': ['https://maps.googleapis.com'],
  'img-src': [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  'connect-src': ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  'font-src': ['https://fonts.gstatic.com'],
  'style-src': ['https://fonts.googleapis.com'],
  'worker-src': ['blob:'],
  'frame-src': ['https://*.google.com'],
};

/** Sources of img-src and connect-src that are no setting's host: they are kept as they stand. */
const FIXED_SOURCES = /^('|data:|blob:|capacitor:\/\/localhost$|https:\/\/localhost$)/;

/** The settings' addresses the page loads pictures from, and those it sends requests to. */
export function settingsOrigins(settings) {
  const origin = (url) => new URL(url).origin;
  const requests = [settings.apiHost, settings.placesApiUrl, settings.routesApiUrl].map(origin);
  const pictures = [
    settings.apiHost,
    settings.avatarServiceUrl,
    settings.placeholderPortraitUrl,
    settings.mapTilesUrl.replace(/\{[a-z]\}/g, '0'),
  ].map(origin);
  return { connect: [...new Set(requests)], img: [...new Set(pictures)] };
}

/** The allowed origins of a build configuration: the release's real hosts, or the local ones. */
export function allowedOriginsOf(configuration) {
  return configuration === 'release' ? ALLOWED_ORIGINS.release : ALLOWED_ORIGINS.development;
}

/** The settings' origins that are not in `allowed`, with the setting that names each. */
export function disallowedOrigins(settings, allowed) {
  const permitted = new Set(allowed);
  const found = [];
  for (const [name, value] of Object.entries(settings)) {
    if (typeof value !== 'string' || !/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) continue;
    const origin = new URL(value.replace(/\{[a-z]\}/g, '0')).origin;
    if (!permitted.has(origin)) found.push(`${name}: ${origin}`);
  }
  return found;
}

/**
 * The policy with the hosts of img-src and connect-src replaced by those of the settings, and
 * the sources of Google's JavaScript map added when the settings draw it.
 */
export function policyWithSettings(policy, settings) {
  const origins = settingsOrigins(settings);
  const map = settings.browserMap === 'google' ? GOOGLE_MAP_SOURCES : {};
  const directives = policy
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => part.split(/\s+/));
  for (const name of Object.keys(map)) {
    if (!directives.some(([existing]) => existing === name)) directives.push([name]);
  }
  return directives
    .map(([name, ...sources]) => {
      const extra = map[name] ?? [];
      const hosts =
        name === 'img-src' ? origins.img : name === 'connect-src' ? origins.connect : null;
      if (!hosts) return [name, ...sources, ...extra].join(' ');
      const fixed = sources.filter((s) => FIXED_SOURCES.test(s));
      // 'self' and the scheme sources first, then the settings' hosts, then the device origins.
      const before = fixed.filter((s) => !s.endsWith('localhost'));
      const after = fixed.filter((s) => s.endsWith('localhost'));
      return [name, ...before, ...hosts, ...extra, ...after].join(' ');
    })
    .join('; ');
}

const META = /(http-equiv="Content-Security-Policy"\s+content=")([^"]+)(")/;

export function htmlWithSettingsPolicy(html, settings) {
  const match = META.exec(html);
  if (!match) throw new Error('index.html has no Content-Security-Policy meta tag');
  return html.replace(
    META,
    (_, open, policy, close) => `${open}${policyWithSettings(policy, settings)}${close}`,
  );
}

/** The settings file of a build configuration, as angular.json replaces environment.ts. */
export function settingsFileOf(configuration) {
  const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
  const project = Object.values(angular.projects)[0];
  const replacements =
    project.architect.build.configurations?.[configuration]?.fileReplacements ?? [];
  const replaced = replacements.find((r) => r.replace.endsWith('environments/environment.ts'));
  return join(ROOT, replaced?.with ?? 'src/environments/environment.ts');
}

/**
 * The settings record of a file. The values the release build writes in at build time are
 * stand-ins here: the policy needs only the hosts.
 */
export async function loadSettings(file) {
  for (const name of [
    'ORVANE_GOOGLE_MAPS_API_KEY',
    'ORVANE_GOOGLE_SERVICES_API_KEY',
    'ORVANE_ANDROID_CERT_SHA1',
    'ORVANE_GOOGLE_MAP_ID',
  ]) {
    globalThis[name] ??= `(${name} is written in by the build)`;
  }
  return (await import(pathToFileURL(file).href)).environment;
}

// The build writes an empty attribute without its value.
const API_HOST_META = /<meta name="api-host" content(?:="[^"]*")?\s*\/?>/;

/**
 * index.html with the settings' API address in its "api-host" meta tag, where the start-up
 * script reads where to ask for the signed-in user early; fails when the tag is missing.
 */
export function htmlWithApiHost(html, settings) {
  if (!API_HOST_META.test(html)) throw new Error('index.html has no <meta name="api-host"> tag');
  const value = settings.apiHost
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
  return html.replace(API_HOST_META, () => `<meta name="api-host" content="${value}">`);
}

// Run as a command (not imported by its test).
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const configuration = process.argv[2] ?? 'production';
  const indexPath = join(ROOT, 'dist', 'orvane-app', 'browser', 'index.html');
  try {
    const file = settingsFileOf(configuration);
    const settings = await loadSettings(file);
    const refused = disallowedOrigins(settings, allowedOriginsOf(configuration));
    if (refused.length > 0) {
      throw new Error(
        `${file} names hosts outside the ${configuration} list of scripts/content-policy.mjs: ${refused.join(', ')}`,
      );
    }
    const html = htmlWithSettingsPolicy(readFileSync(indexPath, 'utf8'), settings);
    writeFileSync(indexPath, htmlWithApiHost(html, settings));
    console.log(`Content-Security-Policy written from ${file}`);
  } catch (error) {
    console.error(`content-policy: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
