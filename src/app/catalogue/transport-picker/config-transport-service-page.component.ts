import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { amountsByLine } from '../service-cards/amounts-by-line';
import { PickerOrder } from '../service-cards/picker-order';
import { serviceLinesOf } from '../service-cards/service-lines-of';
import { unitLimit } from '../service-cards/unit-limit';
import { ServiceLine, TRANSPORT_SERVICE_ID } from '../../bookings/service-line';
import { TransportTypeCardComponent } from './transport-type-card.component';

/** The vehicles of the transport service, each added one unit at a time. */
@Component({
  selector: 'app-config-transport-service-page',
  imports: [TranslatePipe, TransportTypeCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="heading">{{ 'CONFIG_SERVICE.VEHICLE_CATEGORIES' | translate }}</h2>
    <div class="cards">
      @for (line of lines(); track line.serviceLineId) {
        <app-transport-type-card
          [serviceLine]="line"
          [addedCount]="amounts().get(line.serviceLineId) ?? 0"
          (onAdd)="add($event)"
          (onRemoveAll)="removeAll($event)"
        ></app-transport-type-card>
      }
    </div>
  `,
  styleUrl: '../service-cards/picker.scss',
})
export class ConfigTransportServicePageComponent {
  /** Most transport units one order may hold. */
  readonly maxTransportService = input<number, unknown>(20, { transform: unitLimit(20) });

  protected readonly lines = serviceLinesOf(TRANSPORT_SERVICE_ID);
  protected readonly amounts = amountsByLine();
  protected readonly order = new PickerOrder('transport', 'CONFIG_SERVICE.MAX_TRANSPORT_SERVICES');

  protected add(line: ServiceLine): void {
    this.order.add(line, 1, this.maxTransportService());
  }

  protected removeAll(line: ServiceLine): void {
    this.order.removeAll(line);
  }
}
