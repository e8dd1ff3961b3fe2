import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { UserProfileState } from '../identity/user-profile.state';
import { ACTIVE_ASSIGNMENT_STATUSES } from '../bookings/assignment';
import { AlertCapabilityState } from './alert-capability.state';
import { clockTime } from './alert-text';
import { EmergencySignalService } from './emergency-signal.service';

/** How long the button is held before the signal is armed. */
export const HOLD_MS = 2_000;
/** How long an armed signal waits, cancellable, before it goes. */
export const CANCEL_WINDOW_S = 5;

let buttonsCreated = 0;

/**
 * The emergency signal of a service in progress: held for 2 s (or activated from the keyboard
 * or a screen reader), it waits 5 s in which it can be cancelled, then goes without any sound
 * or second question. Below it, what became of the last signal.
 */
@Component({
  selector: 'app-emergency-button',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <div class="emergency">
        @if (secondsLeft() !== undefined) {
          <p class="countdown" role="alert">
            {{ 'ALERTS.SENDING_IN' | translate: { seconds: secondsLeft() } }}
          </p>
          <button #cancelButton type="button" class="cancel" (click)="cancel()">
            {{ 'ALERTS.CANCEL' | translate }}
          </button>
        } @else {
          <button
            type="button"
            class="hold"
            [class.holding]="holding()"
            [attr.aria-describedby]="hintId"
            (pointerdown)="startHold($event)"
            (pointerup)="endHold()"
            (pointerleave)="endHold()"
            (pointercancel)="endHold()"
            (contextmenu)="$event.preventDefault()"
            (click)="activate()"
          >
            <span class="fill" aria-hidden="true"></span>
            <span class="label">{{ 'ALERTS.HOLD_BUTTON' | translate }}</span>
          </button>
          <p class="hint" [id]="hintId">{{ hint() | translate }}</p>
        }
        <p class="status" role="status">
          @if (cancelled()) {
            {{ 'ALERTS.CANCELLED' | translate }}
          }
          @switch (latest()?.state) {
            @case ('queued') {
              {{ waiting() | translate }}
            }
            @case ('sent') {
              {{ 'ALERTS.SENT' | translate: { time: sentTime() } }}
            }
            @case ('received') {
              {{ 'ALERTS.SENT' | translate: { time: sentTime() } }}
              <strong class="received">{{ 'ALERTS.RECEIVED' | translate }}</strong>
            }
            @case ('refused') {
              {{ refusal() | translate }}
            }
          }
        </p>
      </div>
    }
  `,
  styles: `
    .emergency {
      display: flex;
      flex-direction: column;
      gap: 0.5rem;
      margin: 0.75rem 0;
    }
    .hold,
    .cancel {
      position: relative;
      overflow: hidden;
      min-height: 3rem;
      padding: 0.75rem 1rem;
      border: 0;
      border-radius: 0.75rem;
      font: inherit;
      font-weight: 700;
      cursor: pointer;
      user-select: none;
      -webkit-user-select: none;
      touch-action: none;
    }
    .hold {
      background: #b3261e;
      color: #fff;
    }
    .cancel {
      background: #fff;
      color: #b3261e;
      border: 2px solid #b3261e;
    }
    .hold:focus-visible,
    .cancel:focus-visible {
      outline: 3px solid var(--ion-color-secondary);
      outline-offset: 2px;
    }
    .fill {
      position: absolute;
      inset: 0;
      width: 0;
      background: rgb(0 0 0 / 30%);
    }
    .holding .fill {
      width: 100%;
      transition: width ${HOLD_MS}ms linear;
    }
    .label {
      position: relative;
    }
    .hint,
    .countdown,
    .status {
      margin: 0;
      font-size: 0.9rem;
    }
    .countdown {
      font-weight: 700;
      color: #b3261e;
    }
    .received {
      margin-left: 0.5rem;
      color: #1b5e20;
    }
  `,
})
export class EmergencyButtonComponent implements OnDestroy {
  protected readonly capability = inject(AlertCapabilityState);
  private readonly signals = inject(EmergencySignalService);
  private readonly profile = inject(UserProfileState);
  private readonly cancelButton = viewChild<ElementRef<HTMLButtonElement>>('cancelButton');

  readonly reservationId = input.required<number>();
  /** On an assignment card: the button shows only while the staff member is out on it. */
  readonly assignmentStatus = input<string | undefined>(undefined);
  protected readonly shown = computed(() => {
    const status = this.assignmentStatus();
    return (
      this.capability.available() &&
      (status === undefined || ACTIVE_ASSIGNMENT_STATUSES.includes(status))
    );
  });

  protected readonly hintId = `emergency-hint-${++buttonsCreated}`;
  protected readonly holding = signal(false);
  protected readonly secondsLeft = signal<number | undefined>(undefined);
  protected readonly cancelled = signal(false);
  /** Set after a press too short to arm the signal. */
  private readonly tooShort = signal(false);
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private countTimer: ReturnType<typeof setInterval> | undefined;
  /** A pointer press is under way or just ended: its click is not a keyboard activation. */
  private pointerPress = false;

  protected readonly latest = computed(() =>
    [...this.signals.signals()].reverse().find((s) => s.reservationId === this.reservationId()),
  );
  protected readonly sentTime = computed(() => {
    const at = this.latest()?.sentAtUtc;
    return at ? clockTime(at, this.profile.locale()) : '';
  });
  protected readonly hint = computed(() =>
    this.tooShort() ? 'ALERTS.HOLD_LONGER' : 'ALERTS.HOLD_HINT',
  );
  /** What a queued signal waits for: its first answer, the network, or the minute's limit. */
  protected readonly waiting = computed(() => {
    switch (this.latest()?.heldBackStatus) {
      case undefined:
        return 'ALERTS.SENDING';
      case 429:
        return 'ALERTS.QUEUED_LIMIT';
      default:
        return 'ALERTS.QUEUED';
    }
  });
  protected readonly refusal = computed(() => {
    switch (this.latest()?.refusedStatus) {
      case 409:
        return 'ALERTS.REFUSED_NOT_IN_PROGRESS';
      case 403:
      case 404:
        return 'ALERTS.REFUSED_ACCESS';
      default:
        return 'ALERTS.REFUSED';
    }
  });

  protected startHold(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.pointerPress = true;
    this.cancelled.set(false);
    this.tooShort.set(false);
    this.holding.set(true);
    clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => {
      this.holdTimer = undefined;
      this.holding.set(false);
      this.arm();
    }, HOLD_MS);
  }

  protected endHold(): void {
    if (this.holdTimer === undefined) return;
    clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    this.holding.set(false);
    this.tooShort.set(true);
  }

  /**
   * A click that no pointer press led to comes from the keyboard (Enter, Space) or from a
   * screen reader's activation: the equivalent of the hold.
   */
  protected activate(): void {
    if (this.pointerPress) {
      this.pointerPress = false;
      return;
    }
    this.cancelled.set(false);
    this.arm();
  }

  protected cancel(): void {
    this.stopCount();
    this.cancelled.set(true);
  }

  private arm(): void {
    this.pointerPress = false;
    this.secondsLeft.set(CANCEL_WINDOW_S);
    setTimeout(() => this.cancelButton()?.nativeElement.focus());
    this.countTimer = setInterval(() => {
      const left = (this.secondsLeft() ?? 1) - 1;
      if (left > 0) {
        this.secondsLeft.set(left);
        return;
      }
      this.stopCount();
      this.signals.send(this.reservationId());
    }, 1000);
  }

  private stopCount(): void {
    clearInterval(this.countTimer);
    this.countTimer = undefined;
    this.secondsLeft.set(undefined);
  }

  /** Leaving the screen does not cancel an armed signal: only the cancel button does. */
  ngOnDestroy(): void {
    clearTimeout(this.holdTimer);
    if (this.countTimer !== undefined) {
      this.stopCount();
      this.signals.send(this.reservationId());
    }
  }
}
