import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_SETTINGS } from '../../core/app-settings';
import { SessionTokenStore } from '../../core/session-token.store';
import { provideCoreTesting } from '../../core/testing/provide-core-testing';
import { ToastNotificationService } from '../../core/toast-notification.service';
import { FakeNativeHttp } from '../../platform/testing/fake-native-http';
import { environment } from '../../../environments/environment';
import { PlaceLocationService } from './place-location.service';
import { AUTOCOMPLETE_FIELD_MASK, PlacesAutocompleteService } from './places-autocomplete.service';

const BOGOTA = { latitude: 4.709870536931783, longitude: -74.0734928313958 };
const settings = {
  ...environment,
  placesApiUrl: 'https://places.example.test/v1',
  googleMapsApiKey: 'AIzaTestKey',
};

describe('Places services', () => {
  let http: FakeNativeHttp;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideCoreTesting(), { provide: APP_SETTINGS, useValue: settings }],
    });
    http = TestBed.inject(FakeNativeHttp);
  });

  it('sends an autocomplete with the key, the field mask and the biased body', async () => {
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
    // Field order matters to nobody but is the documented one; compare the serialised text.
    expect(JSON.stringify(request.body)).toBe(
      '{"input":"Hotel","locationBias":{"circle":{"center":{"latitude":4.709870536931783,' +
        '"longitude":-74.0734928313958},"radius":500}},"regionCode":"CO"}',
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
    expect(request.url).toBe('https://places.example.test/v1/places/ChIJ%20a%2Fb%3Fc%23d');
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
});
