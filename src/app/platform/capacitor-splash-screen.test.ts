import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorSplashScreen, SPLASH_SCREEN_PLUGIN } from './capacitor-splash-screen';
import { DevicePlatform } from './device-platform';
import { FakeDevicePlatform } from './testing/fake-device-platform';

describe('CapacitorSplashScreen', () => {
  const plugin = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
  let device: FakeDevicePlatform;

  beforeEach(() => {
    vi.useFakeTimers();
    plugin.show.mockClear();
    plugin.hide.mockClear();
    TestBed.configureTestingModule({
      providers: [
        CapacitorSplashScreen,
        FakeDevicePlatform,
        { provide: DevicePlatform, useExisting: FakeDevicePlatform },
        { provide: SPLASH_SCREEN_PLUGIN, useValue: plugin },
      ],
    });
    device = TestBed.inject(FakeDevicePlatform);
  });

  afterEach(() => vi.useRealTimers());

  it('hides the launch splash itself once the duration has passed', async () => {
    device.name = 'android';
    await TestBed.inject(CapacitorSplashScreen).show({ showDuration: 3000, autoHide: true });
    expect(plugin.show).toHaveBeenCalledWith({ showDuration: 3000, autoHide: true });
    await vi.advanceTimersByTimeAsync(2999);
    expect(plugin.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.hide).toHaveBeenCalledTimes(1);
  });

  it('does nothing in a browser', async () => {
    await TestBed.inject(CapacitorSplashScreen).show({ showDuration: 3000, autoHide: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(plugin.show).not.toHaveBeenCalled();
    expect(plugin.hide).not.toHaveBeenCalled();
  });
});
