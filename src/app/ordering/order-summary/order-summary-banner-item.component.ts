import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ServiceCategory } from '../../bookings/order';

export type BannerItemSize = '1' | '1-2' | '1-3' | '1-4';

/** One slide of the banner: the picture over the whole slide, the title while there is room. */
@Component({
  selector: 'app-order-summary-banner-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class]': "'variant-' + variant() + ' size-' + size()",
    '[style.color]': 'color()',
  },
  template: `
    <img class="picture" [src]="imageUrl()" alt="" />
    @if (showsTitle()) {
      <div class="texts">
        <span class="title">{{ title() }}</span>
        @if (subtitle()) {
          <span class="subtitle">{{ subtitle() }}</span>
        }
      </div>
    } @else {
      <span class="visually-hidden">{{ title() }}</span>
    }
    @if (amount() > 1) {
      <span class="amount">+{{ amount() }}</span>
    }
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      height: 100%;
      overflow: hidden;
    }
    .picture {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: contain;
      object-position: right center;
    }
    .texts {
      position: relative;
      display: flex;
      flex-direction: column;
      gap: 0.125rem;
      max-width: 60%;
      padding: 0.75rem;
    }
    .title {
      font-size: 1rem;
      font-weight: 700;
      line-height: 1.2;
    }
    .subtitle {
      font-size: 0.8rem;
    }
    .amount {
      position: absolute;
      right: 0.5rem;
      bottom: 0.375rem;
      padding: 0.125rem 0.5rem;
      border-radius: 999px;
      background: rgba(0, 0, 0, 0.55);
      color: #fff;
      font-size: 0.8125rem;
      font-weight: 700;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class OrderSummaryBannerItemComponent {
  readonly title = input.required<string>();
  readonly variant = input.required<ServiceCategory>();
  readonly imageUrl = input.required<string>();
  readonly size = input.required<BannerItemSize>();
  readonly amount = input.required<number>();
  readonly subtitle = input<string | undefined>(undefined);
  readonly color = input('white');

  protected readonly showsTitle = computed(() => this.size() === '1' || this.size() === '1-2');
}
