import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDevicePlatform } from '../platform/testing/fake-device-platform';
import { FakeSecureStore } from '../platform/testing/fake-key-value-store';
import { provideFakePlatform } from '../platform/testing/provide-fake-platform';
import { SessionTokenStore, USER_STORE_KEY } from './session-token.store';

/** A token shaped like the backend's: header.payload.signature, base64url. */
function jwt(claims: object): string {
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

const inSeconds = (s: number) => Math.floor(Date.now() / 1000) + s;

describe('SessionTokenStore', () => {
  let secure: FakeSecureStore;
  let device: FakeDevicePlatform;
  let sessions: SessionTokenStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    secure = TestBed.inject(FakeSecureStore);
    device = TestBed.inject(FakeDevicePlatform);
    sessions = TestBed.inject(SessionTokenStore);
  });

  function store(token: string): void {
    secure.values.set(USER_STORE_KEY, JSON.stringify({ token, userId: 7 }));
  }

  it.each([
    ['a token still valid', jwt({ sub: '7', exp: inSeconds(600) }), true],
    ['a token without an expiry', jwt({ sub: '7' }), true],
    ['a token that is not a JWT', 'opaque-token', true],
    ['a token whose payload cannot be read', 'a.%%%.b', true],
  ])('in a browser keeps a record with %s', async (_what, token, kept) => {
    store(token);
    expect(await sessions.read()).toEqual(kept ? { token, userId: 7 } : undefined);
    expect(secure.values.has(USER_STORE_KEY)).toBe(kept);
  });

  it('in a browser drops a record whose token has expired', async () => {
    store(jwt({ sub: '7', exp: inSeconds(-1) }));
    expect(await sessions.read()).toBeUndefined();
    expect(secure.values.has(USER_STORE_KEY)).toBe(false);
  });

  it.each(['android', 'ios'] as const)(
    'on %s keeps an expired record for the backend to refuse',
    async (name) => {
      device.name = name;
      const token = jwt({ sub: '7', exp: inSeconds(-1) });
      store(token);
      expect(await sessions.read()).toEqual({ token, userId: 7 });
    },
  );
});
