import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { OrderSummaryService } from '../../ordering/order-summary.service';
import {
  amountsByLine,
  PickerToast,
  serviceLinesOf,
  unitLimit,
} from '../service-cards/picker-support';
import { ESCORT_SERVICE_ID, ServiceLine } from '../service-line';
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
  private readonly orders = inject(OrderSummaryService);
  private readonly translate = inject(TranslateService);

  /** Most escort units one order may hold. */
  readonly maxEscortServices = input<number, unknown>(20, { transform: unitLimit(20) });

  protected readonly lines = serviceLinesOf(ESCORT_SERVICE_ID);
  protected readonly amounts = amountsByLine();
  protected readonly toast = new PickerToast();

  protected add({ detail, amount }: EscortSelection): void {
    const max = this.maxEscortServices();
    if (this.orders.getServiceCountByCategory('escort') + amount > max) {
      this.toast.show(this.translate.instant('CONFIG_SERVICE.MAX_ESCORT_SERVICES', { max }));
      return;
    }
    this.orders.addServiceItem({
      id: detail.serviceLineId,
      name: detail.displayName,
      amount,
      category: 'escort',
      imageUrl: detail.imageUrl,
      bannerImageUrl: detail.imageUrl,
    });
  }

  protected removeAll(line: ServiceLine): void {
    this.orders.removeAllServicesById(line.serviceLineId);
  }
}
