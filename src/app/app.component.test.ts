import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';
import { AppComponent } from './app.component';
import { provideCoreTesting } from './core/testing/provide-core-testing';
import { ToastNotificationService } from './core/toast-notification.service';
import { PushNotificationService } from './identity/push-notification.service';
import { SplashScreen } from './platform/splash-screen';
import { FakeDevicePlatform } from './platform/testing/fake-device-platform';
import { FakePushPlatform } from './platform/testing/fake-push-platform';
import { FakeSplashScreen } from './platform/testing/fake-splash-screen';
import { LocationTrackingService } from './tracking/location-tracking.service';

/** A promise settled from outside, to hold a start-up step open. */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('AppComponent start-up on a device', () => {
  it('starts tracking, then shows the splash and sets up pushes step by step', async () => {
    const events: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideCoreTesting(),
        {
          provide: LocationTrackingService,
          useFactory: () => {
            events.push('tracking started');
            return {};
          },
        },
      ],
    });
    TestBed.inject(FakeDevicePlatform).name = 'android';
    const splash = TestBed.inject(FakeSplashScreen);
    const push = TestBed.inject(FakePushPlatform);
    const record = <T extends object>(fake: T, method: keyof T & string) => {
      const original = (fake[method] as (...args: unknown[]) => Promise<unknown>).bind(fake);
      vi.spyOn(fake, method as never).mockImplementation((async (...args: unknown[]) => {
        events.push(method);
        return original(...args);
      }) as never);
    };
    record(splash, 'show');
    for (const method of [
      'requestPermission',
      'addListeners',
      'register',
      'createChannel',
    ] as const) {
      record(push, method);
    }
    const log = vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      events.push(`log ${parts.join(' ')}`);
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    TestBed.createComponent(AppComponent);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Push notifications initialized'));
    expect(events).toEqual([
      'tracking started',
      'show',
      'requestPermission',
      'addListeners',
      'register',
      'createChannel',
      'log Notification channel created',
      'log Push notifications initialized',
    ]);
    expect(splash.calls).toEqual([{ showDuration: 3000, autoHide: true }]);
    expect(push.channels.map((channel) => channel.id)).toEqual(['orvane_default']);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('AppComponent start-up', () => {
  let splash: FakeSplashScreen;
  let push: {
    initialize: MockInstance<() => Promise<void>>;
    createNotificationChannel: MockInstance<() => Promise<void>>;
  };
  let log: MockInstance<typeof console.log>;
  let error: MockInstance<typeof console.error>;

  beforeEach(() => {
    splash = new FakeSplashScreen();
    push = {
      initialize: vi.fn(async () => undefined),
      createNotificationChannel: vi.fn(async () => undefined),
    };
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'next', children: [] }]),
        { provide: LocationTrackingService, useValue: {} },
        { provide: SplashScreen, useValue: splash },
        { provide: PushNotificationService, useValue: push },
      ],
    });
  });

  it('asks for the channel only once initialize has finished, and waits for neither', async () => {
    const init = deferred();
    const splashShown = deferred();
    push.initialize.mockReturnValue(init.promise);
    vi.spyOn(splash, 'show').mockReturnValue(splashShown.promise);

    const fixture = TestBed.createComponent(AppComponent);
    expect(fixture.componentInstance).toBeInstanceOf(AppComponent);
    expect(splash.show).toHaveBeenCalledTimes(1);
    expect(push.initialize).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(push.createNotificationChannel).not.toHaveBeenCalled();

    init.resolve();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Push notifications initialized'));
    expect(push.createNotificationChannel).toHaveBeenCalledTimes(1);
    splashShown.resolve();
  });

  it.each([
    ['initialize', 'initialize'],
    ['the channel', 'createNotificationChannel'],
  ] as const)('logs a failure of %s and goes on', async (_what, step) => {
    const failure = new Error('no push here');
    push[step].mockRejectedValue(failure);
    const fixture = TestBed.createComponent(AppComponent);
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('Error initializing push notifications:', failure),
    );
    expect(log).not.toHaveBeenCalledWith('Push notifications initialized');
    if (step === 'initialize') {
      expect(push.createNotificationChannel).not.toHaveBeenCalled();
    }
    await fixture.whenStable();
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('ion-router-outlet'),
    ).not.toBeNull();
  });

  it('still sets up pushes when the splash screen fails', async () => {
    vi.spyOn(splash, 'show').mockRejectedValue(new Error('no splash'));
    TestBed.createComponent(AppComponent);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Push notifications initialized'));
    expect(push.createNotificationChannel).toHaveBeenCalledTimes(1);
  });

  it('shows a toast over the screens and keeps it through a navigation', async () => {
    const fixture = TestBed.createComponent(AppComponent);
    const element = fixture.nativeElement as HTMLElement;
    TestBed.inject(ToastNotificationService).addError('Access denied.');
    await fixture.whenStable();
    expect(element.querySelector('ion-app ion-router-outlet')).not.toBeNull();
    expect(element.querySelector('ion-app app-notifications-manager')?.textContent).toContain(
      'Access denied.',
    );
    await TestBed.inject(Router).navigateByUrl('/next');
    await fixture.whenStable();
    expect(element.querySelector('app-notifications-manager')?.textContent).toContain(
      'Access denied.',
    );
  });
});
