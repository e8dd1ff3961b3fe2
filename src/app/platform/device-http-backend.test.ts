import {
  FetchBackend,
  HttpContext,
  HttpErrorResponse,
  HttpEvent,
  HttpRequest,
  HttpResponse,
  HttpXhrBackend,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceHttpBackend } from './device-http-backend';
import { DevicePlatform } from './device-platform';
import { NativeHttp } from './native-http';
import { NATIVE_ON_DEVICE } from './native-transport';
import { FakeDevicePlatform } from './testing/fake-device-platform';
import { FakeNativeHttp } from './testing/fake-native-http';

const flagged = (body: unknown = { a: 1 }) =>
  new HttpRequest('POST', 'http://api.test/api/traces', body, {
    context: new HttpContext().set(NATIVE_ON_DEVICE, true),
  }).clone({ setHeaders: { Authorization: 'Bearer t' } });

describe('DeviceHttpBackend', () => {
  const browser = { handle: vi.fn(() => of(new HttpResponse({ status: 200, body: 'browser' }))) };
  const xhr = { handle: vi.fn(() => of(new HttpResponse({ status: 200, body: 'xhr' }))) };
  let device: FakeDevicePlatform;
  let native: FakeNativeHttp;
  let backend: DeviceHttpBackend;

  beforeEach(() => {
    browser.handle.mockClear();
    xhr.handle.mockClear();
    TestBed.configureTestingModule({
      providers: [
        DeviceHttpBackend,
        FakeDevicePlatform,
        FakeNativeHttp,
        { provide: DevicePlatform, useExisting: FakeDevicePlatform },
        { provide: NativeHttp, useExisting: FakeNativeHttp },
        { provide: FetchBackend, useValue: browser },
        { provide: HttpXhrBackend, useValue: xhr },
      ],
    });
    device = TestBed.inject(FakeDevicePlatform);
    native = TestBed.inject(FakeNativeHttp);
    backend = TestBed.inject(DeviceHttpBackend);
  });

  it.each([
    ['a flagged request in a browser', 'web', flagged()],
    ['an unflagged request on a phone', 'android', new HttpRequest('GET', 'http://api.test/x')],
  ] as const)('leaves %s to the browser', async (_name, platform, request) => {
    device.name = platform;
    await firstValueFrom(backend.handle(request));
    expect(browser.handle).toHaveBeenCalledWith(request);
    expect(native.requests).toEqual([]);
  });

  it.each([
    ['a blob', 'blob', 'web'],
    ['bytes', 'arraybuffer', 'web'],
    ['a blob, unflagged on a phone', 'blob', 'android'],
  ] as const)(
    'reads an answer asked as %s with XMLHttpRequest, the rest with fetch',
    async (_name, responseType, platform) => {
      device.name = platform;
      const bytes = new HttpRequest('GET', 'http://api.test/api/traces', { responseType });
      const json = new HttpRequest('GET', 'http://api.test/api/user');
      await firstValueFrom(backend.handle(bytes));
      await firstValueFrom(backend.handle(json));
      expect(xhr.handle.mock.calls).toEqual([[bytes]]);
      expect(browser.handle.mock.calls).toEqual([[json]]);
    },
  );

  it('refuses a flagged request for a blob on a phone, whose native client answers JSON or text', () => {
    device.name = 'ios';
    const request = new HttpRequest('GET', 'http://api.test/api/traces', {
      responseType: 'blob',
      context: new HttpContext().set(NATIVE_ON_DEVICE, true),
    });
    expect(() => backend.handle(request)).toThrow(/JSON or text only, not blob/);
    expect(native.requests).toEqual([]);
  });

  it('sends a flagged request natively on a phone with its headers and JSON body', async () => {
    device.name = 'ios';
    const answer = firstValueFrom(backend.handle(flagged()));
    const { request } = native.last();
    expect(request).toMatchObject({
      method: 'POST',
      url: 'http://api.test/api/traces',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: { a: 1 },
    });
    native.last().respond({ id: 4 }, 201);
    const event = (await answer) as HttpResponse<unknown>;
    expect(event).toBeInstanceOf(HttpResponse);
    expect(event.status).toBe(201);
    expect(event.body).toEqual({ id: 4 });
    expect(browser.handle).not.toHaveBeenCalled();
  });

  it.each([
    ['an error status', (p: FakeNativeHttp) => p.last().respond({ message: 'no' }, 429), 429],
    ['no answer', (p: FakeNativeHttp) => p.last().fail(), 0],
  ])('turns %s into an HttpErrorResponse of that status', async (_name, answer, status) => {
    device.name = 'android';
    const outcome = firstValueFrom(backend.handle(flagged()));
    answer(native);
    const error = (await outcome.catch((e: unknown) => e)) as HttpErrorResponse;
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error.status).toBe(status);
  });

  it('aborts the native request when its subscriber leaves', () => {
    device.name = 'android';
    const events: HttpEvent<unknown>[] = [];
    backend
      .handle(flagged())
      .subscribe((e) => events.push(e))
      .unsubscribe();
    expect(native.last().request.signal?.aborted).toBe(true);
    expect(events).toEqual([]);
  });
});
