import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { amountsByLine } from '../service-cards/amounts-by-line';
import { PickerOrder } from '../service-cards/picker-order';
import { serviceLinesOf } from '../service-cards/service-lines-of';
import { unitLimit } from '../service-cards/unit-limit';
import { ESCORT_SERVICE_ID, ServiceLine } from '../../bookings/service-line';
import { EscortSelection, EscortTypeCardComponent } from './escort-type-card.component';

/** The kinds of escort, each added by the amount chosen on its card. */
@Component({
  selector: 'app-config-escort-service-page',
  imports: [TranslatePipe, EscortTypeCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="heading">{{ 'CONFIG_SERVICE.ESCORT_TYPE' | translate }}</h2>
    <div class="cards">
      @for (line of lines(); track line.serviceLineId) {
        <app-escort-type-card
          [serviceLine]="line"
          [addedCount]="amounts().get(line.serviceLineId) ?? 0"
          (onAdd)="add($event)"
          (onRemoveAll)="removeAll($event)"
        ></app-escort-type-card>
      }
    </div>
  `,
  styleUrl: '../service-cards/picker.scss',
})
export class ConfigEscortServicePageComponent {
  /** Most escort units one order may hold. */
  readonly maxEscortServices = input<number, unknown>(20, { transform: unitLimit(20) });

  protected readonly lines = serviceLinesOf(ESCORT_SERVICE_ID);
  protected readonly amounts = amountsByLine();
  protected readonly order = new PickerOrder('escort', 'CONFIG_SERVICE.MAX_ESCORT_SERVICES');

  protected add({ detail, amount }: EscortSelection): void {
    this.order.add(detail, amount, this.maxEscortServices());
  }

  protected removeAll(line: ServiceLine): void {
    this.order.removeAll(line);
  }
}
