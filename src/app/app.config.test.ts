import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, Routes } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';
import { navigationFailureHandling } from './app.config';
import { PushNotificationService } from './identity/push-notification.service';
import { DevicePlatform } from './platform/device-platform';
import { PushPlatform } from './platform/push-platform';
import { FakeDevicePlatform } from './platform/testing/fake-device-platform';
import { FakePushPlatform } from './platform/testing/fake-push-platform';

@Component({ template: '' })
class ScreenComponent {}

/** The test runner's Node process, which reports promise rejections that nobody handled. */
const runner = (
  globalThis as unknown as {
    process: {
      on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
      off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
    };
  }
).process;

const REFUSED = new Error('bookingId parameter is required');

/** A home, and a booking screen whose resolver fails, as a refused reservation load does. */
const routes: Routes = [
  { path: 'app', component: ScreenComponent },
  {
    path: 'app/bookings/:bookingId',
    component: ScreenComponent,
    resolve: { booking: () => Promise.reject(REFUSED) },
  },
];

describe('failed navigations', () => {
  let warn: MockInstance<typeof console.warn>;
  let unhandled: unknown[];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeEach(async () => {
    unhandled = [];
    runner.on('unhandledRejection', onUnhandled);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const device = new FakeDevicePlatform();
    device.name = 'android';
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes, ...navigationFailureHandling),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DevicePlatform, useValue: device },
        FakePushPlatform,
        { provide: PushPlatform, useExisting: FakePushPlatform },
      ],
    });
    await TestBed.inject(Router).navigateByUrl('/app');
  });

  afterEach(() => {
    runner.off('unhandledRejection', onUnhandled);
  });

  /** Lets a rejection nobody handled be reported. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  it.each([
    ['a resolver refusal', '/app/bookings/17', REFUSED],
    ['a path that no route matches', '/app/nowhere', expect.any(Error)],
  ])('logs %s once and settles the navigation as not done', async (_what, url, error) => {
    const router = TestBed.inject(Router);
    // A caller that does not wait for the outcome.
    void router.navigateByUrl(url);
    await settle();
    expect(warn.mock.calls).toEqual([[`Navigation to ${url} failed:`, error]]);
    expect(unhandled).toEqual([]);
    expect(router.url).toBe('/app');
    // A caller that does.
    await expect(router.navigateByUrl(url)).resolves.toBe(false);
  });

  it('a tapped notification whose screen cannot open is logged once, with no unhandled rejection', async () => {
    const push = TestBed.inject(PushNotificationService);
    await push.initialize();
    TestBed.inject(FakePushPlatform).listeners?.actionPerformed({
      data: { type: 'booking_update', bookingId: '17' },
    });
    await settle();
    expect(warn.mock.calls).toEqual([['Navigation to /app/bookings/17 failed:', REFUSED]]);
    expect(unhandled).toEqual([]);
    expect(TestBed.inject(Router).url).toBe('/app');
  });
});
