import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { APP_SETTINGS } from '../../core/app-settings';
import { NativeHttp } from '../../platform/native-http';
import { GeoPoint } from '../order';
import { asRecord, nativeRequest } from './native-request';

/** The location answer; `location` is absent when the service gave none (unknown place, refusal). */
export interface PlaceLocation {
  location?: GeoPoint;
}

/** Turns a chosen place into coordinates, at booking time. */
@Injectable({ providedIn: 'root' })
export class PlaceLocationService {
  private readonly http = inject(NativeHttp);
  private readonly settings = inject(APP_SETTINGS);

  /**
   * The location of the place `placeId`, through the native client (no bearer token, no
   * language header, no toast). Fails only when the request cannot be made.
   */
  geocode(placeId: string): Observable<PlaceLocation> {
    return nativeRequest(this.http, {
      method: 'GET',
      url: `${this.settings.placesApiUrl}/places/${encodeURIComponent(placeId)}`,
      headers: {
        'X-Goog-Api-Key': this.settings.googleMapsApiKey,
        'X-Goog-FieldMask': 'location',
      },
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
