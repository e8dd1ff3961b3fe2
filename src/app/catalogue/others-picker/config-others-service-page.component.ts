import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { OrderSummaryService } from '../../ordering/order-summary.service';
import {
  amountsByLine,
  PickerToast,
  serviceLinesOf,
  unitLimit,
} from '../service-cards/picker-support';
import { OTHERS_SERVICE_ID, ServiceLine } from '../service-line';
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
  private readonly orders = inject(OrderSummaryService);
  private readonly translate = inject(TranslateService);

  /** Most units of premium services one order may hold. */
  readonly maxOtherServices = input<number, unknown>(2, { transform: unitLimit(2) });

  protected readonly lines = serviceLinesOf(OTHERS_SERVICE_ID);
  protected readonly amounts = amountsByLine();
  protected readonly toast = new PickerToast();

  protected add(line: ServiceLine): void {
    const max = this.maxOtherServices();
    if (this.orders.getServiceCountByCategory('others') >= max) {
      this.toast.show(this.translate.instant('CONFIG_SERVICE.MAX_OTHER_SERVICES', { max }));
      return;
    }
    this.orders.addServiceItem({
      id: line.serviceLineId,
      name: line.displayName,
      amount: 1,
      category: 'others',
      imageUrl: line.imageUrl,
      bannerImageUrl: line.imageUrl,
    });
  }

  protected removeAll(line: ServiceLine): void {
    this.orders.removeAllServicesById(line.serviceLineId);
  }
}
