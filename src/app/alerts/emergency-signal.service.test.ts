import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignOutReset } from '../core/sign-out-reset';
import { provideCoreTesting } from '../core/testing/provide-core-testing';
import { UserLocationState } from '../bookings/user-location.state';
import { ALERT_POLL_MS, ProtectionAlert } from './alert';
import { EmergencySignalService, RESEND_MS } from './emergency-signal.service';

const POST = 'http://localhost:3000/api/reservations/7/alerts';

function alert(overrides: Partial<ProtectionAlert> = {}): ProtectionAlert {
  return {
    alertId: 40,
    reservationId: 7,
    kind: 'emergency',
    subjectUserId: 3,
    subjectName: 'Ana Cliente',
    latitude: 4.6,
    longitude: -74.05,
    distanceMeters: null,
    raisedAtUtc: '2026-12-24T15:30:00.000Z',
    clearedAtUtc: null,
    acknowledgedAtUtc: null,
    acknowledgedByUserId: null,
    acknowledgedByName: null,
    open: true,
    ...overrides,
  };
}

describe('EmergencySignalService', () => {
  let http: HttpTestingController;
  let service: EmergencySignalService;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    TestBed.configureTestingModule({ providers: provideCoreTesting() });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(EmergencySignalService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  const state = () => service.signals().map((s) => s.state);

  async function nextPost(): Promise<TestRequest> {
    await vi.advanceTimersByTimeAsync(0);
    return http.expectOne(POST);
  }

  it('sends the last known position and shows the stored time', async () => {
    TestBed.inject(UserLocationState).setUserPosition({
      coords: { latitude: 4.61, longitude: -74.07, accuracy: 5 },
      timestamp: 1,
    });
    service.send(7);
    const req = await nextPost();
    expect(req.request.body).toMatchObject({ latitude: 4.61, longitude: -74.07 });
    expect(req.request.body.clientRef).toMatch(/^[0-9a-f-]{36}$/);
    req.flush(alert());
    await vi.advanceTimersByTimeAsync(0);
    expect(service.signals()[0]).toMatchObject({
      state: 'sent',
      sentAtUtc: '2026-12-24T15:30:00.000Z',
      alertId: 40,
    });
    http.expectOne({ method: 'GET', url: POST }).flush([alert()]);
    TestBed.inject(SignOutReset).resetAll();
  });

  it('keeps a signal through network loss and sends it again with the same reference', async () => {
    service.send(7);
    const first = await nextPost();
    const ref = first.request.body.clientRef;
    first.error(new ProgressEvent('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual(['queued']);

    await vi.advanceTimersByTimeAsync(RESEND_MS);
    const second = http.expectOne(POST);
    expect(second.request.body.clientRef).toBe(ref);
    second.flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual(['queued']);

    await vi.advanceTimersByTimeAsync(RESEND_MS);
    const third = http.expectOne(POST);
    expect(third.request.body.clientRef).toBe(ref);
    third.flush(alert());
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual(['sent']);
    http.expectOne({ method: 'GET', url: POST }).flush([alert()]);
    TestBed.inject(SignOutReset).resetAll();
  });

  it('turns "sent" into "received" once the alert is acknowledged', async () => {
    service.send(7);
    (await nextPost()).flush(alert());
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne({ method: 'GET', url: POST }).flush([alert()]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual(['sent']);
    await vi.advanceTimersByTimeAsync(ALERT_POLL_MS);
    http
      .expectOne({ method: 'GET', url: POST })
      .flush([alert({ acknowledgedAtUtc: '2026-12-24T15:31:00.000Z', open: false })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual(['received']);
    await vi.advanceTimersByTimeAsync(ALERT_POLL_MS * 3);
    http.expectNone(POST);
  });

  it.each([408, 429, 502, 503, 504])(
    'a signal answered %i stays queued and goes again with the same reference',
    async (status) => {
      service.send(7);
      const first = await nextPost();
      expect(service.signals()[0]!.heldBackStatus).toBeUndefined();
      const ref = first.request.body.clientRef;
      first.flush({ message: 'later' }, { status, statusText: 'Later' });
      await vi.advanceTimersByTimeAsync(0);
      expect(state()).toEqual(['queued']);
      // The sender is told what it waits for.
      expect(service.signals()[0]!.heldBackStatus).toBe(status);
      await vi.advanceTimersByTimeAsync(RESEND_MS);
      const second = http.expectOne(POST);
      expect(second.request.body.clientRef).toBe(ref);
      second.flush(alert());
      await vi.advanceTimersByTimeAsync(0);
      expect(state()).toEqual(['sent']);
      http.expectOne({ method: 'GET', url: POST }).flush([alert()]);
      TestBed.inject(SignOutReset).resetAll();
    },
  );

  it.each([
    [409, 409],
    [403, 403],
  ])('a final refusal (%i) stops the sending and keeps its status', async (status, kept) => {
    service.send(7);
    (await nextPost()).flush({ message: 'no' }, { status, statusText: 'No' });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.signals()[0]).toMatchObject({ state: 'refused', refusedStatus: kept });
    await vi.advanceTimersByTimeAsync(RESEND_MS * 3);
    http.expectNone(POST);
  });

  it('forgets every signal at sign-out and sends nothing more', async () => {
    service.send(7);
    (await nextPost()).error(new ProgressEvent('error'));
    await vi.advanceTimersByTimeAsync(0);
    TestBed.inject(SignOutReset).resetAll();
    expect(service.signals()).toEqual([]);
    await vi.advanceTimersByTimeAsync(RESEND_MS * 3);
    http.expectNone(POST);
  });
});
