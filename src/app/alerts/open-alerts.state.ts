import { computed, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { failureStatus } from '../core/http-failure';
import { SignOutReset } from '../core/sign-out-reset';
import { ToastNotificationService } from '../core/toast-notification.service';
import { Role } from '../identity/role';
import { UserProfileState } from '../identity/user-profile.state';
import { ALERT_POLL_MS, ProtectionAlert } from './alert';
import { AlertCapabilityState } from './alert-capability.state';
import { AlertsApiService } from './alerts-api.service';

/** Roles told of every alert of their reservations: the security chief and the staff. */
export const DETAIL_ROLES: readonly number[] = [Role.JEFE_SEGURIDAD, Role.ESCOLTA, Role.VEHICULO];

/**
 * The open alerts of the reservations in progress the signed-in member of the detail is told
 * of, polled while he is signed in and the backend offers alerts.
 */
@Injectable({ providedIn: 'root' })
export class OpenAlertsState {
  private readonly api = inject(AlertsApiService);
  private readonly capability = inject(AlertCapabilityState);
  private readonly profile = inject(UserProfileState);
  private readonly toasts = inject(ToastNotificationService);
  private readonly translate = inject(TranslateService);
  private readonly held = signal<readonly ProtectionAlert[]>([]);
  /** Alerts acknowledged here, kept out of the list until the next answer no longer has them. */
  private readonly acknowledged = signal<ReadonlySet<number>>(new Set());
  private timer: ReturnType<typeof setInterval> | undefined;
  private generation = 0;

  private readonly pointed = signal<
    { reservationId: number; userId: number; name: string } | undefined
  >(undefined);
  /** The participant of the alert last opened with "Ver", marked on its live screen. */
  readonly pointedAt = this.pointed.asReadonly();

  /** Open alerts, emergency signals first, then newest first. */
  readonly alerts = computed(() =>
    this.held()
      .filter((a) => !this.acknowledged().has(a.alertId))
      .sort(
        (a, b) =>
          Number(b.kind === 'emergency') - Number(a.kind === 'emergency') || b.alertId - a.alertId,
      ),
  );
  /** True for the security chief and the staff, who see the banner and acknowledge. */
  readonly isDetail = computed(() => {
    const role = this.profile.user()?.roleId;
    return role !== undefined && DETAIL_ROLES.includes(role);
  });

  constructor() {
    inject(SignOutReset).register(() => {
      this.generation++;
      this.stop();
      this.held.set([]);
      this.acknowledged.set(new Set());
      this.pointed.set(undefined);
    });
    effect(() => {
      const on = this.capability.available() && this.isDetail();
      untracked(() => (on ? this.start() : this.stop()));
    });
  }

  private start(): void {
    if (this.timer !== undefined) return;
    void this.refresh();
    this.timer = setInterval(() => void this.refresh(), ALERT_POLL_MS);
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  async refresh(): Promise<void> {
    const generation = this.generation;
    try {
      const alerts = await this.api.open();
      if (generation !== this.generation) return;
      this.held.set(alerts);
      const ids = new Set(alerts.map((a) => a.alertId));
      this.acknowledged.update((done) => new Set([...done].filter((id) => ids.has(id))));
    } catch {
      // The next poll asks again; the banner keeps what it has.
    }
  }

  point(alert: ProtectionAlert): void {
    this.pointed.set(
      alert.subjectUserId === null
        ? undefined
        : {
            reservationId: alert.reservationId,
            userId: alert.subjectUserId,
            name: alert.subjectName ?? '—',
          },
    );
  }

  /**
   * The participant to mark on the map of a reservation's live screen: the one "Ver" pointed
   * at, while an alert of his on that reservation is still open.
   */
  markFor(reservationId: number | undefined): { userId: number; name: string } | undefined {
    const pointed = this.pointed();
    if (pointed === undefined || pointed.reservationId !== reservationId) return undefined;
    const open = this.alerts().some(
      (a) => a.reservationId === reservationId && a.subjectUserId === pointed.userId,
    );
    return open ? { userId: pointed.userId, name: pointed.name } : undefined;
  }

  /**
   * Records the acknowledgement. A refusal is told in the user's language and goes on to the
   * caller; an alert the backend no longer knows leaves the list.
   */
  async acknowledge(alertId: number): Promise<ProtectionAlert> {
    let alert: ProtectionAlert;
    try {
      alert = await this.api.acknowledge(alertId);
    } catch (error) {
      const status = failureStatus(error) ?? 0;
      if (status === 404) this.acknowledged.update((done) => new Set([...done, alertId]));
      this.toasts.addError(this.translate.instant(acknowledgeRefusal(status)) as string);
      throw error;
    }
    this.acknowledged.update((done) => new Set([...done, alertId]));
    return alert;
  }
}

/** The text key that tells why an acknowledgement failed, by the answer's status (0: none). */
export function acknowledgeRefusal(status: number): string {
  switch (status) {
    case 403:
      return 'ALERTS.ATTEND_REFUSED_ACCESS';
    case 404:
      return 'ALERTS.ATTEND_GONE';
    case 0:
    case 408:
    case 502:
    case 503:
    case 504:
      return 'ALERTS.ATTEND_OFFLINE';
    default:
      return 'ALERTS.ATTEND_FAILED';
  }
}
