import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { releaseDefines } from './build-release.mjs';
import {
  GOOGLE_MAP_SOURCES,
  allowedOriginsOf,
  disallowedOrigins,
  htmlWithApiHost,
  htmlWithSettingsPolicy,
  loadSettings,
  settingsFileOf,
} from './content-policy.mjs';

const root = join(import.meta.dirname, '..');
const sourceHtml = readFileSync(join(root, 'src', 'index.html'), 'utf8');

function policyOf(html: string): Map<string, string[]> {
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
  return new Map(
    content
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('the policy written from the build settings', () => {
  test('the release build allows the real hosts and no development host', async () => {
    const file = settingsFileOf('release');
    assert.match(file, /environment\.release\.ts$/);
    const settings = await loadSettings(file);
    assert.deepEqual(disallowedOrigins(settings, allowedOriginsOf('release')), []);
    const policy = policyOf(htmlWithSettingsPolicy(sourceHtml, settings));
    assert.deepEqual(policy.get('connect-src'), [
      "'self'",
      'https://api.orvane.co',
      'https://places.googleapis.com',
      'https://routes.googleapis.com',
      ...GOOGLE_MAP_SOURCES['connect-src'],
      'capacitor://localhost',
      'https://localhost',
    ]);
    assert.deepEqual(policy.get('img-src'), [
      "'self'",
      'data:',
      'blob:',
      'https://api.orvane.co',
      'https://ui-avatars.com',
      'https://tile.openstreetmap.org',
      ...GOOGLE_MAP_SOURCES['img-src'],
      'capacitor://localhost',
      'https://localhost',
    ]);
    const all = [...policy.values()].flat();
    assert.ok(!all.some((source) => /localhost:\d+|127\.0\.0\.1/.test(source)), all.join(' '));
    // The browser map is Google's: what it loads is added, and everything else stays as
    // src/index.html has it, the script hashes first of all.
    assert.equal(settings.browserMap, 'google');
    const source = policyOf(sourceHtml);
    for (const name of ['script-src', 'style-src', 'font-src'])
      assert.deepEqual(policy.get(name), [...source.get(name)!, ...GOOGLE_MAP_SOURCES[name]], name);
    assert.deepEqual(policy.get('worker-src'), ['blob:']);
    for (const name of ['default-src', 'object-src', 'base-uri'])
      assert.deepEqual(policy.get(name), source.get(name), name);
    assert.ok(!policy.get('script-src')!.includes("'unsafe-eval'"));
  });

  test('the workstation builds give the policy that src/index.html holds for development', async () => {
    for (const configuration of ['production', 'development']) {
      const settings = await loadSettings(settingsFileOf(configuration));
      assert.deepEqual(disallowedOrigins(settings, allowedOriginsOf(configuration)), []);
      assert.equal(htmlWithSettingsPolicy(sourceHtml, settings), sourceHtml, configuration);
    }
  });

  test('a setting that names a host outside the allowed list is refused, with its name', async () => {
    const settings = await loadSettings(settingsFileOf('release'));
    assert.deepEqual(
      disallowedOrigins(
        { ...settings, avatarServiceUrl: 'https://avatars.example.com/x' },
        allowedOriginsOf('release'),
      ),
      ['avatarServiceUrl: https://avatars.example.com'],
    );
    // The local backend is not allowed in the release, nor a real host in development.
    assert.deepEqual(
      disallowedOrigins(
        { ...settings, apiHost: 'http://localhost:3000/api' },
        allowedOriginsOf('release'),
      ),
      ['apiHost: http://localhost:3000'],
    );
    assert.deepEqual(
      disallowedOrigins(
        {
          ...(await loadSettings(settingsFileOf('production'))),
          placesApiUrl: 'https://places.googleapis.com/v1',
        },
        allowedOriginsOf('production'),
      ),
      ['placesApiUrl: https://places.googleapis.com'],
    );
  });
});

describe('the API address for the early sign-in check', () => {
  const tag = (html: string) => /<meta name="api-host"[^>]*>/.exec(html)?.[0];

  test("is written from each build's settings, as the source's empty tag or as the build left it", async () => {
    for (const configuration of ['release', 'production']) {
      const settings = await loadSettings(settingsFileOf(configuration));
      for (const html of [sourceHtml, sourceHtml.replace('content=""', 'content')]) {
        assert.equal(
          tag(htmlWithApiHost(html, settings)),
          `<meta name="api-host" content="${settings.apiHost}">`,
          configuration,
        );
      }
    }
  });

  test('cannot end the attribute early, and fails when the tag is missing', () => {
    const html = htmlWithApiHost(sourceHtml, { apiHost: 'https://api.example/"><script>' });
    assert.equal(
      tag(html),
      '<meta name="api-host" content="https://api.example/&quot;&gt;&lt;script&gt;">',
    );
    assert.throws(
      () => htmlWithApiHost('<html></html>', { apiHost: 'x' }),
      /no <meta name="api-host">/,
    );
  });
});

describe('the release build', () => {
  const good = {
    GOOGLE_MAPS_API_KEY: 'AIzaSyA0000000000000000000000000000000a',
    GOOGLE_SERVICES_API_KEY: 'AIzaSyB0000000000000000000000000000000b',
    ANDROID_CERT_SHA1: 'ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01',
    GOOGLE_MAP_ID: '8e0a97af9386fef',
  };

  test('writes in both keys and the fingerprint without colons', () => {
    const { problems, defines } = releaseDefines(good);
    assert.deepEqual(problems, []);
    assert.deepEqual(defines, {
      ORVANE_GOOGLE_MAPS_API_KEY: JSON.stringify(good.GOOGLE_MAPS_API_KEY),
      ORVANE_GOOGLE_SERVICES_API_KEY: JSON.stringify(good.GOOGLE_SERVICES_API_KEY),
      ORVANE_ANDROID_CERT_SHA1: '"ABCDEF0123456789ABCDEF0123456789ABCDEF01"',
      ORVANE_GOOGLE_MAP_ID: '"8e0a97af9386fef"',
    });
  });

  for (const [name, env, problem] of [
    ['no maps key', { ...good, GOOGLE_MAPS_API_KEY: '' }, /GOOGLE_MAPS_API_KEY/],
    [
      'a short REST key',
      { ...good, GOOGLE_SERVICES_API_KEY: 'AIzaShort' },
      /GOOGLE_SERVICES_API_KEY/,
    ],
    [
      'one key for both',
      { ...good, GOOGLE_SERVICES_API_KEY: good.GOOGLE_MAPS_API_KEY },
      /a key of its own/,
    ],
    ['no fingerprint', { ...good, ANDROID_CERT_SHA1: undefined }, /ANDROID_CERT_SHA1/],
    ['no map ID', { ...good, GOOGLE_MAP_ID: '' }, /GOOGLE_MAP_ID/],
  ] as const) {
    test(`refuses ${name}`, () => {
      const { problems } = releaseDefines(env as Record<string, string | undefined>);
      assert.ok(
        problems.some((p: string) => problem.test(p)),
        problems.join('; '),
      );
    });
  }
});
