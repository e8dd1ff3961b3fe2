import { HttpClient } from '@angular/common/http';
import { EnvironmentInjector, signal } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../platform/testing/fake-key-value-store';
import {
  EARLY_ANSWER_LIFETIME_MS,
  EARLY_REQUESTS_KEY,
  EarlyAnswer,
  provideEarlyRequests,
} from './early-requests';
import { HttpFailure } from './http-failure';
import { RequestLanguage } from './request-language';
import { USER_STORE_KEY } from './session-token.store';
import { SignOutReset } from './sign-out-reset';
import { provideCoreTesting } from './testing/provide-core-testing';
import { ToastNotificationService } from './toast-notification.service';

const API = 'http://localhost:3000/api';
const USER_URL = `${API}/User/7`;
const USER = { success: true, data: { id: 7, name: 'Ana' } };

const ok = (body: unknown): EarlyAnswer => ({
  status: 200,
  statusText: 'OK',
  url: USER_URL,
  body: JSON.stringify(body),
});

describe('answers of the requests sent before the app started', () => {
  let answer: (value: EarlyAnswer | undefined) => void;

  /** Leaves on the window what index.html's start-up script leaves there. */
  function leaveEarlyRequest(url = USER_URL, token = 'jwt-1', at = performance.now()): void {
    const promise = new Promise<EarlyAnswer | undefined>((resolve) => (answer = resolve));
    (window as unknown as Record<string, unknown>)[EARLY_REQUESTS_KEY] = [
      { url, authorization: `Bearer ${token}`, answer: promise, at },
    ];
  }

  function start(storedToken = 'jwt-1') {
    // As the app starts: the early requests are taken off the window at once.
    TestBed.configureTestingModule({ providers: [provideCoreTesting(), provideEarlyRequests()] });
    TestBed.inject(FakeSecureStore).values.set(
      USER_STORE_KEY,
      JSON.stringify({ token: storedToken, userId: 7 }),
    );
    TestBed.inject(EnvironmentInjector);
    return {
      client: TestBed.inject(HttpClient),
      backend: TestBed.inject(HttpTestingController),
    };
  }

  beforeEach(() => {
    leaveEarlyRequest();
  });

  afterEach(() => {
    delete (window as unknown as Record<string, unknown>)[EARLY_REQUESTS_KEY];
  });

  it("hands the app's first request for the user the early answer, without asking the backend", async () => {
    const { client, backend } = start();
    const got = firstValueFrom(client.get(USER_URL));
    answer(ok(USER));

    await expect(got).resolves.toEqual(USER);
    backend.expectNone(USER_URL);
    // Taken off the window, and handed once: the next request is sent.
    expect((window as unknown as Record<string, unknown>)[EARLY_REQUESTS_KEY]).toBeUndefined();
    const again = firstValueFrom(client.get(USER_URL));
    const sent = await vi.waitFor(() => backend.expectOne(USER_URL));
    expect(sent.request.headers.get('Authorization')).toBe('Bearer jwt-1');
    sent.flush({ success: true, data: { id: 7, name: 'Ana María' } });
    await expect(again).resolves.toEqual({ success: true, data: { id: 7, name: 'Ana María' } });
  });

  it.each([
    ['the stored token is another (another user signed in since)', 'jwt-2', USER_URL],
    ['the address is another', 'jwt-1', `${API}/User/8`],
  ])('sends the request itself when %s', async (_case, storedToken, url) => {
    const { client, backend } = start(storedToken);
    answer(ok(USER));
    const got = firstValueFrom(client.get(url));

    const sent = await vi.waitFor(() => backend.expectOne(url));
    sent.flush({ success: true, data: { id: 8 } });
    await expect(got).resolves.toEqual({ success: true, data: { id: 8 } });
  });

  it('leaves the early answer to the GET when a POST to the same address comes first', async () => {
    const { client, backend } = start();
    answer(ok(USER));
    const posted = firstValueFrom(client.post(USER_URL, {}));
    (await vi.waitFor(() => backend.expectOne(USER_URL))).flush({ done: true });
    await expect(posted).resolves.toEqual({ done: true });

    await expect(firstValueFrom(client.get(USER_URL))).resolves.toEqual(USER);
    backend.expectNone(USER_URL);
  });

  it('forgets the early answer at sign-out', async () => {
    const { client, backend } = start();
    answer(ok(USER));
    TestBed.inject(SignOutReset).resetAll();
    const got = firstValueFrom(client.get(USER_URL));

    (await vi.waitFor(() => backend.expectOne(USER_URL))).flush({ success: false });
    await expect(got).resolves.toEqual({ success: false });
  });

  it('does not hand over an answer sent longer ago than its lifetime', async () => {
    leaveEarlyRequest(USER_URL, 'jwt-1', performance.now() - EARLY_ANSWER_LIFETIME_MS - 1);
    answer(ok(USER));
    const { client, backend } = start();
    const got = firstValueFrom(client.get(USER_URL));

    (await vi.waitFor(() => backend.expectOne(USER_URL))).flush({ success: false });
    await expect(got).resolves.toEqual({ success: false });
  });

  it('sends the request when the early one got no answer', async () => {
    const { client, backend } = start();
    const got = firstValueFrom(client.get(USER_URL));
    answer(undefined);

    (await vi.waitFor(() => backend.expectOne(USER_URL))).flush(USER);
    await expect(got).resolves.toEqual(USER);
  });

  it('fails an early refusal as a refusal of the backend: its status, one toast', async () => {
    const { client, backend } = start();
    const got = firstValueFrom(client.get(USER_URL));
    answer({ status: 401, statusText: 'Unauthorized', url: USER_URL, body: '{"message":"x"}' });

    const failure: unknown = await got.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(401);
    expect(TestBed.inject(ToastNotificationService).notifications()).toEqual([
      expect.objectContaining({ message: 'Unauthorized. Please log in again.', severity: 'error' }),
    ]);
    backend.expectNone(USER_URL);
  });

  it('sends the request itself once a language is held (the early one asked for none)', async () => {
    const { client, backend } = start();
    TestBed.inject(RequestLanguage).follow(signal('en'));
    answer(ok(USER));
    const got = firstValueFrom(client.get(USER_URL));

    const sent = await vi.waitFor(() => backend.expectOne(USER_URL));
    expect(sent.request.headers.get('Accept-Language')).toBe('en');
    sent.flush(USER);
    await expect(got).resolves.toEqual(USER);
  });

  describe('requests the script sends once the user record is in, in his language', () => {
    const BOOKINGS_URL = `${API}/reservations/view?CustomerId=3`;
    const BOOKINGS = [{ reservationId: 12, status: 'InProgress' }];

    /** What the script adds to its list, on the window or taken by the app already, later. */
    function addLater(language: string | undefined): (value: EarlyAnswer) => void {
      let resolve!: (value: EarlyAnswer) => void;
      const list = (window as unknown as Record<string, unknown[]>)[EARLY_REQUESTS_KEY] ?? held;
      list.push({
        url: BOOKINGS_URL,
        authorization: 'Bearer jwt-1',
        language,
        answer: new Promise<EarlyAnswer>((r) => (resolve = r)),
        at: performance.now(),
      });
      return resolve;
    }
    let held: unknown[];

    beforeEach(() => {
      held = (window as unknown as Record<string, unknown[]>)[EARLY_REQUESTS_KEY]!;
    });

    it('hands over a request added after the app started, asked in the language it holds', async () => {
      const { client, backend } = start();
      TestBed.inject(RequestLanguage).follow(signal('es'));
      const bookings = addLater('es');
      const got = firstValueFrom(client.get(BOOKINGS_URL));
      bookings({
        status: 200,
        statusText: 'OK',
        url: BOOKINGS_URL,
        body: JSON.stringify(BOOKINGS),
      });

      await expect(got).resolves.toEqual(BOOKINGS);
      backend.expectNone(BOOKINGS_URL);
    });

    it.each([
      ['another language', 'es', 'en'],
      ['a language where the early one told none', undefined, 'es'],
      ['no language where the early one told one', 'es', undefined],
    ])('sends the request itself when it asks in %s', async (_case, early, app) => {
      const { client, backend } = start();
      TestBed.inject(RequestLanguage).follow(signal(app));
      addLater(early)({ status: 200, statusText: 'OK', url: BOOKINGS_URL, body: '[]' });
      const got = firstValueFrom(client.get(BOOKINGS_URL));

      const sent = await vi.waitFor(() => backend.expectOne(BOOKINGS_URL));
      sent.flush(BOOKINGS);
      await expect(got).resolves.toEqual(BOOKINGS);
    });

    it('forgets at sign-out what the script adds to its list afterwards', async () => {
      const { client, backend } = start();
      TestBed.inject(SignOutReset).resetAll();
      addLater(undefined)({ status: 200, statusText: 'OK', url: BOOKINGS_URL, body: '[]' });
      const got = firstValueFrom(client.get(BOOKINGS_URL));

      (await vi.waitFor(() => backend.expectOne(BOOKINGS_URL))).flush(BOOKINGS);
      await expect(got).resolves.toEqual(BOOKINGS);
    });
  });
});
