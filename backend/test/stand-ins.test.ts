import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startApp } from './helpers.ts';

const { app } = await startApp();

function textOf(svg: string): string {
  const match = /<text[^>]*>([^<]*)<\/text>/.exec(svg);
  assert.ok(match, `no text element in ${svg}`);
  return match[1]!;
}

function rectFill(svg: string): string {
  const match = /<rect[^>]*fill="#([0-9a-f]+)"/.exec(svg);
  assert.ok(match, `no filled rect in ${svg}`);
  return match[1]!;
}

const initials = [
  { name: 'Andrés Felipe Restrepo', expected: 'AF' },
  { name: 'andrés felipe', expected: 'AF' },
  { name: 'Catalina', expected: 'C' },
  { name: '  ángela   maría  ', expected: 'ÁM' },
  { name: 'Ñoño Úrsula Pérez', expected: 'ÑÚ' },
  { name: '', expected: '?' },
  { name: '   ', expected: '?' },
];
for (const c of initials) {
  test(`avatar initials of "${c.name}" are ${c.expected}`, async () => {
    const res = await app.inject({ method: 'GET', url: '/avatar/api/', query: { name: c.name } });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^image\/svg\+xml/);
    assert.match(String(res.headers['cache-control']), /^public/);
    assert.equal(textOf(res.body), c.expected);
  });
}

test('avatar without a name shows "?" and the default size', async () => {
  const res = await app.inject({ method: 'GET', url: '/avatar/api/' });
  assert.equal(res.statusCode, 200);
  assert.equal(textOf(res.body), '?');
  assert.match(res.body, /<svg[^>]* width="128" height="128"/);
});

test('avatar answers on the address without the trailing slash too', async () => {
  const res = await app.inject({ method: 'GET', url: '/avatar/api?name=Luis+Mosquera' });
  assert.equal(res.statusCode, 200);
  assert.equal(textOf(res.body), 'LM');
});

const escapes = [
  { name: '<script> x', expected: '&lt;X' },
  { name: '& "quoted"', expected: '&amp;&quot;' },
  { name: "'single' >gt", expected: '&apos;&gt;' },
];
for (const c of escapes) {
  test(`avatar escapes the initials of ${JSON.stringify(c.name)}`, async () => {
    const res = await app.inject({ method: 'GET', url: '/avatar/api/', query: { name: c.name } });
    assert.equal(res.statusCode, 200);
    assert.equal(textOf(res.body), c.expected);
    assert.doesNotMatch(res.body, /<script/);
    assert.match(res.body, new RegExp(`aria-label="${c.expected}"`));
  });
}

const sizes = [
  { size: '64', expected: 64 },
  { size: '1', expected: 16 },
  { size: '16', expected: 16 },
  { size: '9000', expected: 512 },
  { size: '512', expected: 512 },
];
for (const c of sizes) {
  test(`avatar size ${c.size} is drawn at ${c.expected}px`, async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/avatar/api/',
      query: { name: 'A B', size: c.size },
    });
    assert.equal(res.statusCode, 200);
    assert.match(
      res.body,
      new RegExp(
        `<svg[^>]* width="${c.expected}" height="${c.expected}" viewBox="0 0 ${c.expected} ${c.expected}"`,
      ),
    );
  });
}

const colours: {
  query: Record<string, string>;
  ok: boolean;
  text?: string;
  background?: string;
}[] = [
  { query: { color: '000' }, text: '000', ok: true },
  {
    query: { color: 'FF8800', background: '123abc' },
    text: 'ff8800',
    background: '123abc',
    ok: true,
  },
  { query: {}, text: 'fff', ok: true },
  { query: { color: 'zzz' }, ok: false },
  { query: { color: '12345' }, ok: false },
  { query: { color: 'fff" onload="x' }, ok: false },
  { query: { background: 'red' }, ok: false },
  { query: { background: '1234567' }, ok: false },
  { query: { size: 'big' }, ok: false },
];
for (const c of colours) {
  test(`avatar colours ${JSON.stringify(c.query)} -> ${c.ok ? 200 : 400}`, async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/avatar/api/',
      query: { name: 'Ana Ruiz', ...c.query },
    });
    if (!c.ok) {
      assert.equal(res.statusCode, 400);
      assert.match(res.json().message, /^querystring\//);
      return;
    }
    assert.equal(res.statusCode, 200);
    assert.match(res.body, new RegExp(`<text[^>]* fill="#${c.text}"`));
    if (c.background) assert.equal(rectFill(res.body), c.background);
  });
}

test('random background is stable per name and differs between names', async () => {
  const fill = async (name: string) =>
    rectFill(
      (
        await app.inject({
          method: 'GET',
          url: '/avatar/api/',
          query: { name, background: 'random' },
        })
      ).body,
    );
  const first = await fill('Andrés Restrepo');
  assert.match(first, /^[0-9a-f]{6}$/);
  assert.equal(await fill('Andrés Restrepo'), first);
  const others = new Set(
    await Promise.all(
      ['Catalina Velásquez', 'Jorge Cárdenas', 'Luis Mosquera', 'Diego Zapata'].map(fill),
    ),
  );
  others.add(first);
  assert.ok(others.size >= 4, `too few distinct colours: ${[...others]}`);
});

test('placeholder portrait is an SVG', async () => {
  const res = await app.inject({ method: 'GET', url: '/placeholder/portrait.svg' });
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^image\/svg\+xml/);
  assert.match(res.body, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
});
