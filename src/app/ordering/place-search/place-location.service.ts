import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import { APP_SETTINGS } from '../../core/app-settings';
import { googleRequestHeaders } from '../../platform/app-identity-headers';
import { DevicePlatform } from '../../platform/device-platform';
import { NativeHttp } from '../../platform/native-http';
import { GeoPoint } from '../../bookings/order';
import { placesLanguage } from './places-language';
import { asRecord, nativeRequest } from './native-request';
import { PlaceSearchSessions } from './place-search-sessions';

/** The location answer; `location` is absent when the service gave none (unknown place, refusal). */
export interface PlaceLocation {
  location?: GeoPoint;
}

/** Turns a chosen place into coordinates, at booking time. */
@Injectable({ providedIn: 'root' })
export class PlaceLocationService {
  private readonly http = inject(NativeHttp);
  private readonly settings = inject(APP_SETTINGS);
  private readonly device = inject(DevicePlatform);
  private readonly translate = inject(TranslateService);
  private readonly sessions = inject(PlaceSearchSessions);

  /**
   * The location of the place `placeId`, through the native client (no bearer token, no
   * language header, no toast). Fails only when the request cannot be made. A place chosen from
   * the suggestions closes the session of its search with this call.
   */
  geocode(placeId: string): Observable<PlaceLocation> {
    const query = new URLSearchParams({
      languageCode: placesLanguage(this.translate.getCurrentLang()),
    });
    const sessionToken = this.sessions.take(placeId);
    if (sessionToken !== undefined) {
      query.set('sessionToken', sessionToken);
    }
    return nativeRequest(this.http, {
      method: 'GET',
      url: `${this.settings.placesApiUrl}/places/${encodeURIComponent(placeId)}?${query}`,
      headers: googleRequestHeaders(this.settings, this.device.platform(), 'location'),
    }).pipe(map((answer) => readLocation(answer.data)));
  }
}

function readLocation(data: unknown): PlaceLocation {
  const location = asRecord(asRecord(data)?.['location']);
  const latitude = location?.['latitude'];
  const longitude = location?.['longitude'];
  return typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude)
    ? { location: { latitude, longitude } }
    : {};
}
