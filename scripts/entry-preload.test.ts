import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import {
  ENTRIES,
  entryFiles,
  entryFilesIn,
  initialFiles,
  laterFiles,
  inlineScriptsOutsidePolicy,
  listOf,
  withEntryFiles,
} from './entry-preload.mjs';

/** A small module graph: main, a shared chunk main imports, two screens and a lazy part. */
const metafile = {
  outputs: {
    'main-A.js': {
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': {} },
      imports: [
        { path: 'chunk-core.js', kind: 'import-statement' },
        { path: 'chunk-login.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-core.js': { inputs: { 'node_modules/lib/core.js': {} }, imports: [] },
    'chunk-login.js': {
      entryPoint: 'src/login.ts',
      inputs: { 'src/login.ts': {} },
      imports: [
        { path: 'chunk-forms.js', kind: 'import-statement' },
        { path: 'main-A.js', kind: 'import-statement' },
        { path: 'chunk-later.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-forms.js': {
      inputs: { 'node_modules/forms.js': {}, 'node_modules/store/web.js': {} },
      imports: [
        { path: 'chunk-deep.js', kind: 'import-statement' },
        { path: 'chunk-core.js', kind: 'import-statement' },
      ],
    },
    'chunk-deep.js': { inputs: {}, imports: [] },
    'chunk-later.js': { inputs: {}, imports: [] },
    'chunk-login.js.map': { inputs: {}, imports: [] },
  },
};

describe('entryFiles', () => {
  it('lists the static closure of each screen, without what index.html loads anyway', () => {
    const lists = entryFiles(
      metafile,
      { login: ['src/login.ts'], store: ['node_modules/store/web.js'] },
      ['main-A.js'],
    );
    assert.deepEqual(lists, {
      login: ['chunk-login.js', 'chunk-forms.js', 'chunk-deep.js'],
      // A source without a chunk of its own is found in the chunk it went into.
      store: ['chunk-forms.js', 'chunk-deep.js'],
    });
  });

  it('fails on a listed source that is in no file of the build', () => {
    assert.throws(
      () => entryFiles(metafile, { login: ['src/moved.ts'] }, ['main-A.js']),
      /src\/moved\.ts is in no file of the build/,
    );
  });
});

describe('laterFiles', () => {
  it("lists a screen's later part without what the screen or index.html fetch already", () => {
    const screens = { login: ['chunk-login.js', 'chunk-forms.js', 'chunk-deep.js'] };
    const later = {
      outputs: {
        ...metafile.outputs,
        'chunk-later.js': {
          entryPoint: 'src/later.ts',
          inputs: { 'src/later.ts': {} },
          imports: [
            { path: 'chunk-deep.js', kind: 'import-statement' },
            { path: 'chunk-core.js', kind: 'import-statement' },
            { path: 'chunk-map.js', kind: 'import-statement' },
          ],
        },
        'chunk-map.js': { inputs: {}, imports: [] },
      },
    };
    assert.deepEqual(laterFiles(later, { login: ['src/later.ts'] }, ['main-A.js'], screens), {
      loginLater: ['chunk-later.js', 'chunk-map.js'],
    });
  });
});

describe('index.html', () => {
  const html = (script: string, policy: string) => `<!doctype html><html><head>
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; ${policy}; object-src 'none'" />
    <script type="application/json" id="entry-files">
      {}
    </script>
    <script>${script}</script>
    <link rel="modulepreload" href="chunk-core.js">
    </head><body><script src="main-A.js" type="module"></script></body></html>`;
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('finds the scripts and module preloads it loads', () => {
    assert.deepEqual(initialFiles(html('', "script-src 'self'")), ['chunk-core.js', 'main-A.js']);
  });

  it('gets the lists in its data block, with "<" escaped', () => {
    const out = withEntryFiles(html('', "script-src 'self'"), { login: ['a</script>.js'] });
    assert.match(
      out,
      /<script type="application\/json" id="entry-files">\{"login":\["a\\u003c\/script>\.js"\]\}<\/script>/,
    );
    assert.throws(() => withEntryFiles('<html></html>', {}), /no <script type="application\/json"/);
  });

  it('reads back the lists it got, and none from a page without the block', () => {
    const lists = { initial: ['main-A.js'], live: ['a.js'], liveLater: ['b.js'] };
    assert.deepEqual(entryFilesIn(withEntryFiles(html('', "script-src 'self'"), lists)), lists);
    assert.deepEqual(entryFilesIn('<html></html>'), {});
  });

  it("tells a screen's own list from the list it asks for once painted", () => {
    assert.deepEqual(['live', 'liveLater', 'login', 'Later'].map(listOf), [
      { screen: 'live', later: false },
      { screen: 'live', later: true },
      { screen: 'login', later: false },
      { screen: 'Later', later: false },
    ]);
  });

  it('reports an inline script whose hash the policy lacks, and only that one', () => {
    const script = 'console.log(1)';
    assert.deepEqual(
      inlineScriptsOutsidePolicy(html(script, `script-src 'self' ${hash(script)}`)),
      [],
    );
    assert.deepEqual(inlineScriptsOutsidePolicy(html(script, "script-src 'self'")), [hash(script)]);
    // A changed script no longer matches the hash written for the old one.
    assert.deepEqual(
      inlineScriptsOutsidePolicy(html(`${script};`, `script-src 'self' ${hash(script)}`)),
      [hash(`${script};`)],
    );
  });
});

describe('the entry screens', () => {
  for (const entry of ['home', 'live'] as const) {
    it(`fetch the ${entry} screen's sign-in stores before its screens: the sign-in check reads them first`, () => {
      const [first, second] = ENTRIES[entry];
      assert.deepEqual(
        [first, second].map((source) => source.split('/').slice(0, 3).join('/')),
        ['node_modules/@aparajita/capacitor-secure-storage', 'node_modules/@capacitor/preferences'],
      );
    });
  }
});
