import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AppPath } from '../app.paths';
import { ProtectionAlert } from './alert';
import { AlertCapabilityState } from './alert-capability.state';
import { alertText } from './alert-text';
import { OpenAlertsState } from './open-alerts.state';

/**
 * Over every signed-in screen, while an alert of the detail is open: what happened, "Ver" (the
 * live screen of its reservation, its participant marked) and "Atender" (acknowledge).
 */
@Component({
  selector: 'app-alert-banner',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- Inserted only while an alert is open: a screen reader announces it as it appears. -->
    @if (shown(); as a) {
      <div class="banner" role="alert" aria-atomic="true">
        <p class="text">
          {{ text().key | translate: text().params }}
          @if (more() > 0) {
            <span class="more">{{ 'ALERTS.MORE' | translate: { count: more() } }}</span>
          }
        </p>
        <div class="actions">
          <button type="button" class="view" (click)="view(a)">
            {{ 'ALERTS.VIEW' | translate }}
          </button>
          <button type="button" class="attend" [disabled]="busy()" (click)="attend(a)">
            {{ 'ALERTS.ATTEND' | translate }}
          </button>
        </div>
      </div>
    }
  `,
  styles: `
    .banner {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.5rem;
      padding: 0.5rem 0.75rem;
      padding-top: calc(0.5rem + var(--ion-safe-area-top, 0px));
      background: #b3261e;
      color: #fff;
    }
    .text {
      flex: 1 1 12rem;
      margin: 0;
      font-weight: 700;
    }
    .more {
      display: block;
      font-weight: 400;
      font-size: 0.85rem;
    }
    .actions {
      display: flex;
      gap: 0.5rem;
    }
    button {
      min-height: 2.75rem;
      padding: 0.25rem 1rem;
      border: 2px solid #fff;
      border-radius: 0.5rem;
      background: transparent;
      color: #fff;
      font: inherit;
      font-weight: 700;
      cursor: pointer;
    }
    .attend {
      background: #fff;
      color: #b3261e;
    }
    button:focus-visible {
      outline: 3px solid #ffd54f;
      outline-offset: 2px;
    }
  `,
})
export class AlertBannerComponent {
  private readonly router = inject(Router);
  private readonly capability = inject(AlertCapabilityState);
  private readonly open = inject(OpenAlertsState);
  protected readonly busy = signal(false);

  protected readonly shown = computed(() =>
    this.capability.available() && this.open.isDetail() ? this.open.alerts()[0] : undefined,
  );
  protected readonly more = computed(() => Math.max(0, this.open.alerts().length - 1));
  protected readonly text = computed(() => {
    const a = this.shown();
    return a ? alertText(a) : { key: '', params: {} };
  });

  protected view(alert: ProtectionAlert): void {
    this.open.point(alert);
    void this.router.navigate([AppPath.activeService, alert.reservationId]);
  }

  protected async attend(alert: ProtectionAlert): Promise<void> {
    this.busy.set(true);
    try {
      await this.open.acknowledge(alert.alertId);
    } catch {
      // The request's failure has been shown by the error step.
    } finally {
      this.busy.set(false);
    }
  }
}
