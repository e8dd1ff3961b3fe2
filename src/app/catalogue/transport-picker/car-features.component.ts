import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { briefcaseOutline, personOutline } from 'ionicons/icons';

/** A vehicle's seats and luggage pieces, side by side. */
@Component({
  selector: 'app-car-features',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="feature seats">
      <ion-icon name="person-outline" aria-hidden="true"></ion-icon>{{ seats() }}
    </span>
    <span class="feature luggage">
      <ion-icon name="briefcase-outline" aria-hidden="true"></ion-icon>{{ luggageCapacity() }}
    </span>
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 0.6rem;
      color: var(--ion-color-medium);
      font-size: 0.85rem;
      font-weight: 600;
    }
    .feature {
      display: inline-flex;
      align-items: center;
      gap: 0.2rem;
    }
    ion-icon {
      font-size: 1rem;
      color: var(--ion-color-primary);
    }
  `,
})
export class CarFeaturesComponent {
  readonly seats = input.required<number>();
  readonly luggageCapacity = input.required<number>();

  constructor() {
    addIcons({ personOutline, briefcaseOutline });
  }
}
