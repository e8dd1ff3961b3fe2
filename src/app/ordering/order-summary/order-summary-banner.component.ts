import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { OrderSummaryService } from '../../bookings/order-summary.service';
import {
  BannerItemSize,
  OrderSummaryBannerItemComponent,
} from './order-summary-banner-item.component';

const SIZES: Readonly<Record<number, BannerItemSize>> = { 1: '1', 2: '1-2', 3: '1-3', 4: '1-4' };

/** The chosen services in a slider: up to four slides in view, the rest scroll sideways. */
@Component({
  selector: 'app-order-summary-banner',
  imports: [OrderSummaryBannerItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--slides-in-view]': 'slidesInView() || 1' },
  template: `
    <ul class="slides">
      @for (item of items(); track item.id; let even = $even) {
        <li class="slide" [class.slide--even]="even" [class.slide--odd]="!even">
          <app-order-summary-banner-item
            [title]="item.name"
            [variant]="item.category"
            [imageUrl]="item.bannerImageUrl || item.imageUrl"
            [size]="size()"
            [amount]="item.amount"
            [color]="
              even ? 'var(--ion-color-secondary-contrast, #fff)' : 'var(--ion-text-color, #111c2b)'
            "
          />
        </li>
      }
    </ul>
  `,
  styles: `
    :host {
      display: block;
    }
    .slides {
      display: flex;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      margin: 0;
      padding: 0;
      list-style: none;
      border-radius: 0.75rem;
      scrollbar-width: none;
    }
    .slide {
      flex: 0 0 calc(100% / var(--slides-in-view));
      height: 6.5rem;
      scroll-snap-align: start;
    }
    .slide--even {
      background: var(--ion-color-secondary);
    }
    .slide--odd {
      background: var(--ion-color-light);
    }
  `,
})
export class OrderSummaryBannerComponent {
  private readonly orders = inject(OrderSummaryService);

  protected readonly items = computed(() => this.orders.serviceItems() ?? []);
  /** The number of distinct lines, kept between 0 and 4. */
  protected readonly slidesInView = computed(() =>
    Math.min(4, new Set(this.items().map((item) => item.id)).size),
  );
  protected readonly size = computed<BannerItemSize>(() => SIZES[this.slidesInView()] ?? '1');
}
