import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebNetworkStatus } from './web-network-status';

describe('WebNetworkStatus', () => {
  afterEach(() => vi.restoreAllMocks());

  it("follows the window's online and offline events until told to stop", () => {
    const status = new WebNetworkStatus();
    const heard: boolean[] = [];
    const stop = status.onChange((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('reads navigator.onLine %s as online %s', (onLine, online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    expect(new WebNetworkStatus().isOnline()).toBe(online);
  });
});
