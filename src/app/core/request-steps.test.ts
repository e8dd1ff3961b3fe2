import { HttpClient, HttpContext, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../platform/testing/fake-key-value-store';
import { provideFakePlatform } from '../platform/testing/provide-fake-platform';
import { EXPECTED_STATUSES } from './expected-statuses';
import { HttpFailure } from './http-failure';
import { LIVE_REQUEST } from './live-request';
import { RequestLanguage } from './request-language';
import { REQUEST_STEPS } from './request-steps';
import { USER_STORE_KEY } from './session-token.store';
import { provideCoreTesting } from './testing/provide-core-testing';
import { isBackendCall } from './token-step';
import { ToastNotificationService } from './toast-notification.service';

const API = 'http://localhost:3000/api';
const UPLOAD_ORIGIN = 'https://storage.example';
const UPLOAD_TOKEN = 'c2VjcmV0LXVwbG9hZC10b2tlbg';

describe('request steps', () => {
  let http: HttpTestingController;
  let client: HttpClient;
  let secure: FakeSecureStore;
  let toasts: ToastNotificationService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideCoreTesting(),
        provideTranslateService({
          lang: 'es',
          fallbackLang: 'es',
          loader: provideTranslateHttpLoader({ prefix: '/assets/i18n/', suffix: '.json' }),
        }),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(HttpClient);
    secure = TestBed.inject(FakeSecureStore);
    toasts = TestBed.inject(ToastNotificationService);
  });

  function storeToken(token: string): void {
    secure.values.set(USER_STORE_KEY, JSON.stringify({ token, userId: 7 }));
  }

  /** Sends a GET and waits until it has left the steps (the token step reads the store first). */
  async function send(url: string): Promise<{ request: TestRequest; failure: () => unknown }> {
    let failure: unknown;
    client.get(url).subscribe({ error: (error: unknown) => (failure = error) });
    const request = await vi.waitFor(() => http.expectOne(url));
    return { request, failure: () => failure };
  }

  describe('token step', () => {
    it.each([
      ['a backend path', `${API}/User/7`, 'Bearer jwt-1'],
      ['the API root itself', API, 'Bearer jwt-1'],
      ['a backend path with a query', `${API}/servicelines?serviceId=1`, 'Bearer jwt-1'],
      ['the sign-in call', `${API}/Identity/login`, null],
      ['the sign-in call in other letter case', `${API}/identity/LOGIN`, null],
      ['the sign-in call with a trailing slash', `${API}/Identity/login/`, null],
      ['the sign-in call with a doubled slash', `${API}//Identity/login`, null],
      ['another origin with "/api" in its path', 'https://evil.example/api/User/7', null],
      ['the same host on another port', 'http://localhost:3001/api/User/7', null],
      ['the same host over another scheme', 'https://localhost:3000/api/User/7', null],
      ['a protocol-relative address', '//evil.example/api/x', null],
      ['a path that only starts with the API path', 'http://localhost:3000/apix', null],
      ['"/api" deeper in a path of the same origin', 'http://localhost:3000/other/api', null],
      ['a path that climbs out of the API', 'http://localhost:3000/api/../uploads/x', null],
      ['an upload address', 'http://localhost:3000/uploads/photos/abc', null],
      ["the app's own translation file", 'assets/i18n/es.json', null],
    ])('for %s (%s) sends Authorization %s', async (_what, url, expected) => {
      storeToken('jwt-1');
      const { request } = await send(url);
      expect(request.request.headers.get('Authorization')).toBe(expected);
    });

    it.each([
      ['an empty token', JSON.stringify({ token: '', userId: 7 })],
      ['a record without a token', JSON.stringify({ userId: 7 })],
    ])('sends no token for a stored record with %s', async (_what, stored) => {
      secure.values.set(USER_STORE_KEY, stored);
      const { request } = await send(`${API}/User/7`);
      expect(request.request.headers.has('Authorization')).toBe(false);
    });

    it('reads the store for every backend call and sends none when nothing is stored', async () => {
      const read = vi.spyOn(secure, 'get');
      const { request } = await send(`${API}/addons`);
      expect(request.request.headers.has('Authorization')).toBe(false);
      expect(read).toHaveBeenCalledWith(USER_STORE_KEY);
    });

    it('does not read the store for addresses outside the backend', async () => {
      storeToken('jwt-1');
      const read = vi.spyOn(secure, 'get');
      client.get('assets/i18n/en.json').subscribe();
      client.put('http://localhost:3000/uploads/photos/abc', new Blob()).subscribe();
      client.post(`${API}/Identity/login`, {}).subscribe();
      expect(http.match(() => true)).toHaveLength(3);
      expect(read).not.toHaveBeenCalled();
    });

    it('sends each call with the token stored when its own read finished', async () => {
      storeToken('jwt-1');
      const first = await send(`${API}/User/7`);
      storeToken('jwt-2');
      const second = await send(`${API}/addons`);
      expect(first.request.request.headers.get('Authorization')).toBe('Bearer jwt-1');
      expect(second.request.request.headers.get('Authorization')).toBe('Bearer jwt-2');
    });

    it('fails the call with one "Unexpected error" toast when the stored record is not JSON', async () => {
      secure.values.set(USER_STORE_KEY, 'not json');
      let parserMessage = '';
      try {
        JSON.parse('not json');
      } catch (error) {
        parserMessage = (error as Error).message;
      }
      let failure: unknown;
      client.get(`${API}/User/7`).subscribe({ error: (error: unknown) => (failure = error) });
      await vi.waitFor(() => expect(failure).toBeDefined());

      http.expectNone(`${API}/User/7`);
      const shown = toasts.notifications();
      expect(shown).toHaveLength(1);
      expect(shown[0].severity).toBe('error');
      expect(shown[0].message.startsWith('Unexpected error: ')).toBe(true);
      expect(shown[0].message).toContain(parserMessage);
      expect((failure as Error).message).toBe(shown[0].message);
    });

    it('fails the call the same way when the stored JSON is not a record', async () => {
      secure.values.set(USER_STORE_KEY, '42');
      let failure: unknown;
      client.get(`${API}/User/7`).subscribe({ error: (error: unknown) => (failure = error) });
      await vi.waitFor(() => expect(failure).toBeDefined());
      http.expectNone(`${API}/User/7`);
      expect(toasts.notifications().map((t) => t.message)).toEqual([(failure as Error).message]);
      expect((failure as Error).message).toMatch(/^Unexpected error: \S/);
    });
  });

  describe('isBackendCall with the app served from its own origin', () => {
    const base = 'http://localhost:4200/';
    it.each([
      [`${API}/User/7`, true],
      ['/api/User/7', false],
      ['/api/Identity/login', false],
      ['assets/i18n/es.json', false],
      ['//localhost:3000/api/User/7', true],
      ['http://localhost:3000/api?x=1', true],
    ])('%s → %s', (url, expected) => {
      expect(isBackendCall(url, API, base)).toBe(expected);
    });

    it('refuses any address when one of the two cannot be parsed', () => {
      expect(isBackendCall('http://[::1/api/x', API, base)).toBe(false);
      expect(isBackendCall(`${API}/addons`, 'http://[::1/api', base)).toBe(false);
    });

    it('accepts an API base with a trailing slash', () => {
      expect(isBackendCall(`${API}/addons`, `${API}/`, base)).toBe(true);
      expect(isBackendCall(`${API}/Identity/login`, `${API}/`, base)).toBe(false);
    });
  });

  describe('error step', () => {
    const url = `${API}/reservations/5/info`;

    it.each([
      [400, 'Bad Request', 'Bad request. Please check the data you sent.'],
      [
        422,
        'Unprocessable: Entity',
        `Unexpected error: Http failure response for ${url}: 422 Unprocessable: Entity`,
      ],
      [401, 'Unauthorized', 'Unauthorized. Please log in again.'],
      [403, 'Forbidden', 'Access denied.'],
      [404, 'Not Found', 'The requested resource was not found.'],
      [500, 'Server Error', 'Internal server error. Please try again later.'],
      [
        503,
        'Service Unavailable',
        `Unexpected error: Http failure response for ${url}: 503 Service Unavailable`,
      ],
      [502, 'Bad Gateway', `Unexpected error: Http failure response for ${url}: 502 Bad Gateway`],
    ])(
      'status %i (%s) shows one toast "%s" for 3000 ms and fails with that text and the status',
      async (status, statusText, message) => {
        const { request, failure } = await send(url);
        request.flush({ message: 'backend detail' }, { status, statusText });

        expect(toasts.notifications()).toEqual([
          expect.objectContaining({ message, severity: 'error', delay: 3000 }),
        ]);
        const error = failure();
        expect(error).toBeInstanceOf(HttpFailure);
        expect((error as HttpFailure).message).toBe(message);
        expect((error as HttpFailure).status).toBe(status);
      },
    );

    it.each([
      [502, 'Bad Gateway'],
      [503, 'Service Unavailable'],
      [507, 'Insufficient Storage'],
    ])(
      'names an address outside the API by its origin only when answered %i',
      async (status, statusText) => {
        const upload = `${UPLOAD_ORIGIN}/uploads/photos/${UPLOAD_TOKEN}?signature=${UPLOAD_TOKEN}`;
        const { request, failure } = await send(upload);
        request.flush('', { status, statusText });
        const message = `Unexpected error: Http failure response for ${UPLOAD_ORIGIN}: ${status} ${statusText}`;
        expect((failure() as Error).message).toBe(message);
        expect(toasts.notifications().map((t) => t.message)).toEqual([message]);
      },
    );

    it('names a backend address in full when it has no message of its own', async () => {
      const withQuery = `${API}/servicelines?serviceId=2`;
      const { request, failure } = await send(withQuery);
      request.flush('', { status: 504, statusText: 'Gateway Timeout' });
      expect((failure() as Error).message).toBe(
        `Unexpected error: Http failure response for ${withQuery}: 504 Gateway Timeout`,
      );
    });

    it('reports a failure with no answer (status 0) as an unexpected error', async () => {
      const { request, failure } = await send(url);
      request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      const message = `Unexpected error: Http failure response for ${url}: 0 Unknown Error`;
      expect(toasts.notifications().map((t) => t.message)).toEqual([message]);
      expect((failure() as Error).message).toBe(message);
      expect((failure() as HttpFailure).status).toBe(0);
    });

    it('reports a client-side error event as "Client error: " and its message', async () => {
      const { request, failure } = await send(url);
      const event = new ErrorEvent('error', { message: 'Network is unreachable' });
      request.error(event as unknown as ProgressEvent, { status: 0, statusText: 'Unknown Error' });
      expect(toasts.notifications().map((t) => t.message)).toEqual([
        'Client error: Network is unreachable',
      ]);
      expect((failure() as Error).message).toBe('Client error: Network is unreachable');
    });

    it('lets answers pass untouched and shows no toast', async () => {
      let body: unknown;
      client.get(url).subscribe((answer) => (body = answer));
      (await vi.waitFor(() => http.expectOne(url))).flush({ reservationId: 5 });
      expect(body).toEqual({ reservationId: 5 });
      expect(toasts.notifications()).toEqual([]);
    });

    it('shows no toast for a status the caller expects, but still fails with the message', async () => {
      const context = new HttpContext().set(EXPECTED_STATUSES, [404]);
      const failures: HttpFailure[] = [];
      for (const path of ['a', 'b']) {
        client.get(`${API}/${path}`, { context }).subscribe({
          error: (error: HttpFailure) => failures.push(error),
        });
      }
      (await vi.waitFor(() => http.expectOne(`${API}/a`))).flush('', {
        status: 404,
        statusText: 'Not Found',
      });
      (await vi.waitFor(() => http.expectOne(`${API}/b`))).flush('', {
        status: 500,
        statusText: 'Server Error',
      });
      expect(failures.map((f) => [f.status, f.message])).toEqual([
        [404, 'The requested resource was not found.'],
        [500, 'Internal server error. Please try again later.'],
      ]);
      expect(toasts.notifications().map((t) => t.message)).toEqual([
        'Internal server error. Please try again later.',
      ]);
    });

    describe('of live requests', () => {
      const live = { context: new HttpContext().set(LIVE_REQUEST, true) };

      it.each([
        ['no answer', 0],
        ['a gateway that cannot reach the backend', 502],
        ['a backend that is down', 503],
      ])(
        'tells of an outage (%s) once in the user language, and quietly of its end',
        async (_, status) => {
          TestBed.inject(TranslateService).setTranslation('es', {
            CONNECTION: { LOST: 'Sin conexión', BACK: 'Conexión restablecida' },
          });
          TestBed.inject(TranslateService).use('es');
          const failures: HttpFailure[] = [];
          for (let i = 0; i < 3; i++) {
            client.get(url, live).subscribe({ error: (e: HttpFailure) => failures.push(e) });
            const request = await vi.waitFor(() => http.expectOne(url));
            if (status === 0) request.error(new ProgressEvent('error'));
            else request.flush('', { status, statusText: 'Down' });
          }
          expect(failures.map((f) => f.status)).toEqual([status, status, status]);
          const shown = () => toasts.notifications().map((t) => [t.severity, t.message]);
          expect(shown()).toEqual([['warning', 'Sin conexión']]);
          client.get(url, live).subscribe();
          (await vi.waitFor(() => http.expectOne(url))).flush({});
          client.get(url, live).subscribe();
          (await vi.waitFor(() => http.expectOne(url))).flush({});
          expect(shown()).toEqual([
            ['warning', 'Sin conexión'],
            ['info', 'Conexión restablecida'],
          ]);
        },
      );

      it('shows any other refusal as usual', async () => {
        client.get(url, live).subscribe({ error: () => undefined });
        (await vi.waitFor(() => http.expectOne(url))).flush('', {
          status: 404,
          statusText: 'Not Found',
        });
        expect(toasts.notifications().map((t) => t.message)).toEqual([
          'The requested resource was not found.',
        ]);
      });
    });

    it('shows one toast per failed call, also for calls outside the backend', async () => {
      client.get('assets/i18n/xx.json').subscribe({ error: () => undefined });
      client.get('assets/i18n/yy.json').subscribe({ error: () => undefined });
      http.expectOne('assets/i18n/xx.json').flush('', { status: 404, statusText: 'Not Found' });
      http.expectOne('assets/i18n/yy.json').flush('', { status: 404, statusText: 'Not Found' });
      expect(toasts.notifications().map((t) => t.message)).toEqual([
        'The requested resource was not found.',
        'The requested resource was not found.',
      ]);
    });
  });

  /** Stands in for the held user's language, which identity hands to RequestLanguage. */
  function heldLanguage() {
    const lang = signal<string | undefined>(undefined);
    TestBed.inject(RequestLanguage).follow(lang);
    return lang;
  }

  describe('language step', () => {
    it('sends no Accept-Language before a user is held', async () => {
      const backend = await send(`${API}/addons`);
      const outside = await send('assets/i18n/es.json');
      expect(backend.request.request.headers.has('Accept-Language')).toBe(false);
      expect(outside.request.request.headers.has('Accept-Language')).toBe(false);
    });

    it("sends the held user's language on every request once a user is held", async () => {
      heldLanguage().set('en');
      for (const url of [
        `${API}/addons`,
        `${API}/Identity/login`,
        'http://localhost:3000/uploads/photos/abc',
        'https://outside.example/x',
      ]) {
        const { request } = await send(url);
        expect(request.request.headers.get('Accept-Language')).toBe('en');
      }
    });

    it('follows the held user when his language changes', async () => {
      const lang = heldLanguage();
      lang.set('en');
      const first = await send(`${API}/addons`);
      lang.set('es');
      const second = await send(`${API}/User/7`);
      expect(first.request.request.headers.get('Accept-Language')).toBe('en');
      expect(second.request.request.headers.get('Accept-Language')).toBe('es');
    });
  });

  describe('translation catalogue fetch', () => {
    it('carries the language of the held user and never a token', async () => {
      storeToken('jwt-1');
      heldLanguage().set('en');
      // The service loads its start language as soon as it is created.
      TestBed.inject(TranslateService);
      const request = http.expectOne('/assets/i18n/es.json');
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.get('Accept-Language')).toBe('en');
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush({ NAV: { HOME: 'Inicio' } });
    });
  });
});

/**
 * The app's own backend, Angular's fetch backend, with a fetch that gets no answer. The testing
 * backend cannot stand in here: it fills in a status text, while the fetch backend has none.
 */
describe('request steps with the fetch backend', () => {
  let toasts: ToastNotificationService;
  let client: HttpClient;

  beforeEach(() => {
    // What a browser's fetch does when no answer comes at all (server down, connection reset).
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([...REQUEST_STEPS])),
        ...provideFakePlatform(),
      ],
    });
    toasts = TestBed.inject(ToastNotificationService);
    client = TestBed.inject(HttpClient);
  });

  afterEach(() => vi.unstubAllGlobals());

  function failureOf(url: string, method: 'GET' | 'PUT' = 'GET'): Promise<Error> {
    return new Promise((resolve) =>
      client.request(method, url, { body: method === 'PUT' ? new Blob([]) : null }).subscribe({
        next: () => resolve(new Error('answered')),
        error: (error: Error) => resolve(error),
      }),
    );
  }

  it('shows a request that gets no answer as an unexpected error without "undefined"', async () => {
    const url = `${API}/reservations/5/info`;
    const failure = await failureOf(url);
    const message = `Unexpected error: Http failure response for ${url}: 0 Unknown Error`;
    expect(failure.message).toBe(message);
    expect(toasts.notifications().map((t) => t.message)).toEqual([message]);
  });

  it('does not show the address of an upload that gets no answer', async () => {
    const failure = await failureOf(`${UPLOAD_ORIGIN}/uploads/photos/${UPLOAD_TOKEN}`, 'PUT');
    expect(failure.message).toBe(
      `Unexpected error: Http failure response for ${UPLOAD_ORIGIN}: 0 Unknown Error`,
    );
    expect(toasts.notifications().map((t) => t.message)).toEqual([failure.message]);
  });
});
