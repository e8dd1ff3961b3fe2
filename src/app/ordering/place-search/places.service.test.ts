import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_SETTINGS } from '../../core/app-settings';
import { SessionTokenStore } from '../../core/session-token.store';
import { SignOutReset } from '../../core/sign-out-reset';
import { provideCoreTesting } from '../../core/testing/provide-core-testing';
import { ToastNotificationService } from '../../core/toast-notification.service';
import { FakeDevicePlatform } from '../../platform/testing/fake-device-platform';
import { FakeNativeHttp } from '../../platform/testing/fake-native-http';
import { environment } from '../../../environments/environment';
import { PlaceLocationService } from './place-location.service';
import { PlaceSearchSessions } from './place-search-sessions';
import { AUTOCOMPLETE_FIELD_MASK, PlacesAutocompleteService } from './places-autocomplete.service';

const BOGOTA = { latitude: 4.709870536931783, longitude: -74.0734928313958 };
const settings = {
  ...environment,
  placesApiUrl: 'https://places.example.test/v1',
  googleMapsApiKey: 'AIzaMapSdkKey',
  googleServicesApiKey: 'AIzaTestKey',
  appIdentity: {
    androidPackage: 'co.example.app',
    androidCertSha1: 'ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01',
    iosBundleId: 'co.example.ios',
  },
};
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface AutocompleteBody {
  sessionToken?: unknown;
  languageCode?: unknown;
  [member: string]: unknown;
}

function bodyOf(request: { body?: unknown }): AutocompleteBody {
  return request.body as AutocompleteBody;
}

describe('Places services', () => {
  let http: FakeNativeHttp;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideCoreTesting(),
        provideTranslateService({ lang: 'es', fallbackLang: 'es' }),
        { provide: APP_SETTINGS, useValue: settings },
      ],
    });
    http = TestBed.inject(FakeNativeHttp);
  });

  /** One search: the text typed, the suggestions answered, one of them chosen. */
  async function search(input: string, chosen?: string): Promise<AutocompleteBody> {
    const places = TestBed.inject(PlacesAutocompleteService);
    const answer = firstValueFrom(places.autocomplete(input, BOGOTA));
    const request = http.last().request;
    http.last().respond({});
    await answer;
    if (chosen) {
      TestBed.inject(PlaceSearchSessions).choose(chosen);
    }
    return bodyOf(request);
  }

  it('sends an autocomplete with the REST key, the field mask and the biased body', async () => {
    const answer = firstValueFrom(
      TestBed.inject(PlacesAutocompleteService).autocomplete('Hotel', BOGOTA),
    );
    const { request } = http.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://places.example.test/v1/places:autocomplete');
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Goog-Api-Key': 'AIzaTestKey',
      'X-Goog-FieldMask':
        'suggestions.placePrediction.placeId,suggestions.placePrediction.structuredFormat.mainText.text,suggestions.placePrediction.structuredFormat.secondaryText.text',
    });
    expect(AUTOCOMPLETE_FIELD_MASK.split(',')).toHaveLength(3);
    const { sessionToken, ...rest } = bodyOf(request);
    expect(sessionToken).toMatch(UUID);
    // Field order matters to nobody but is the documented one; compare the serialised text.
    expect(JSON.stringify(rest)).toBe(
      '{"input":"Hotel","locationBias":{"circle":{"center":{"latitude":4.709870536931783,' +
        '"longitude":-74.0734928313958},"radius":500}},"regionCode":"CO","languageCode":"es"}',
    );
    http.last().respond({ suggestions: [] });
    await expect(answer).resolves.toEqual({ suggestions: [] });
  });

  it('reads only the masked suggestion fields', async () => {
    const answer = firstValueFrom(
      TestBed.inject(PlacesAutocompleteService).autocomplete('Hotel', BOGOTA),
    );
    http.last().respond({
      suggestions: [
        {
          placePrediction: {
            placeId: 'p1',
            types: ['lodging'],
            structuredFormat: {
              mainText: { text: 'Hotel A', matches: [{ endOffset: 5 }] },
              secondaryText: { text: 'Bogotá' },
            },
          },
        },
        { placePrediction: { placeId: 'p2', structuredFormat: { mainText: { text: 'Hotel B' } } } },
        { queryPrediction: { text: { text: 'hotel' } } },
      ],
      nextPageToken: 'x',
    });
    await expect(answer).resolves.toEqual({
      suggestions: [
        {
          placePrediction: {
            placeId: 'p1',
            structuredFormat: { mainText: { text: 'Hotel A' }, secondaryText: { text: 'Bogotá' } },
          },
        },
        { placePrediction: { placeId: 'p2', structuredFormat: { mainText: { text: 'Hotel B' } } } },
      ],
    });
  });

  it.each([
    ['an error body', { error: { code: 403, status: 'PERMISSION_DENIED' } }, 403],
    ['an empty object', {}, 200],
    ['a text', 'Forbidden', 403],
  ])('gives no suggestions for %s', async (_name, body, status) => {
    const answer = firstValueFrom(
      TestBed.inject(PlacesAutocompleteService).autocomplete('Ho', BOGOTA),
    );
    http.last().respond(body, status);
    await expect(answer).resolves.toEqual({});
  });

  it('fails when the request cannot be made, with no toast', async () => {
    const answer = firstValueFrom(
      TestBed.inject(PlacesAutocompleteService).autocomplete('Ho', BOGOTA),
    );
    http.last().fail();
    await expect(answer).rejects.toThrow('Failed to fetch');
    expect(TestBed.inject(ToastNotificationService).notifications()).toEqual([]);
  });

  it('aborts a pending request when its subscriber leaves', () => {
    const subscription = TestBed.inject(PlacesAutocompleteService)
      .autocomplete('Ho', BOGOTA)
      .subscribe();
    subscription.unsubscribe();
    expect(http.last().request.signal?.aborted).toBe(true);
  });

  it('asks for the location with the two Places headers and the id encoded into the path', async () => {
    const answer = firstValueFrom(TestBed.inject(PlaceLocationService).geocode('ChIJ a/b?c#d'));
    const { request } = http.last();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(
      'https://places.example.test/v1/places/ChIJ%20a%2Fb%3Fc%23d?languageCode=es',
    );
    expect(request.headers).toEqual({
      'X-Goog-Api-Key': 'AIzaTestKey',
      'X-Goog-FieldMask': 'location',
    });
    expect(request.body).toBeUndefined();
    http
      .last()
      .respond({ location: { latitude: 4.7, longitude: -74.1 }, displayName: { text: 'X' } });
    await expect(answer).resolves.toEqual({ location: { latitude: 4.7, longitude: -74.1 } });
  });

  it.each([
    ['an unknown place', { error: { code: 404 } }, 404],
    ['no location', { id: 'x' }, 200],
    ['a location without numbers', { location: { latitude: '4.7', longitude: -74 } }, 200],
  ])('gives an absent location for %s', async (_name, body, status) => {
    const answer = firstValueFrom(TestBed.inject(PlaceLocationService).geocode('p1'));
    http.last().respond(body, status);
    await expect(answer).resolves.toEqual({});
  });

  it('never reaches the app HTTP client or its request steps', async () => {
    await TestBed.inject(SessionTokenStore).save({ token: 'secret-token', userId: 7 });
    const backend = TestBed.inject(HttpTestingController);
    const answer = firstValueFrom(TestBed.inject(PlaceLocationService).geocode('p1'));
    http.last().respond({ location: { latitude: 1, longitude: 2 } });
    await answer;
    backend.verify();
    const headers = Object.keys(http.requests[0].request.headers).map((h) => h.toLowerCase());
    expect(headers).not.toContain('authorization');
    expect(headers).not.toContain('accept-language');
  });

  it.each([
    ['es', 'es'],
    ['en', 'en'],
  ])('asks for suggestions and details in the interface language %s', async (lang, code) => {
    await firstValueFrom(TestBed.inject(TranslateService).use(lang));
    expect((await search('Hotel')).languageCode).toBe(code);
    const answer = firstValueFrom(TestBed.inject(PlaceLocationService).geocode('p1'));
    expect(new URL(http.last().request.url).searchParams.get('languageCode')).toBe(code);
    http.last().respond({});
    await answer;
  });

  it('keeps one session token across a search and hands it to the chosen place once', async () => {
    const first = await search('Ho');
    const second = await search('Hotel', 'p1');
    expect(second.sessionToken).toBe(first.sessionToken);
    const next = await search('Calle');
    expect(next.sessionToken).toMatch(UUID);
    expect(next.sessionToken).not.toBe(first.sessionToken);

    const geocode = (id: string) => {
      const answer = firstValueFrom(TestBed.inject(PlaceLocationService).geocode(id));
      const url = new URL(http.last().request.url);
      http.last().respond({});
      return answer.then(() => url.searchParams.get('sessionToken'));
    };
    await expect(geocode('p1')).resolves.toBe(first.sessionToken);
    // The details call closed the session: the token is never sent again.
    await expect(geocode('p1')).resolves.toBeNull();
    // A place that was typed or restored, not chosen from a search, opens no session.
    await expect(geocode('p9')).resolves.toBeNull();
  });

  it('sends no session token once the user has signed out', async () => {
    await search('Hotel', 'p1');
    TestBed.inject(SignOutReset).resetAll();
    const answer = firstValueFrom(TestBed.inject(PlaceLocationService).geocode('p1'));
    expect(new URL(http.last().request.url).searchParams.has('sessionToken')).toBe(false);
    http.last().respond({});
    await answer;
  });

  it.each([
    [
      'android',
      {
        'X-Android-Package': 'co.example.app',
        'X-Android-Cert': 'ABCDEF0123456789ABCDEF0123456789ABCDEF01',
      },
    ],
    ['ios', { 'X-Ios-Bundle-Identifier': 'co.example.ios' }],
    ['web', {}],
  ] as const)('names the app on %s to the REST key, in both calls', async (name, identity) => {
    TestBed.inject(FakeDevicePlatform).name = name;
    const suggestions = firstValueFrom(
      TestBed.inject(PlacesAutocompleteService).autocomplete('Ho', BOGOTA),
    );
    expect(http.last().request.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Goog-Api-Key': 'AIzaTestKey',
      'X-Goog-FieldMask': AUTOCOMPLETE_FIELD_MASK,
      ...identity,
    });
    http.last().respond({});
    await suggestions;
    const location = firstValueFrom(TestBed.inject(PlaceLocationService).geocode('p1'));
    expect(http.last().request.headers).toEqual({
      'X-Goog-Api-Key': 'AIzaTestKey',
      'X-Goog-FieldMask': 'location',
      ...identity,
    });
    http.last().respond({});
    await location;
  });
});
