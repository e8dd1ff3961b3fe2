import { computed, DestroyRef, inject, signal, Signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import type { ServiceCategory } from '../../ordering/order';
import { OrderSummaryService } from '../../ordering/order-summary.service';
import { ToastNotificationService } from '../../shell/toast-notification.service';
import { ServiceDetailsService } from '../service-details.service';
import { ServiceLine } from '../service-line';

/** How long a picker's limit warning stays. */
export const PICKER_TOAST_MS = 5000;

/**
 * A picker's unit limit. The router binds query parameters to a routed picker's inputs and sets
 * the missing ones to undefined, so only a whole number given by a template is taken; anything
 * else (absent, or text from the address) keeps the default and the limit stays in force.
 */
export function unitLimit(fallback: number): (value: unknown) => number {
  return (value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/**
 * The lines of one service, fetched when the picker opens (the catalogue answers from its
 * cache after the first time). Empty until they arrive, and when the fetch fails: the error
 * has been reported already.
 */
export function serviceLinesOf(serviceId: number): Signal<readonly ServiceLine[]> {
  const lines = signal<readonly ServiceLine[]>([]);
  inject(ServiceDetailsService)
    .getServiceLinesByServiceId(serviceId)
    .pipe(takeUntilDestroyed())
    .subscribe({
      next: (list) => lines.set(list),
      error: (error: unknown) => console.error('Error loading service lines:', error),
    });
  return lines.asReadonly();
}

/** The number of units the order holds of each line id; built in an injection context. */
export function amountsByLine(): Signal<ReadonlyMap<number, number>> {
  const orders = inject(OrderSummaryService);
  return computed(() => new Map((orders.serviceItems() ?? []).map((s) => [s.id, s.amount])));
}

/** A picker's limit warning: shown as a warning toast, and open until the toast has gone. */
export class PickerToast {
  private readonly toasts = inject(ToastNotificationService);
  private readonly text = signal('');
  private readonly shown = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;

  readonly message = this.text.asReadonly();
  readonly open = this.shown.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  /** While the same warning is still showing, it gets its full time again instead of a twin. */
  show(message: string): void {
    clearTimeout(this.timer);
    this.text.set(message);
    this.shown.set(true);
    const showing = this.toasts
      .notifications()
      .find((t) => t.severity === 'warning' && t.message === message);
    if (!showing || !this.toasts.restartNotification(showing.id)) {
      this.toasts.addWarning(message, PICKER_TOAST_MS);
    }
    this.timer = setTimeout(() => this.closed(), PICKER_TOAST_MS);
  }

  private closed(): void {
    this.timer = undefined;
    this.text.set('');
    this.shown.set(false);
  }
}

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
