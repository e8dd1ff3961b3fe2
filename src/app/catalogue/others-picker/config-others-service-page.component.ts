import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { amountsByLine } from '../service-cards/amounts-by-line';
import { PickerOrder } from '../service-cards/picker-order';
import { serviceLinesOf } from '../service-cards/service-lines-of';
import { unitLimit } from '../service-cards/unit-limit';
import { OTHERS_SERVICE_ID, ServiceLine } from '../../bookings/service-line';
import { OtherServiceTypeCardComponent } from './other-service-type-card.component';

/** The premium services on request, each added one unit at a time. */
@Component({
  selector: 'app-config-others-service-page',
  imports: [TranslatePipe, OtherServiceTypeCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="heading">{{ 'CONFIG_SERVICE.PREMIUM_SERVICES' | translate }}</h2>
    <p class="description">{{ 'CONFIG_SERVICE.PREMIUM_SERVICES_DESC' | translate }}</p>
    <div class="cards">
      @for (line of lines(); track line.serviceLineId) {
        <app-other-service-type-card
          [serviceLine]="line"
          [addedCount]="amounts().get(line.serviceLineId) ?? 0"
          (onAdd)="add($event)"
          (onRemoveAll)="removeAll($event)"
        ></app-other-service-type-card>
      }
    </div>
  `,
  styleUrl: '../service-cards/picker.scss',
})
export class ConfigOthersServicePageComponent {
  /** Most units of premium services one order may hold. */
  readonly maxOtherServices = input<number, unknown>(2, { transform: unitLimit(2) });

  protected readonly lines = serviceLinesOf(OTHERS_SERVICE_ID);
  protected readonly amounts = amountsByLine();
  protected readonly order = new PickerOrder('others', 'CONFIG_SERVICE.MAX_OTHER_SERVICES');

  protected add(line: ServiceLine): void {
    this.order.add(line, 1, this.maxOtherServices());
  }

  protected removeAll(line: ServiceLine): void {
    this.order.removeAll(line);
  }
}
