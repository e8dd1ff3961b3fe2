import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { OrderSummaryService } from '../../bookings/order-summary.service';
import { OrderSummaryBannerComponent } from './order-summary-banner.component';

describe('OrderSummaryBannerComponent', () => {
  let orders: OrderSummaryService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideTranslateService({ fallbackLang: 'es' })],
    });
    orders = TestBed.inject(OrderSummaryService);
    orders.startOrder();
  });

  function render(lines: number, amounts: number[] = []): HTMLElement {
    for (let id = 1; id <= lines; id++) {
      orders.addServiceItem({
        id,
        name: `Line ${id}`,
        amount: amounts[id - 1] ?? 1,
        category: id % 2 ? 'transport' : 'escort',
        imageUrl: `pics/${id}.png`,
        ...(id === 1 ? { bannerImageUrl: 'pics/banner-1.png' } : {}),
      });
    }
    const fixture = TestBed.createComponent(OrderSummaryBannerComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    [1, '1', 1, true],
    [2, '1-2', 2, true],
    [3, '1-3', 3, false],
    [4, '1-4', 4, false],
    [6, '1-4', 4, false],
  ])('with %i lines gives size %s, %i in view, titles shown: %s', (lines, size, inView, titled) => {
    const el = render(lines);
    const items = [...el.querySelectorAll('app-order-summary-banner-item')];
    expect(items).toHaveLength(lines);
    expect(items.every((item) => item.classList.contains(`size-${size}`))).toBe(true);
    expect(el.style.getPropertyValue('--slides-in-view')).toBe(String(inView));
    expect(el.querySelectorAll('.title')).toHaveLength(titled ? lines : 0);
  });

  it('alternates the colours, prefers the banner picture and writes amounts above 1 with a plus', () => {
    const el = render(3, [1, 3, 2]);
    const slides = [...el.querySelectorAll('li.slide')];
    expect(slides.map((s) => s.classList.contains('slide--even'))).toEqual([true, false, true]);
    const pictures = [...el.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['pics/banner-1.png', 'pics/2.png', 'pics/3.png']);
    const amounts = slides.map((s) => s.querySelector('.amount')?.textContent?.trim() ?? null);
    expect(amounts).toEqual([null, '+3', '+2']);
  });
});
