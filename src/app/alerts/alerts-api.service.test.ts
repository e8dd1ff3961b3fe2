import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideCoreTesting } from '../core/testing/provide-core-testing';
import { ALERT_POLL_MS, ALERT_POLL_TIMEOUT_MS } from './alert';
import { AlertsApiService } from './alerts-api.service';

const API = 'http://localhost:3000/api';

describe('AlertsApiService polled requests', () => {
  let http: HttpTestingController;
  let api: AlertsApiService;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    TestBed.configureTestingModule({ providers: provideCoreTesting() });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(AlertsApiService);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it.each([
    ['open alerts', () => api.open(), `${API}/alerts/open`],
    ['a reservation’s alerts', () => api.list(7), `${API}/reservations/7/alerts`],
  ])('gives up on %s that get no answer before the next poll is due', async (_, call, url) => {
    const asked = call();
    const failed = expect(asked).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(0);
    const held = http.expectOne(url);
    await vi.advanceTimersByTimeAsync(ALERT_POLL_TIMEOUT_MS);
    await failed;
    expect(held.cancelled).toBe(true);
    expect(ALERT_POLL_TIMEOUT_MS).toBeLessThan(ALERT_POLL_MS);
  });
});
