import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  OnDestroy,
  signal,
  untracked,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { UserProfileState } from '../identity/user-profile.state';
import { ALERT_POLL_MS, ProtectionAlert } from './alert';
import { AlertCapabilityState } from './alert-capability.state';
import { alertText, clockTime } from './alert-text';
import { AlertsApiService } from './alerts-api.service';
import { EmergencyButtonComponent } from './emergency-button.component';
import { OpenAlertsState } from './open-alerts.state';

/**
 * The live screen's part of the alerts: the emergency button, and for the detail the
 * reservation's open alerts, the one of the participant the banner pointed at marked.
 */
@Component({
  selector: 'app-reservation-alerts',
  imports: [TranslatePipe, EmergencyButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (capability.available()) {
      <app-emergency-button [reservationId]="reservationId()"></app-emergency-button>
      @if (open.isDetail()) {
        <section class="alerts" aria-labelledby="reservation-alerts-heading">
          <h3 id="reservation-alerts-heading" class="heading">
            {{ 'ALERTS.OPEN_ALERTS' | translate }}
          </h3>
          <ul class="list">
            @for (a of alerts(); track a.alertId) {
              <li
                class="alert"
                [class.marked]="a.subjectUserId === marked()"
                [attr.aria-current]="a.subjectUserId === marked() ? 'true' : null"
              >
                <span class="text">
                  {{ textOf(a).key | translate: textOf(a).params }}
                  <span class="time">{{ timeOf(a) }}</span>
                </span>
                <button type="button" class="attend" (click)="attend(a)">
                  {{ 'ALERTS.ATTEND' | translate }}
                </button>
              </li>
            } @empty {
              <li class="none">{{ 'ALERTS.NONE_OPEN' | translate }}</li>
            }
          </ul>
        </section>
      }
    }
  `,
  styles: `
    .heading {
      margin: 0.5rem 0;
      font-size: 1rem;
    }
    .list {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .alert {
      display: flex;
      align-items: center;
      gap: 0.5rem;
      padding: 0.5rem;
      border-left: 4px solid #b3261e;
      margin-bottom: 0.25rem;
      background: #fff;
    }
    .alert.marked {
      background: #fdecea;
      outline: 2px solid #b3261e;
    }
    .text {
      flex: 1 1 auto;
    }
    .time {
      display: block;
      color: var(--ion-color-medium-shade);
      font-size: 0.85rem;
    }
    .attend {
      min-height: 2.75rem;
      padding: 0.25rem 0.75rem;
      border: 2px solid #b3261e;
      border-radius: 0.5rem;
      background: #fff;
      color: #b3261e;
      font: inherit;
      font-weight: 700;
    }
    .none {
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class ReservationAlertsComponent implements OnDestroy {
  protected readonly capability = inject(AlertCapabilityState);
  protected readonly open = inject(OpenAlertsState);
  private readonly api = inject(AlertsApiService);
  private readonly profile = inject(UserProfileState);

  readonly reservationId = input.required<number>();

  private readonly held = signal<readonly ProtectionAlert[]>([]);
  private timer: ReturnType<typeof setInterval> | undefined;

  protected readonly alerts = computed(() => this.held().filter((a) => a.open));
  /** The participant of the alert whose "Ver" opened this screen. */
  protected readonly marked = computed(() => {
    const pointed = this.open.pointedAt();
    return pointed?.reservationId === this.reservationId() ? pointed.userId : undefined;
  });

  constructor() {
    effect(() => {
      const on = this.capability.available() && this.open.isDetail();
      const id = this.reservationId();
      untracked(() => {
        clearInterval(this.timer);
        this.timer = undefined;
        if (!on) return;
        void this.refresh(id);
        this.timer = setInterval(() => void this.refresh(id), ALERT_POLL_MS);
      });
    });
  }

  protected textOf(a: ProtectionAlert) {
    return alertText(a);
  }

  protected timeOf(a: ProtectionAlert): string {
    return clockTime(a.raisedAtUtc, this.profile.locale());
  }

  private async refresh(id: number): Promise<void> {
    try {
      const alerts = await this.api.list(id);
      if (id === this.reservationId()) this.held.set(alerts);
    } catch {
      // Asked again on the next poll.
    }
  }

  protected async attend(alert: ProtectionAlert): Promise<void> {
    try {
      const done = await this.open.acknowledge(alert.alertId);
      this.held.update((list) => list.map((a) => (a.alertId === done.alertId ? done : a)));
    } catch {
      // The request's failure has been shown by the error step.
    }
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }
}
