import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorNativeHttp, NATIVE_HTTP_TIMEOUT_MS } from './capacitor-native-http';
import { DevicePlatform } from './device-platform';
import { FakeDevicePlatform } from './testing/fake-device-platform';

describe('CapacitorNativeHttp in a browser', () => {
  const fetch = vi.fn<typeof globalThis.fetch>();

  beforeEach(() => {
    vi.stubGlobal('fetch', fetch);
    TestBed.configureTestingModule({
      providers: [CapacitorNativeHttp, { provide: DevicePlatform, useClass: FakeDevicePlatform }],
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    fetch.mockReset();
  });

  it('sends the JSON body without cookies and delivers an error status as an answer', async () => {
    fetch.mockResolvedValue(new Response('{"error":{"code":403}}', { status: 403 }));
    const answer = await TestBed.inject(CapacitorNativeHttp).request({
      method: 'POST',
      url: 'http://places.test/v1/places:autocomplete',
      headers: { 'X-Goog-Api-Key': 'k' },
      body: { input: 'Ho' },
    });
    expect(answer).toEqual({ status: 403, data: { error: { code: 403 } } });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://places.test/v1/places:autocomplete');
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'X-Goog-Api-Key': 'k' },
      body: '{"input":"Ho"}',
      credentials: 'omit',
    });
  });

  it('gives a body that is not JSON as its text', async () => {
    fetch.mockResolvedValue(new Response('Bad gateway', { status: 502 }));
    const answer = await TestBed.inject(CapacitorNativeHttp).request({
      method: 'GET',
      url: 'http://places.test/v1/places/x',
      headers: {},
    });
    expect(answer).toEqual({ status: 502, data: 'Bad gateway' });
    expect(fetch.mock.calls[0][1]?.body).toBeUndefined();
  });

  it('gives up on a request that gets no answer in time', async () => {
    const clock = new AbortController();
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockReturnValue(clock.signal);
    fetch.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('timed out'))),
        ),
    );
    const answer = TestBed.inject(CapacitorNativeHttp).request({
      method: 'GET',
      url: 'http://x/',
      headers: {},
    });
    expect(timeout).toHaveBeenCalledWith(NATIVE_HTTP_TIMEOUT_MS);
    clock.abort();
    await expect(answer).rejects.toThrow('timed out');
    timeout.mockRestore();
  });

  it('fails when the request cannot be made', async () => {
    fetch.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(
      TestBed.inject(CapacitorNativeHttp).request({ method: 'GET', url: 'http://x/', headers: {} }),
    ).rejects.toThrow('Failed to fetch');
  });
});
