import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ServiceLineCardComponent } from '../service-cards/service-line-card.component';
import { ServiceLine } from '../../bookings/service-line';
import { CarFeaturesComponent } from './car-features.component';

/** Shown when the catalogue gives a vehicle no seats or luggage value. */
const DEFAULT_FEATURE = 2;

/** One vehicle of the transport picker. */
@Component({
  selector: 'app-transport-type-card',
  imports: [ServiceLineCardComponent, CarFeaturesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-service-line-card
      [serviceLine]="serviceLine()"
      [addedCount]="addedCount()"
      (add)="onAdd.emit(serviceLine())"
      (removeAll)="onRemoveAll.emit(serviceLine())"
    >
      <app-car-features [seats]="seats()" [luggageCapacity]="luggage()"></app-car-features>
    </app-service-line-card>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class TransportTypeCardComponent {
  readonly serviceLine = input.required<ServiceLine>();
  readonly addedCount = input(0);
  readonly onAdd = output<ServiceLine>();
  readonly onRemoveAll = output<ServiceLine>();

  protected readonly seats = computed(() => feature(this.serviceLine().attributes?.seats));
  protected readonly luggage = computed(() => feature(this.serviceLine().attributes?.luggage));
}

function feature(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_FEATURE;
}
