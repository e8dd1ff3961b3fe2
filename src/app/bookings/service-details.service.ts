import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, shareReplay, throwError } from 'rxjs';
import { ApiService } from '../core/api.service';
import { APP_SETTINGS } from '../core/app-settings';
import { ToastNotificationService } from '../core/toast-notification.service';
import {
  ESCORT_SERVICE_ID,
  OTHERS_SERVICE_ID,
  ServiceLine,
  ServiceLineAttributes,
  TRANSPORT_SERVICE_ID,
} from './service-line';

const PICTURE_FOLDERS: Readonly<Record<number, string>> = {
  [TRANSPORT_SERVICE_ID]: 'fleet',
  [ESCORT_SERVICE_ID]: 'services/escort',
  [OTHERS_SERVICE_ID]: 'services/others',
};

/** A catalogue answer that cannot be shown; the whole list of that service is refused. */
export class ServiceLineFormatError extends Error {
  override readonly name = 'ServiceLineFormatError';
}

/**
 * The catalogue of bookable lines, fetched once per service id for the life of the app. The
 * cache keeps the shared fetch itself, stored before the request completes, so callers that
 * arrive while it is pending join the same request.
 */
@Injectable({ providedIn: 'root' })
export class ServiceDetailsService extends ApiService {
  private readonly imagesHost = inject(APP_SETTINGS).imagesHost;
  private readonly toasts = inject(ToastNotificationService);
  private readonly cache = new Map<number, Observable<readonly ServiceLine[]>>();

  /** The normalised lines of one service, in the backend's order; shared, so read them only. */
  getServiceLinesByServiceId(serviceId: number): Observable<readonly ServiceLine[]> {
    const cached = this.cache.get(serviceId);
    if (cached) {
      return cached;
    }
    const fetch$: Observable<readonly ServiceLine[]> = this.http
      .get<unknown>(`${this.apiHost}/servicelines?serviceId=${serviceId}`)
      .pipe(
        map((body) => normaliseServiceLines(body, serviceId, this.imagesHost)),
        catchError((error: unknown) => {
          // Dropped so that the next call asks the backend again instead of failing for good.
          if (this.cache.get(serviceId) === fetch$) {
            this.cache.delete(serviceId);
          }
          if (error instanceof ServiceLineFormatError) {
            // The backend client reported nothing: the answer itself was fine as HTTP.
            console.error('Error reading service lines:', error);
            this.toasts.addError(
              'The service catalogue could not be read. Please try again later.',
            );
          }
          return throwError(() => error);
        }),
        shareReplay({ bufferSize: 1, refCount: false }),
      );
    this.cache.set(serviceId, fetch$);
    return fetch$;
  }
}

/**
 * Turns the backend's lines of one service into what the screens show, in place: the picture
 * becomes a path inside the shipped pictures, the name its short form, and a vehicle's
 * attributes are parsed. Any line that cannot be read fails the whole list.
 */
export function normaliseServiceLines(
  body: unknown,
  serviceId: number,
  imagesHost: string,
): ServiceLine[] {
  if (!Array.isArray(body)) {
    throw new ServiceLineFormatError(`Service lines of service ${serviceId} are not a list`);
  }
  const folder = Object.hasOwn(PICTURE_FOLDERS, serviceId) ? PICTURE_FOLDERS[serviceId] : undefined;
  return body.map((line: unknown, index) => {
    if (!isRecord(line) || !isText(line['imageUrl']) || !isText(line['displayName'])) {
      throw new ServiceLineFormatError(
        `Service line ${index} of service ${serviceId} has no imageUrl or displayName`,
      );
    }
    const record = line as ServiceLine;
    if (folder !== undefined) {
      record.imageUrl = `${imagesHost}/${folder}/${pictureFileName(record.imageUrl)}`;
    }
    record.displayName = shortName(record.displayName);
    if (serviceId === TRANSPORT_SERVICE_ID) {
      record.attributes = parseAttributes(record, serviceId);
    }
    return record;
  });
}

/** The file name after the last "/", with its first lower-case "jpg" turned into "png". */
export function pictureFileName(imageUrl: string): string {
  return imageUrl.slice(imageUrl.lastIndexOf('/') + 1).replace('jpg', 'png');
}

/** The text before the first " ("; the whole name when that text is empty. */
export function shortName(displayName: string): string {
  const end = displayName.indexOf(' (');
  return end > 0 ? displayName.slice(0, end) : displayName;
}

function parseAttributes(line: ServiceLine, serviceId: number): ServiceLineAttributes | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(line.attributesJson));
  } catch (error) {
    throw new ServiceLineFormatError(
      `Service line ${line.serviceLineId} of service ${serviceId} has invalid attributesJson`,
      { cause: error },
    );
  }
  // A JSON value that is no object carries no attributes; readers then show their defaults.
  return isRecord(parsed) ? (parsed as ServiceLineAttributes) : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
