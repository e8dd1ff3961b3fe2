// The release build for the stores and the web: the settings of environment.release.ts with the
// keys and the Android signing certificate's fingerprint taken from the environment (never from
// a file in git), then the same steps as `npm run build`.
//
//   GOOGLE_MAPS_API_KEY=… GOOGLE_SERVICES_API_KEY=… ANDROID_CERT_SHA1=… GOOGLE_MAP_ID=… \
//   npm run build:release
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');

/** The defines of the release build, or the reasons the environment cannot make one. */
export function releaseDefines(env) {
  const problems = [];
  const key = (name) => {
    const value = env[name]?.trim() ?? '';
    if (!/^AIza[0-9A-Za-z_-]{35}$/.test(value))
      problems.push(`${name} must be a 39-character Google API key`);
    return value;
  };
  const maps = key('GOOGLE_MAPS_API_KEY');
  const services = key('GOOGLE_SERVICES_API_KEY');
  if (maps !== '' && maps === services)
    problems.push('GOOGLE_SERVICES_API_KEY must be a key of its own, not the maps key');
  const cert = (env['ANDROID_CERT_SHA1'] ?? '').replace(/:/g, '').trim().toUpperCase();
  if (!/^[0-9A-F]{40}$/.test(cert))
    problems.push(
      'ANDROID_CERT_SHA1 must be the SHA-1 fingerprint of the release signing certificate',
    );
  const mapId = env['GOOGLE_MAP_ID']?.trim() ?? '';
  if (!/^[0-9A-Za-z_-]{1,64}$/.test(mapId))
    problems.push(
      'GOOGLE_MAP_ID must be the map ID of the browser map (Google Cloud console, Map management)',
    );
  return {
    problems,
    defines: {
      ORVANE_GOOGLE_MAP_ID: JSON.stringify(mapId),
      ORVANE_GOOGLE_MAPS_API_KEY: JSON.stringify(maps),
      ORVANE_GOOGLE_SERVICES_API_KEY: JSON.stringify(services),
      ORVANE_ANDROID_CERT_SHA1: JSON.stringify(cert),
    },
  };
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.argv[1] !== undefined && process.argv[1].endsWith('build-release.mjs')) {
  const { problems, defines } = releaseDefines(process.env);
  if (problems.length > 0) {
    console.error(`build:release: ${problems.join('; ')}`);
    process.exit(1);
  }
  const defineArgs = Object.entries(defines).flatMap(([name, value]) => [
    '--define',
    `${name}=${value}`,
  ]);
  run('npx', ['ng', 'build', '--configuration', 'release', ...defineArgs]);
  run('node', ['scripts/content-policy.mjs', 'release']);
  run('node', ['scripts/entry-preload.mjs']);
  run('node', ['scripts/check-budgets.mjs']);
}
