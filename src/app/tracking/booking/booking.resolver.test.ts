import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, convertToParamMap, RouterStateSnapshot } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideCoreTesting } from '../../core/testing/provide-core-testing';
import { ToastNotificationService } from '../../core/toast-notification.service';
import { bookingResolver } from './booking.resolver';

const API = 'http://localhost:3000/api';
const state = {} as RouterStateSnapshot;

function routeWith(params: Record<string, string>): ActivatedRouteSnapshot {
  return { paramMap: convertToParamMap(params) } as ActivatedRouteSnapshot;
}

let http: HttpTestingController;
let toasts: ToastNotificationService;

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideCoreTesting()] });
  http = TestBed.inject(HttpTestingController);
  toasts = TestBed.inject(ToastNotificationService);
});

describe('bookingResolver', () => {
  // Wrapped so that a refusal thrown at once and a failed load read the same way.
  const run = async (params: Record<string, string>) =>
    TestBed.runInInjectionContext(() => bookingResolver(routeWith(params), state));

  it('loads the reservation named by a whole-number bookingId', async () => {
    const resolved = run({ bookingId: '17' });
    const request = await vi.waitFor(() => http.expectOne(`${API}/reservations/17/info`));
    expect(request.request.method).toBe('GET');
    request.flush({ reservationId: 17 });
    await expect(resolved).resolves.toEqual({ reservationId: 17 });
  });

  it('fails when the parameter is absent', async () => {
    await expect(run({})).rejects.toThrow('bookingId parameter is required');
    http.verify();
  });

  it.each(['abc', '12.5', '-3', '', ' 17', '17abc', '1e3', '0x11', '9007199254740993'])(
    'fails with a message naming bookingId and sends nothing for "%s"',
    async (raw) => {
      await expect(run({ bookingId: raw })).rejects.toThrow(/bookingId/);
      http.verify();
    },
  );

  it('fails when the backend cannot deliver the reservation, after its toast', async () => {
    const resolved = run({ bookingId: '404' });
    (await vi.waitFor(() => http.expectOne(`${API}/reservations/404/info`))).flush(
      {},
      { status: 404, statusText: 'Not Found' },
    );
    await expect(resolved).rejects.toThrow('The requested resource was not found.');
    expect(toasts.notifications().map((t) => t.message)).toEqual([
      'The requested resource was not found.',
    ]);
  });
});
