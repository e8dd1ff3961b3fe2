import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { OrderSummaryService } from '../../ordering/order-summary.service';
import {
  amountsByLine,
  PickerToast,
  serviceLinesOf,
  unitLimit,
} from '../service-cards/picker-support';
import { ServiceLine, TRANSPORT_SERVICE_ID } from '../service-line';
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
  private readonly orders = inject(OrderSummaryService);
  private readonly translate = inject(TranslateService);

  /** Most transport units one order may hold. */
  readonly maxTransportService = input<number, unknown>(20, { transform: unitLimit(20) });

  protected readonly lines = serviceLinesOf(TRANSPORT_SERVICE_ID);
  protected readonly amounts = amountsByLine();
  protected readonly toast = new PickerToast();

  protected add(line: ServiceLine): void {
    const max = this.maxTransportService();
    if (this.orders.getServiceCountByCategory('transport') >= max) {
      this.toast.show(this.translate.instant('CONFIG_SERVICE.MAX_TRANSPORT_SERVICES', { max }));
      return;
    }
    this.orders.addServiceItem({
      id: line.serviceLineId,
      name: line.displayName,
      amount: 1,
      category: 'transport',
      imageUrl: line.imageUrl,
      bannerImageUrl: line.imageUrl,
    });
  }

  protected removeAll(line: ServiceLine): void {
    this.orders.removeAllServicesById(line.serviceLineId);
  }
}
