import { signal } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideCoreTesting } from '../core/testing/provide-core-testing';
import { Role } from '../identity/role';
import { UserProfileState } from '../identity/user-profile.state';
import { ALERT_POLL_MS, ProtectionAlert } from './alert';
import { AlertBannerComponent } from './alert-banner.component';
import { AlertCapabilityState } from './alert-capability.state';
import { OpenAlertsState } from './open-alerts.state';
import { ToastNotificationService } from '../core/toast-notification.service';

const OPEN = 'http://localhost:3000/api/alerts/open';

const separation: ProtectionAlert = {
  alertId: 9,
  reservationId: 7,
  kind: 'separation',
  subjectUserId: 5,
  subjectName: 'Luis Escolta',
  latitude: 4.6,
  longitude: -74.05,
  distanceMeters: 412.4,
  raisedAtUtc: '2026-12-24T15:30:00.000Z',
  clearedAtUtc: null,
  acknowledgedAtUtc: null,
  acknowledgedByUserId: null,
  acknowledgedByName: null,
  open: true,
};

describe('AlertBannerComponent', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    TestBed.configureTestingModule({
      providers: [
        ...provideCoreTesting(),
        provideRouter([]),
        provideTranslateService({ lang: 'es', fallbackLang: 'es' }),
        {
          provide: AlertCapabilityState,
          useValue: { available: signal(true), check: () => Promise.resolve() },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  async function render(roleId: Role) {
    TestBed.inject(UserProfileState).setUser({ id: 2, roleId });
    const fixture = TestBed.createComponent(AlertBannerComponent);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    const element = fixture.nativeElement as HTMLElement;
    const settle = async (ms = 0) => {
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
    };
    return { element, settle, fixture };
  }

  it('for the security chief shows the open alert in an alert region, with "Ver" and "Atender"', async () => {
    const { element, settle, fixture } = await render(Role.JEFE_SEGURIDAD);
    expect(element.querySelector('[role="alert"]')).toBeNull();
    http.expectOne(OPEN).flush([separation]);
    await settle();
    expect(element.querySelector('.banner[role="alert"]')?.textContent).toContain(
      'ALERTS.KIND_SEPARATION',
    );

    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    element.querySelector<HTMLButtonElement>('button.view')!.click();
    expect(navigate).toHaveBeenCalledWith(['/app/active-service', 7]);
    const state = TestBed.inject(OpenAlertsState);
    expect(state.pointedAt()).toEqual({ reservationId: 7, userId: 5, name: 'Luis Escolta' });
    // Its live screen marks him on the map; another reservation's marks nobody.
    expect(state.markFor(7)).toEqual({ userId: 5, name: 'Luis Escolta' });
    expect(state.markFor(8)).toBeUndefined();

    element.querySelector<HTMLButtonElement>('button.attend')!.click();
    await settle();
    const ack = http.expectOne('http://localhost:3000/api/alerts/9/acknowledge');
    expect(ack.request.method).toBe('POST');
    ack.flush({ ...separation, open: false, acknowledgedAtUtc: separation.raisedAtUtc });
    await settle();
    expect(element.querySelector('[role="alert"]')).toBeNull();
    // The alert is attended: the mark goes with it.
    expect(state.markFor(7)).toBeUndefined();

    await settle(ALERT_POLL_MS);
    http.expectOne(OPEN).flush([]);
    fixture.destroy();
  });

  it.each([
    [403, 'ALERTS.ATTEND_REFUSED_ACCESS', true],
    [404, 'ALERTS.ATTEND_GONE', false],
    [0, 'ALERTS.ATTEND_OFFLINE', true],
    [500, 'ALERTS.ATTEND_FAILED', true],
  ])('a refused "Atender" (%i) is told why, in the user’s language', async (status, key, stays) => {
    const { element, settle } = await render(Role.ESCOLTA);
    http.expectOne(OPEN).flush([separation]);
    await settle();
    element.querySelector<HTMLButtonElement>('button.attend')!.click();
    await settle();
    const ack = http.expectOne('http://localhost:3000/api/alerts/9/acknowledge');
    if (status === 0) ack.error(new ProgressEvent('error'), { status: 0, statusText: '' });
    else ack.flush({ message: 'No' }, { status, statusText: 'No' });
    await settle();
    const toasts = TestBed.inject(ToastNotificationService).notifications();
    expect(toasts.map((t) => t.message)).toEqual([key]);
    expect(element.querySelector('.banner[role="alert"]') !== null).toBe(stays);
    expect(element.querySelector<HTMLButtonElement>('button.attend')?.disabled ?? false).toBe(
      false,
    );
  });

  it('puts an emergency signal before newer separation and silence alerts', async () => {
    const { element, settle } = await render(Role.ESCOLTA);
    http.expectOne(OPEN).flush([
      { ...separation, alertId: 12, kind: 'silence' },
      { ...separation, alertId: 11 },
      { ...separation, alertId: 10, kind: 'emergency' },
    ]);
    await settle();
    const banner = element.querySelector('.banner')!.textContent!;
    expect(banner).toContain('ALERTS.KIND_EMERGENCY');
    expect(banner).toContain('ALERTS.MORE');
  });

  it('for a client polls nothing and shows nothing', async () => {
    const { element, settle } = await render(Role.CLIENTE);
    await settle(ALERT_POLL_MS * 2);
    http.expectNone(OPEN);
    expect(element.querySelector('.banner')).toBeNull();
  });
});
