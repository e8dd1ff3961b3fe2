import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';
import { AppComponent } from './app.component';
import { PushNotificationService } from './identity/push-notification.service';
import { SplashOptions, SplashScreen } from './platform/splash-screen';
import { FakeSplashScreen } from './platform/testing/fake-device-platform';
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

describe('AppComponent start-up', () => {
  let events: string[];
  let splash: FakeSplashScreen;
  let push: {
    initialize: MockInstance<() => Promise<void>>;
    createNotificationChannel: MockInstance<() => Promise<void>>;
  };
  let log: MockInstance<typeof console.log>;
  let error: MockInstance<typeof console.error>;

  beforeEach(() => {
    events = [];
    splash = new FakeSplashScreen();
    vi.spyOn(splash, 'show').mockImplementation(async (options: SplashOptions) => {
      events.push('splash shown');
      splash.calls.push(options);
    });
    push = {
      initialize: vi.fn(async () => {
        events.push('push initialize');
      }),
      createNotificationChannel: vi.fn(async () => {
        events.push('push channel');
      }),
    };
    log = vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      events.push(`log ${parts.join(' ')}`);
    });
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: LocationTrackingService,
          useFactory: () => {
            events.push('tracking obtained');
            return {};
          },
        },
        {
          provide: SplashScreen,
          useFactory: () => {
            events.push('splash obtained');
            return splash;
          },
        },
        {
          provide: PushNotificationService,
          useFactory: () => {
            events.push('push obtained');
            return push;
          },
        },
      ],
    });
  });

  it('obtains tracking first, then shows the splash and sets up pushes in order', async () => {
    TestBed.createComponent(AppComponent);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Push notifications initialized'));
    expect(events).toEqual([
      'tracking obtained',
      'splash obtained',
      'push obtained',
      'splash shown',
      'push initialize',
      'push channel',
      'log Push notifications initialized',
    ]);
    expect(splash.calls).toEqual([{ showDuration: 3000, autoHide: true }]);
    expect(error).not.toHaveBeenCalled();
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

  it('draws the navigation stack with the notifications manager above it', async () => {
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    const app = (fixture.nativeElement as HTMLElement).querySelector('ion-app');
    expect([...(app?.children ?? [])].map((child) => child.tagName.toLowerCase())).toEqual([
      'ion-router-outlet',
      'app-notifications-manager',
    ]);
  });
});
