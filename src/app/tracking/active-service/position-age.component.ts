import { ChangeDetectionStrategy, Component, computed, input, Signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { isStale, positionAge } from './tracking';

/**
 * How old a participant's position is ("hace 12 s") and, past two minutes, that it is out of
 * date. It reads the screen's clock itself, so that the clock's every second redraws this text
 * and nothing else of the card.
 */
@Component({
  selector: 'app-position-age',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (age(); as a) {
      {{ a.key | translate: { count: a.count } }}
    }
    @if (stale()) {
      <span class="stale-note">· {{ 'ACTIVE_SERVICE.STALE' | translate }}</span>
    }
  `,
  styles: `
    .stale-note {
      font-weight: 600;
      color: #8a4b00;
    }
  `,
})
export class PositionAgeComponent {
  /** When the position was captured, in ms since 1970 (NaN when unknown). */
  readonly capturedAt = input.required<number>();
  /** The current time in ms, moved on by the screen. */
  readonly clock = input.required<Signal<number>>();

  protected readonly age = computed(() => positionAge(this.capturedAt(), this.clock()()));
  protected readonly stale = computed(() => isStale(this.capturedAt(), this.clock()()));
}
