import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS, AppSettings } from '../core/app-settings';
import { ToastNotificationService } from '../core/toast-notification.service';
import { ServiceDetailsService } from './service-details.service';
import { ServiceLine } from './service-line';

const JSON_FAULT = 'has invalid attributesJson';
const FIELD_FAULT = 'has no imageUrl or displayName';

const API = 'http://api.test/api';
const settings = { apiHost: API, imagesHost: 'assets/images' } as AppSettings;

function line(
  fields: Partial<ServiceLine> & Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    serviceLineId: 7,
    displayName: 'Toyota Prado 2024 (Blindaje nivel III)',
    imageUrl: 'https://bucket.example/fleet/Toyota_Prado_2024.jpg',
    attributesJson: '{"seats":4,"luggage":3}',
    ...fields,
  };
}

describe('ServiceDetailsService', () => {
  let service: ServiceDetailsService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: settings },
      ],
    });
    service = TestBed.inject(ServiceDetailsService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  function load(serviceId: number, body: object[]): Promise<readonly ServiceLine[]> {
    const result = firstValueFrom(service.getServiceLinesByServiceId(serviceId));
    http.expectOne(`${API}/servicelines?serviceId=${serviceId}`).flush(body);
    return result;
  }

  describe('normalisation', () => {
    it.each([
      [
        'an https bucket address',
        1,
        'https://b.example/a/b/Toyota_Prado_2024.jpg',
        'assets/images/fleet/Toyota_Prado_2024.png',
      ],
      ['a reference without "/"', 1, 'Audi_A6_2023.jpg', 'assets/images/fleet/Audi_A6_2023.png'],
      ['an upper-case JPG', 1, 'x/Audi_A6_2023.JPG', 'assets/images/fleet/Audi_A6_2023.JPG'],
      ['jpg twice', 1, 'x/jpg_car.jpg', 'assets/images/fleet/png_car.jpg'],
      ['jpg in the folder part only', 1, 'jpg/Audi.png', 'assets/images/fleet/Audi.png'],
      [
        'an escort picture',
        2,
        'escort/escort_armed.jpg',
        'assets/images/services/escort/escort_armed.png',
      ],
      [
        'an others picture',
        6,
        'https://b.example/villa_luxury.jpg',
        'assets/images/services/others/villa_luxury.png',
      ],
      [
        'an unknown service id',
        9,
        'https://b.example/x/thing.jpg',
        'https://b.example/x/thing.jpg',
      ],
    ])('turns %s into its shipped picture path', async (_case, serviceId, imageUrl, expected) => {
      const [result] = await load(serviceId, [line({ imageUrl })]);
      expect(result.imageUrl).toBe(expected);
    });

    it.each([
      ['Toyota Prado 2024 (Blindaje nivel III)', 'Toyota Prado 2024'],
      ['Ford Expedition 2023', 'Ford Expedition 2023'],
      [' (Remark) at start', ' (Remark) at start'],
      ['Sprinter (Ejecutiva) (2020)', 'Sprinter'],
      ['Sprinter(Ejecutiva)', 'Sprinter(Ejecutiva)'],
    ])('shortens the display name %j to %j', async (displayName, expected) => {
      const [result] = await load(2, [line({ displayName })]);
      expect(result.displayName).toBe(expected);
    });

    it.each([
      ['{"seats":4,"luggage":3}', { seats: 4, luggage: 3 }],
      ['{}', {}],
      ['null', null],
      ['{"seats":6}', { seats: 6 }],
    ])('parses the transport attributes %s', async (attributesJson, expected) => {
      const [result] = await load(1, [line({ attributesJson })]);
      expect(result.attributes).toEqual(expected);
    });

    it.each([2, 6])(
      'gives lines of service %i no attributes, even when they have some',
      async (id) => {
        const [result] = await load(id, [line({ attributesJson: '{"seats":4}' })]);
        expect('attributes' in result).toBe(false);
      },
    );

    it('keeps the backend order, the other fields and the very same records', async () => {
      const body = [
        line({ serviceLineId: 3, description: 'three', isActive: true }),
        line({ serviceLineId: 1, description: 'one' }),
      ];
      const result = await load(1, body);
      expect(result.map((l) => l.serviceLineId)).toEqual([3, 1]);
      expect(result[0]).toBe(body[0]);
      expect(result[0]['description']).toBe('three');
      expect(result[0]['isActive']).toBe(true);
    });

    it('delivers an empty list as such and caches it', async () => {
      await expect(load(6, [])).resolves.toEqual([]);
      await expect(firstValueFrom(service.getServiceLinesByServiceId(6))).resolves.toEqual([]);
    });

    it.each([
      ['invalid attributesJson on a transport line', 1, { attributesJson: '{seats:4' }, JSON_FAULT],
      ['missing attributesJson on a transport line', 1, { attributesJson: undefined }, JSON_FAULT],
      ['a line without imageUrl', 2, { imageUrl: undefined }, FIELD_FAULT],
      ['a line without displayName', 6, { displayName: undefined }, FIELD_FAULT],
      ['a line with an empty imageUrl', 1, { imageUrl: '' }, FIELD_FAULT],
    ])('fails the whole list for %s and reports it', async (_case, serviceId, broken, fault) => {
      const toasts = TestBed.inject(ToastNotificationService);
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = firstValueFrom(service.getServiceLinesByServiceId(serviceId));
      http
        .expectOne(`${API}/servicelines?serviceId=${serviceId}`)
        .flush([line({ serviceLineId: 1 }), line({ serviceLineId: 2, ...broken })]);
      await expect(result).rejects.toMatchObject({
        name: 'ServiceLineFormatError',
        message: expect.stringMatching(
          new RegExp(`^Service line \\d of service ${serviceId} ${fault}$`),
        ),
      });
      expect(toasts.notifications()).toEqual([expect.objectContaining({ severity: 'error' })]);
      expect(log).toHaveBeenCalledWith('Error reading service lines:', expect.any(Error));
      log.mockRestore();
    });

    it('does not fail on invalid attributesJson outside the transport service', async () => {
      const [result] = await load(2, [line({ attributesJson: 'not json' })]);
      expect(result.displayName).toBe('Toyota Prado 2024');
    });
  });

  describe('shared fetch', () => {
    it('makes one request for two callers that come before the answer, both getting the same list', async () => {
      const first = firstValueFrom(service.getServiceLinesByServiceId(2));
      const second = firstValueFrom(service.getServiceLinesByServiceId(2));
      http.expectOne(`${API}/servicelines?serviceId=2`).flush([line()]);
      const [a, b] = await Promise.all([first, second]);
      expect(a).toBe(b);
      expect(a).toHaveLength(1);
    });

    it('answers a later call without a request with the same objects', async () => {
      const delivered = await load(1, [line(), line({ serviceLineId: 8 })]);
      const again = await firstValueFrom(service.getServiceLinesByServiceId(1));
      http.expectNone(`${API}/servicelines?serviceId=1`);
      expect(again).toBe(delivered);
      expect(again[1]).toBe(delivered[1]);
      // The paths were normalised once: not prefixed a second time.
      expect(again[0].imageUrl).toBe('assets/images/fleet/Toyota_Prado_2024.png');
    });

    it('keeps one cache entry per service id', async () => {
      await load(1, [line({ serviceLineId: 1 })]);
      const escorts = await load(2, [line({ serviceLineId: 2 })]);
      expect(escorts[0].serviceLineId).toBe(2);
    });

    it('does not start the request before someone reads the result', () => {
      service.getServiceLinesByServiceId(2);
      http.expectNone(`${API}/servicelines?serviceId=2`);
    });

    it('tries again on the next call after a failed fetch', async () => {
      const failed = firstValueFrom(service.getServiceLinesByServiceId(2));
      http
        .expectOne(`${API}/servicelines?serviceId=2`)
        .flush('down', { status: 500, statusText: 'Server Error' });
      await expect(failed).rejects.toMatchObject({ name: 'HttpErrorResponse', status: 500 });

      const retried = await load(2, [line()]);
      expect(retried).toHaveLength(1);
      const cached = await firstValueFrom(service.getServiceLinesByServiceId(2));
      expect(cached).toBe(retried);
    });
  });
});
