import { computed, inject, Signal } from '@angular/core';
import { OrderSummaryService } from '../../bookings/order-summary.service';

/** The number of units the order holds of each line id; built in an injection context. */
export function amountsByLine(): Signal<ReadonlyMap<number, number>> {
  const orders = inject(OrderSummaryService);
  return computed(() => new Map((orders.serviceItems() ?? []).map((s) => [s.id, s.amount])));
}
