import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { QuantitySelectorComponent } from '../../ui/quantity-selector/quantity-selector.component';
import { ServiceLineCardComponent } from '../service-cards/service-line-card.component';
import { ServiceLine } from '../../bookings/service-line';

/** What an escort card's Add sends: the line and the amount chosen on the card. */
export interface EscortSelection {
  detail: ServiceLine;
  amount: number;
}

/** One kind of escort, added by the amount chosen on the card. */
@Component({
  selector: 'app-escort-type-card',
  imports: [ServiceLineCardComponent, QuantitySelectorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-service-line-card
      [serviceLine]="serviceLine()"
      [addedCount]="addedCount()"
      (add)="onAdd.emit({ detail: serviceLine(), amount: amount() })"
      (removeAll)="onRemoveAll.emit(serviceLine())"
    >
      <app-quantity-selector [(quantity)]="amount"></app-quantity-selector>
    </app-service-line-card>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class EscortTypeCardComponent {
  readonly serviceLine = input.required<ServiceLine>();
  readonly addedCount = input(0);
  readonly onAdd = output<EscortSelection>();
  readonly onRemoveAll = output<ServiceLine>();

  /** The amount the next Add files; stays as chosen after an addition. */
  protected readonly amount = signal(1);
}
