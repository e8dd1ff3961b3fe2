import assert from 'node:assert/strict';
import { test } from 'node:test';
import { textProblem } from '../src/text-fields.ts';
import { customerOf, inProgressOf } from './fixtures.ts';
import { login, startApp } from './helpers.ts';

const { app } = await startApp();
const client = await login(app, 'cliente@orvane.test');
const room = await inProgressOf(app, client, (await customerOf(app, client))!);

/** Texts a name and a chat message both refuse, and why. */
const refused: [string, string, string][] = [
  ['a blank Braille pattern', '\u2800', 'blank'],
  ['a combining mark alone', '\u0301', 'blank'],
  ['a combining mark with nothing before it', '\u0301Ana', 'blank'],
  ['a Hangul filler', '\u3164', 'blank'],
  ['a half-width Hangul filler', '\uFFA0', 'blank'],
  ['Hangul choseong and jungseong fillers', '\u115F\u1160', 'blank'],
  ['a NUL', 'Ana\u0000', 'control'],
  ['a tab', 'Ana\tMaría', 'control'],
  ['an escape', 'Ana\u001B[31m', 'control'],
  ['a right-to-left override', 'Ana\u202Egpj.exe', 'direction'],
  ['a left-to-right embedding', '\u202AAna', 'direction'],
  ['a first-strong isolate', 'Ana\u2068', 'direction'],
  ['a pop directional isolate', 'Ana\u2069', 'direction'],
  ['a lone high surrogate', 'Ana\uD83D', 'invalid'],
];

/** Texts both take. */
const taken = ['Ana María', 'José', 'e\u0301', 'Nguyễn', '李小龙', 'O\u2019Brien', 'Ana 😀'];

for (const [name, text, problem] of refused) {
  test(`${name} is refused in a name and in a message (${problem})`, async () => {
    assert.equal(textProblem(text), problem);
    assert.equal(textProblem(text, true), problem);
    const put = await app.inject({
      method: 'PUT',
      url: `/api/User/${client.id}`,
      headers: client.auth,
      payload: { id: client.id, name: text },
    });
    assert.equal(put.statusCode, 400, put.body);
    assert.match(put.json().message, /^body\/name /);
    const send = await app.inject({
      method: 'POST',
      url: `/api/chat/${room}/send`,
      headers: client.auth,
      payload: { message: text },
    });
    assert.equal(send.statusCode, 400, send.body);
    assert.match(send.json().message, /^(body\/)?message /);
  });
}

for (const text of taken) {
  test(`${JSON.stringify(text)} is taken as a name`, async () => {
    assert.equal(textProblem(text), undefined);
    const put = await app.inject({
      method: 'PUT',
      url: `/api/User/${client.id}`,
      headers: client.auth,
      payload: { id: client.id, name: text },
    });
    assert.equal(put.statusCode, 200, put.body);
    assert.equal(put.json().data.name, text.normalize('NFC'));
  });
}

test('a message keeps its line breaks; a name does not take them', async () => {
  const text = 'Llego en 5 minutos.\r\nEstoy en la puerta 3.\nGracias';
  assert.equal(textProblem(text), 'control');
  assert.equal(textProblem(text, true), undefined);
  const send = await app.inject({
    method: 'POST',
    url: `/api/chat/${room}/send`,
    headers: client.auth,
    payload: { message: text },
  });
  assert.equal(send.statusCode, 201, send.body);
  assert.equal(send.json().message, text);
});
