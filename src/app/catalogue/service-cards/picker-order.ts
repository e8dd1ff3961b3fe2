import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { ServiceCategory } from '../../bookings/order';
import { OrderSummaryService } from '../../bookings/order-summary.service';
import { ServiceLine } from '../../bookings/service-line';
import { PickerToast } from './picker-toast';

/**
 * What a picker does with its order: files a line as a service item unless the units of its
 * category would pass the limit, in which case the limit warning is shown instead.
 */
export class PickerOrder {
  private readonly orders = inject(OrderSummaryService);
  private readonly translate = inject(TranslateService);
  readonly toast = new PickerToast();

  constructor(
    private readonly category: ServiceCategory,
    private readonly limitMessageKey: string,
  ) {}

  add(line: ServiceLine, amount: number, max: number): void {
    if (this.orders.getServiceCountByCategory(this.category) + amount > max) {
      this.toast.show(this.translate.instant(this.limitMessageKey, { max }));
      return;
    }
    this.orders.addServiceItem({
      id: line.serviceLineId,
      name: line.displayName,
      amount,
      category: this.category,
      imageUrl: line.imageUrl,
      bannerImageUrl: line.imageUrl,
    });
  }

  removeAll(line: ServiceLine): void {
    this.orders.removeAllServicesById(line.serviceLineId);
  }
}
