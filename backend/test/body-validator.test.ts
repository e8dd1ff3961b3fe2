import assert from 'node:assert/strict';
import { test } from 'node:test';
import { malformedTextAt, validatorCompiler } from '../src/body-validator.ts';

const schema = {
  type: 'object',
  properties: {
    n: { type: 'integer' },
    x: { type: 'number' },
    maybe: { type: ['string', 'null'] },
    list: { type: 'array', items: { type: 'object', properties: { q: { type: 'number' } } } },
  },
} as const;

type Validate = ((value: unknown) => boolean) & {
  errors?: { instancePath: string; message?: string }[] | null;
};

function compile(httpPart: string): Validate {
  return validatorCompiler({ schema, httpPart, method: 'POST', url: '/' }) as Validate;
}

/** The validator's first complaint as "/n must be integer", or undefined when it passes. */
function problemOf(validate: Validate, value: unknown): string | undefined {
  if (validate(value)) return undefined;
  const error = validate.errors![0]!;
  return `${error.instancePath} ${error.message}`.trim();
}

const bodyCases: [unknown, string | undefined][] = [
  [{ n: 1, maybe: null, list: [{ q: 1.5 }] }, undefined],
  [{ n: '1' }, '/n must be integer'],
  [{ n: null }, '/n must be integer'],
  [{ n: true }, '/n must be integer'],
  [{ n: [1] }, '/n must be integer'],
  [{ maybe: 3 }, '/maybe must be string,null'],
  [{ list: { q: 1 } }, '/list must be array'],
  [{ list: [{ q: 1 }, { q: '2' }] }, '/list/1/q must be number'],
  // 1e999 in JSON parses to Infinity.
  [{ x: Number.POSITIVE_INFINITY }, '/x must be number'],
  [{ x: Number.NaN }, '/x must be number'],
  [[], 'must be object'],
];

for (const [value, expected] of bodyCases) {
  test(`a body of ${JSON.stringify(value)} -> ${expected ?? 'fine'}`, () => {
    const validate = compile('body');
    const copy = structuredClone(value);
    assert.equal(problemOf(validate, copy), expected);
    // Nothing is coerced in place either.
    if (expected !== undefined) assert.deepEqual(copy, value);
  });
}

test('query strings are still read as text and coerced to the schema', () => {
  const validate = compile('querystring');
  const query = { n: '7' };
  assert.equal(problemOf(validate, query), undefined);
  assert.deepEqual(query, { n: 7 });
});

const textCases: [unknown, string | undefined][] = [
  [{ a: 'fine', b: ['also', { c: 'é' }] }, undefined],
  [{ a: 'x\uD800' }, 'body/a'],
  [{ a: ['ok', '\uDC00'] }, 'body/a/1'],
  [{ a: { '\uD83D': 1 } }, 'body/a/\uD83D'],
  [{ emoji: '\uD83D\uDE00' }, undefined],
  [7, undefined],
];

for (const [value, expected] of textCases) {
  test(`lone surrogates in ${JSON.stringify(value)} -> ${expected ?? 'none'}`, () => {
    assert.equal(malformedTextAt(value), expected);
  });
}
