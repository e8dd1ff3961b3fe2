// Writes into the production build's index.html the JavaScript files of each entry screen, for
// its start-up script to fetch at once (<link rel="modulepreload">) the files of the screen the
// start will land on, instead of discovering them one round trip after another as the imports
// unfold; and the start-up files themselves ("initial"), which that script asks for first. The lists come from the build's own module graph (dist/orvane-app/browser-stats.json,
// written because angular.json sets "statsJson"): for each screen, the lazy chunk of every source
// file listed below and everything those chunks import statically, less the files that
// index.html loads anyway. A listed source file that is no longer in the build fails the build,
// and so does an inline script of index.html whose hash the Content-Security-Policy lacks (the
// browser would refuse to run it).
//
// Run after `ng build` (npm run build does): node scripts/entry-preload.mjs
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * What the start needs before the screen is drawn: its chunks and the sign-in record's store;
 * for the home and the live screen, also the preference store that the header's photo cache is
 * read from as soon as the sign-in check begins. Fetched in the order listed: their sign-in
 * check reads the record before the router loads the layout and the screen, so the stores come
 * first there.
 */
const SECURE_STORE_WEB = 'node_modules/@aparajita/capacitor-secure-storage/dist/esm/web.js';
const PREFERENCES_WEB = 'node_modules/@capacitor/preferences/dist/esm/web.js';
export const ENTRIES = {
  login: ['src/app/identity/login/login-page.component.ts', SECURE_STORE_WEB],
  home: [
    SECURE_STORE_WEB,
    PREFERENCES_WEB,
    'src/app/shell/main-layout/main-layout.component.ts',
    'src/app/ordering/home/home-page.component.ts',
  ],
  live: [
    SECURE_STORE_WEB,
    PREFERENCES_WEB,
    'src/app/shell/map-layout/map-layout.component.ts',
    'src/app/tracking/active-service/active-service-page.component.ts',
  ],
};

/**
 * What a screen asks for only once it has been painted, fetched from the start at low priority
 * (so that the start-up files keep the way) and then in when asked for: the live screen's map
 * view (its drawing module and Leaflet) and the location permission question the map asks
 * before it is made (the foreground location platform, the geolocation plugin and its web
 * part, otherwise three imports one after the other), which the route's tiles wait for.
 * Listed as "<entry>Later".
 */
export const AFTER_PAINT = {
  live: [
    'src/app/platform/leaflet-map.ts',
    'node_modules/leaflet/dist/leaflet-src.js',
    'src/app/platform/capacitor-foreground-location-platform.ts',
    'node_modules/@capacitor/geolocation/dist/esm/index.js',
    'node_modules/@capacitor/geolocation/dist/esm/web.js',
  ],
};

const DATA_BLOCK = /(<script type="application\/json" id="entry-files">)([\s\S]*?)(<\/script>)/;

/** The output files that `output` imports statically, itself included, in a stable order. */
function staticClosure(metafile, output) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) {
      return;
    }
    const entry = metafile.outputs[file];
    if (!entry) {
      throw new Error(`the build's module graph has no output ${file}`);
    }
    seen.add(file);
    for (const imported of entry.imports ?? []) {
      if (imported.kind === 'import-statement' && !imported.external) {
        visit(imported.path);
      }
    }
  };
  visit(output);
  return seen;
}

/** The output that holds `source`: the chunk it is the entry of, else the one it went into. */
function outputOf(metafile, source) {
  const outputs = Object.entries(metafile.outputs).filter(([file]) => file.endsWith('.js'));
  const found =
    outputs.find(([, out]) => out.entryPoint === source) ??
    outputs.find(([, out]) => Object.hasOwn(out.inputs ?? {}, source));
  if (!found) {
    throw new Error(`${source} is in no file of the build; update ENTRIES in entry-preload.mjs`);
  }
  return found[0];
}

/**
 * For each entry, the files to fetch early: the static closure of the outputs holding its
 * sources, without the closure of the files index.html already loads (`initial`).
 */
export function entryFiles(metafile, entries, initial) {
  const loaded = new Set();
  for (const file of initial) {
    for (const reached of staticClosure(metafile, file)) {
      loaded.add(reached);
    }
  }
  return Object.fromEntries(
    Object.entries(entries).map(([name, sources]) => {
      const files = new Set();
      for (const source of sources) {
        for (const file of staticClosure(metafile, outputOf(metafile, source))) {
          if (!loaded.has(file)) {
            files.add(file);
          }
        }
      }
      return [name, [...files]];
    }),
  );
}

/**
 * For each entry of `afterPaint`, the files to fetch early at low priority, as "<entry>Later":
 * their static closure without what index.html loads and without the entry's own list.
 */
export function laterFiles(metafile, afterPaint, initial, lists) {
  const later = entryFiles(metafile, afterPaint, initial);
  return Object.fromEntries(
    Object.entries(later).map(([name, files]) => {
      const own = new Set(lists[name] ?? []);
      return [`${name}Later`, files.filter((file) => !own.has(file))];
    }),
  );
}

/**
 * Which screen a list of index.html's data block is for, and whether it is the list of files
 * the screen asks for once painted ("<entry>Later", fetched early at low priority).
 */
export function listOf(name) {
  const later = /^(\w+)Later$/.exec(name);
  return later ? { screen: later[1], later: true } : { screen: name, later: false };
}

/** The lists written into index.html's data block; none when there is no block. */
export function entryFilesIn(html) {
  const block = DATA_BLOCK.exec(html);
  return block ? JSON.parse(block[2]) : {};
}

/** The JavaScript files that index.html loads by itself (its scripts and module preloads). */
export function initialFiles(html) {
  return [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
}

/** index.html with the lists written into its data block; fails when the block is missing. */
export function withEntryFiles(html, lists) {
  if (!DATA_BLOCK.test(html)) {
    throw new Error('index.html has no <script type="application/json" id="entry-files"> block');
  }
  // "<" is escaped so that no file name can close the block early.
  const json = JSON.stringify(lists).replace(/</g, '\\u003c');
  return html.replace(DATA_BLOCK, (_, open, _lists, close) => `${open}${json}${close}`);
}

/** Inline scripts that the browser runs (no src, no data type) whose hash the policy lacks. */
export function inlineScriptsOutsidePolicy(html) {
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
  const scriptSrc = policy.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
  const allowed = new Set(scriptSrc.trim().split(/\s+/).slice(1));
  const missing = [];
  for (const [, attributes, body] of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)) {
    const type = /\stype="([^"]*)"/.exec(attributes)?.[1];
    const runs = !/\ssrc=/.test(attributes) && (!type || /javascript|module/.test(type));
    const hash = `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
    if (runs && !allowed.has(hash)) {
      missing.push(hash);
    }
  }
  return missing;
}

// Run as a command (not imported by its test); `import.meta.main` is not known before Node 24.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = join(import.meta.dirname, '..', 'dist', 'orvane-app');
  const indexPath = join(dist, 'browser', 'index.html');
  try {
    const metafile = JSON.parse(readFileSync(join(dist, 'browser-stats.json'), 'utf8'));
    const html = readFileSync(indexPath, 'utf8');
    const initial = initialFiles(html);
    const screens = entryFiles(metafile, ENTRIES, initial);
    const lists = {
      initial,
      ...screens,
      ...laterFiles(metafile, AFTER_PAINT, initial, screens),
    };
    const missing = inlineScriptsOutsidePolicy(html);
    if (missing.length > 0) {
      throw new Error(`inline scripts not in the policy's script-src: ${missing.join(' ')}`);
    }
    writeFileSync(indexPath, withEntryFiles(html, lists));
    for (const [name, files] of Object.entries(lists)) {
      const { screen, later } = listOf(name);
      const how = later ? 'early at low priority' : 'early';
      console.log(`Entry screen "${screen}": ${files.length} files fetched ${how}`);
    }
  } catch (error) {
    console.error(`Entry preload lists: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
