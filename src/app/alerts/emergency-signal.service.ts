import { computed, inject, Injectable, signal } from '@angular/core';
import { SignOutReset } from '../core/sign-out-reset';
import { uuidV4 } from '../core/uuid';
import { failureStatus } from '../core/http-failure';
import { UserLocationState } from '../bookings/user-location.state';
import { ALERT_POLL_MS, EmergencyBody } from './alert';
import { AlertsApiService } from './alerts-api.service';

/** Statuses that mean the signal did not reach the backend: it is sent again later. */
export const UNSENT_STATUSES: readonly number[] = [0, 408, 429, 502, 503, 504];
/** Pause before sending an unsent signal again. */
export const RESEND_MS = 3_000;

export type SignalState = 'queued' | 'sent' | 'received' | 'refused';

/** The emergency signal of one reservation, as its sender sees it. */
export interface SentSignal {
  reservationId: number;
  body: EmergencyBody;
  state: SignalState;
  /** When the backend stored it (UTC ISO text); absent while queued. */
  sentAtUtc?: string;
  alertId?: number;
  /** The answer status when the backend refused the signal. */
  refusedStatus?: number;
  /**
   * Why a queued signal is still waiting, once a send has failed: the status of the last try
   * (0 without an answer; 429 past the limit of signals a minute). Absent before the first try.
   */
  heldBackStatus?: number;
}

/** The refusal's status; 0 when no answer came (nor one in time). */
function statusOf(error: unknown): number {
  return failureStatus(error) ?? 0;
}

/**
 * Sends emergency signals until the backend has them (kept through network loss and sent again
 * every few seconds), then watches for the acknowledgement that turns "sent" into "received".
 */
@Injectable({ providedIn: 'root' })
export class EmergencySignalService {
  private readonly api = inject(AlertsApiService);
  private readonly location = inject(UserLocationState);
  private readonly held = signal<readonly SentSignal[]>([]);
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;

  readonly signals = this.held.asReadonly();

  constructor() {
    inject(SignOutReset).register(() => {
      this.generation++;
      clearTimeout(this.timer);
      this.timer = undefined;
      this.running = false;
      this.held.set([]);
    });
  }

  /** The newest signal of a reservation. */
  latest(reservationId: number) {
    return computed(() =>
      [...this.held()].reverse().find((s) => s.reservationId === reservationId),
    );
  }

  /** Sends a signal with the last known position; it is kept until the backend has it. */
  send(reservationId: number): void {
    const position = this.location.userPosition();
    const body: EmergencyBody = { clientRef: uuidV4() };
    if (position) {
      body.latitude = position.coords.latitude;
      body.longitude = position.coords.longitude;
    }
    this.held.update((list) => [...list, { reservationId, body, state: 'queued' }]);
    void this.work();
  }

  private update(clientRef: string, change: Partial<SentSignal>): void {
    this.held.update((list) =>
      list.map((s) => (s.body.clientRef === clientRef ? { ...s, ...change } : s)),
    );
  }

  /** One pass over the signals: send the queued ones, look for answers to the sent ones. */
  private async work(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const generation = this.generation;
    clearTimeout(this.timer);
    try {
      for (const s of this.held().filter((x) => x.state === 'queued')) {
        try {
          // Quiet: the button tells the sender what became of the signal, in his language.
          const alert = await this.api.send(s.reservationId, s.body);
          if (generation !== this.generation) return;
          this.update(s.body.clientRef, {
            state: alert.acknowledgedAtUtc ? 'received' : 'sent',
            sentAtUtc: alert.raisedAtUtc,
            alertId: alert.alertId,
          });
        } catch (error) {
          if (generation !== this.generation) return;
          const status = statusOf(error);
          if (UNSENT_STATUSES.includes(status)) {
            this.update(s.body.clientRef, { heldBackStatus: status });
            break;
          }
          this.update(s.body.clientRef, { state: 'refused', refusedStatus: status });
        }
      }
      const waiting = new Set(
        this.held()
          .filter((x) => x.state === 'sent')
          .map((x) => x.reservationId),
      );
      for (const reservationId of waiting) {
        try {
          const alerts = await this.api.list(reservationId);
          if (generation !== this.generation) return;
          for (const a of alerts) {
            if (a.acknowledgedAtUtc === null) continue;
            const s = this.held().find((x) => x.alertId === a.alertId && x.state === 'sent');
            if (s) this.update(s.body.clientRef, { state: 'received' });
          }
        } catch {
          // Asked again on the next pass.
        }
      }
    } finally {
      if (generation === this.generation) {
        this.running = false;
        const pending = this.held().some((x) => x.state === 'queued' || x.state === 'sent');
        if (pending) {
          const queued = this.held().some((x) => x.state === 'queued');
          this.timer = setTimeout(() => void this.work(), queued ? RESEND_MS : ALERT_POLL_MS);
        }
      }
    }
  }
}
