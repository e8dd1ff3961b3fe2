import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { map, Observable } from 'rxjs';
import { APP_SETTINGS } from '../../core/app-settings';
import { googleRequestHeaders } from '../../platform/app-identity-headers';
import { DevicePlatform } from '../../platform/device-platform';
import { NativeHttp } from '../../platform/native-http';
import { GeoPoint } from '../../bookings/order';
import { placesLanguage } from './places-language';
import { asRecord, nativeRequest } from './native-request';
import { PlaceSearchSessions } from './place-search-sessions';

export const AUTOCOMPLETE_FIELD_MASK =
  'suggestions.placePrediction.placeId,' +
  'suggestions.placePrediction.structuredFormat.mainText.text,' +
  'suggestions.placePrediction.structuredFormat.secondaryText.text';

/** One suggestion of an autocomplete answer, with the fields of the field mask only. */
export interface PlaceSuggestion {
  placePrediction: {
    placeId: string;
    structuredFormat: {
      mainText: { text: string };
      secondaryText?: { text: string };
    };
  };
}

/** The autocomplete answer; `suggestions` is absent when the service found none or refused. */
export interface PlacesAutocompleteResponse {
  suggestions?: PlaceSuggestion[];
}

/** Radius in metres of the circle that biases the suggestions towards the caller's centre. */
const BIAS_RADIUS = 500;

/** Place suggestions from the Places service, as the client types a place. */
@Injectable({ providedIn: 'root' })
export class PlacesAutocompleteService {
  private readonly http = inject(NativeHttp);
  private readonly settings = inject(APP_SETTINGS);
  private readonly device = inject(DevicePlatform);
  private readonly translate = inject(TranslateService);
  private readonly sessions = inject(PlaceSearchSessions);

  /**
   * Suggestions for `input` near `center`, in the interface's language. Goes through the native
   * client, so it carries no bearer token or language header and a failure shows no toast; it
   * fails only when the request cannot be made. An answer of an error status gives no
   * suggestions. Every request of one search carries the same session token, so that the
   * service bills the search once.
   */
  autocomplete(input: string, center: GeoPoint): Observable<PlacesAutocompleteResponse> {
    return nativeRequest(this.http, {
      method: 'POST',
      url: `${this.settings.placesApiUrl}/places:autocomplete`,
      headers: {
        'Content-Type': 'application/json',
        ...googleRequestHeaders(this.settings, this.device.platform(), AUTOCOMPLETE_FIELD_MASK),
      },
      body: {
        input,
        locationBias: {
          circle: {
            center: { latitude: center.latitude, longitude: center.longitude },
            radius: BIAS_RADIUS,
          },
        },
        regionCode: 'CO',
        languageCode: placesLanguage(this.translate.getCurrentLang()),
        sessionToken: this.sessions.token(),
      },
    }).pipe(map((answer) => readSuggestions(answer.data)));
  }
}

/** Reads the masked fields of an answer and nothing else; malformed entries are skipped. */
function readSuggestions(data: unknown): PlacesAutocompleteResponse {
  const list = asRecord(data)?.['suggestions'];
  if (!Array.isArray(list)) {
    return {};
  }
  const suggestions: PlaceSuggestion[] = [];
  for (const entry of list) {
    const prediction = asRecord(asRecord(entry)?.['placePrediction']);
    const format = asRecord(prediction?.['structuredFormat']);
    const placeId = prediction?.['placeId'];
    const mainText = asRecord(format?.['mainText'])?.['text'];
    const secondaryText = asRecord(format?.['secondaryText'])?.['text'];
    if (typeof placeId !== 'string' || typeof mainText !== 'string') {
      continue;
    }
    suggestions.push({
      placePrediction: {
        placeId,
        structuredFormat: {
          mainText: { text: mainText },
          ...(typeof secondaryText === 'string' ? { secondaryText: { text: secondaryText } } : {}),
        },
      },
    });
  }
  return { suggestions };
}
