/*
 * Shows one participant's tracking details and reports a tap on them to the parent. The details
 * come in as one object, from which computed values derive the own and stale looks, the width of
 * the progress bar and the picture sources; the template reads the rest straight from that object.
 * The clock arrives as a signal inside an input and is passed on unread to the age text, while the
 * card itself reads it for staleness alone. The card keeps no state of its own, and a tap sends
 * the same details object back out.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  signal,
  Signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationOutline, timeOutline } from 'ionicons/icons';
import { AvatarComponent } from '../../identity/avatar/avatar.component';
import { PositionAgeComponent } from './position-age.component';
import { vehiclePictureSources } from '../fleet-pictures';
import { isStale, TrackingCardDetails } from './tracking';

/**
 * One participant of the live service: distance, travel time, progress, marker picture and how
 * old the position is. The whole card is one tap target, which moves the map to him.
 */
@Component({
  selector: 'app-tracking-card',
  imports: [IonIcon, TranslatePipe, AvatarComponent, PositionAgeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let d = details();
    <div class="card" [class.own]="own()" [class.stale]="stale()">
      <!-- Drawn over the whole card, so that a tap anywhere is the card's. -->
      <button
        type="button"
        class="tap"
        [attr.aria-label]="'ACTIVE_SERVICE.SHOW_ON_MAP' | translate: { name: d.userName }"
        (click)="cardClicked.emit(d)"
      ></button>
      <div class="pictures">
        <!-- The card's own button is the tap target; the avatar is a picture here. -->
        <app-avatar inert size="medium" [name]="d.userName"></app-avatar>
        @if (d.serviceImageUrl) {
          <img
            class="service"
            [src]="d.serviceImageUrl"
            [attr.srcset]="serviceSources()"
            sizes="56px"
            alt="Service"
            width="56"
            height="36"
            decoding="async"
          />
        }
      </div>
      <div class="figures">
        <span class="distance">
          <ion-icon name="location-outline" aria-hidden="true"></ion-icon>
          <span class="sr-only">{{ 'ACTIVE_SERVICE.DISTANCE' | translate }}:</span>
          @if (d.distance === undefined) {
            <span aria-hidden="true">—</span>
            <span class="sr-only">{{ 'ACTIVE_SERVICE.NO_OWN_POSITION' | translate }}</span>
          } @else {
            {{ d.distance }}km
          }
        </span>
        <span class="time">
          <ion-icon name="time-outline" aria-hidden="true"></ion-icon>
          <span class="sr-only">{{ 'ACTIVE_SERVICE.ESTIMATED_TIME' | translate }}:</span>
          @if (d.remainingTime === undefined) {
            <span aria-hidden="true">—</span>
            <span class="sr-only">{{ 'ACTIVE_SERVICE.NO_OWN_POSITION' | translate }}</span>
          } @else {
            {{ d.remainingTime }}
          }
        </span>
      </div>
      <div class="progress" aria-hidden="true">
        <div class="progress-fill" [style.width.%]="progressWidth()"></div>
      </div>
      <div class="footer">
        <strong class="name">{{ d.carName }}</strong>
        @if (d.carIdentity) {
          <span class="identity">{{ d.carIdentity }}</span>
        }
        <app-position-age
          class="age"
          [capturedAt]="d.capturedAt"
          [clock]="clock()"
        ></app-position-age>
        @if (d.markerIconUrl) {
          <img class="marker" [src]="d.markerIconUrl" alt="" width="24" height="24" />
        }
      </div>
    </div>
  `,
  styles: `
    /*
     * A card out of view is neither laid out nor painted while the positions change. The padding
     * (taken back by the margin) keeps the focus ring inside the contained box.
     */
    :host {
      display: block;
      content-visibility: auto;
      contain-intrinsic-size: auto 140px;
      padding: 6px;
      margin: -6px;
    }
    .card {
      position: relative;
      display: grid;
      grid-template-columns: auto 1fr;
      gap: 0.5rem 0.75rem;
      padding: 0.75rem;
      border: 2px solid var(--ion-color-light-shade, #d6d7d9);
      border-radius: 0.75rem;
      background: #fff;
      color: var(--ion-text-color, #1b1b1f);
    }
    .card.own {
      border-color: var(--ion-color-primary);
    }
    /* A position too old to trust: the pictures and the border fade, the texts keep their contrast. */
    .card.stale {
      border-style: dashed;
      border-color: #9a9ba0;
      background: #f6f6f7;
    }
    .card.stale .pictures,
    .card.stale .marker,
    .card.stale .progress {
      opacity: 0.45;
    }
    .tap {
      position: absolute;
      inset: 0;
      z-index: 1;
      width: 100%;
      padding: 0;
      border: 0;
      border-radius: inherit;
      background: transparent;
      cursor: pointer;
    }
    .tap:focus-visible {
      outline: 3px solid var(--ion-color-secondary);
      outline-offset: 2px;
    }
    .pictures {
      display: flex;
      align-items: center;
      gap: 0.5rem;
    }
    .service {
      width: 3.5rem;
      height: 2.25rem;
      object-fit: contain;
    }
    .figures {
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      justify-content: center;
      gap: 0.25rem;
      font-weight: 600;
    }
    .distance,
    .time {
      display: inline-flex;
      align-items: center;
      gap: 0.25rem;
    }
    .progress {
      grid-column: 1 / -1;
      height: 4px;
      border-radius: 2px;
      background: var(--ion-color-light-shade, #d6d7d9);
      overflow: hidden;
    }
    .progress-fill {
      height: 100%;
      background: var(--ion-color-primary);
    }
    .footer {
      grid-column: 1 / -1;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.25rem 0.5rem;
    }
    .name {
      flex: 0 1 auto;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .age {
      flex: 1 1 auto;
      font-size: 0.85rem;
      color: var(--ion-color-medium-shade, #4d4e52);
    }
    .marker {
      flex: 0 0 auto;
      width: 24px;
      height: 24px;
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class TrackingCardComponent {
  /**
   * Signal inputs compare by identity, so an update has to arrive as a new object; changing a
   * field of the old one in place would leave the computed values and the template as they were.
   * Being required, it cannot be read before the parent has bound it, which is why everything
   * derived from it is a lazy computed and not a plain field.
   */
  readonly details = input.required<TrackingCardDetails>();
  /**
   * The screen's clock (ms), moving on every second. Handed over as the signal itself, so that
   * its ticks redraw the age and, when it changes, the stale look, not the whole card.
   */
  readonly clock = input<Signal<number>>(signal(0));
  /**
   * Carries the whole details object shown at the moment of the tap, so the parent needs no lookup
   * to know which position to move to.
   */
  readonly cardClicked = output<TrackingCardDetails>();

  /**
   * Gives the card the primary border colour. When the card is stale as well, the grey dashed
   * border wins, because the stale rule stands later in the styles with the same specificity.
   */
  protected readonly own = computed(() => this.details().progressPosition.type === 'client');
  /**
   * Keeps the bar inside its track: a progress of 130 gives 100, -5 gives 0 and 42.5 stays as it
   * is. The template binds the number as a percentage.
   */
  protected readonly progressWidth = computed(() =>
    Math.min(100, Math.max(0, this.details().progressPosition.progress)),
  );
  /**
   * The first call reads the input and the second the clock within it, so this follows both a
   * replaced clock and its ticks. A tick recomputes the boolean, but the card is redrawn only when
   * it flips. With the default clock, which stands at 0, a present-day capture lies in the future
   * and does not count as stale.
   */
  protected readonly stale = computed(() => isStale(this.details().capturedAt, this.clock()()));
  /**
   * Read only inside the template's check for a service picture, so it is not computed for a card
   * without one. The template's fixed size of 56px tells the browser which of the sources to load.
   */
  protected readonly serviceSources = computed(() =>
    vehiclePictureSources(this.details().serviceImageUrl),
  );

  /**
   * Icons have to be registered before the template asks for them by name; the camel-case keys
   * here serve the names location-outline and time-outline. The registry is shared by the page, so
   * another card merely registers the same two again.
   */
  constructor() {
    addIcons({ locationOutline, timeOutline });
  }
}
