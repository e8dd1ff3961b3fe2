import { computed, inject, Injectable, Signal, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { ApiService } from '../core/api.service';
import { SignOutReset } from '../core/sign-out-reset';
import {
  Addon,
  DeepReadonly,
  Order,
  OrderServiceItem,
  OrderServiceType,
  OrderSummaryFields,
  ServiceCategory,
} from './order';

const SERVICE_TYPE_NAME_KEYS: Readonly<Record<OrderServiceType, string>> = {
  'point-to-point': 'ORDER_SUMMARY.POINT_TO_POINT',
  'time-based': 'ORDER_SUMMARY.TIME_BASED_SERVICE',
};

/**
 * Holds the one order being put together. Every change publishes a new `Order` value (the
 * held one is never mutated), so readers and derived values always see a whole order.
 */
@Injectable({ providedIn: 'root' })
export class OrderSummaryService extends ApiService {
  private readonly translate = inject(TranslateService);
  private readonly current = signal<Order | undefined>(undefined);

  /** The order, absent when none is held; read-only all the way down. */
  readonly order: Signal<DeepReadonly<Order> | undefined> = this.current.asReadonly();
  /** The order's service items, absent when no order is held. */
  readonly serviceItems: Signal<DeepReadonly<OrderServiceItem[]> | undefined> = computed(
    () => this.current()?.services,
  );

  constructor() {
    super();
    inject(SignOutReset).register(() => this.clear());
  }

  startOrder(): void {
    this.current.set({
      orderServiceType: 'time-based',
      timeBasedServiceType: 'hourly-rate',
      services: [],
    });
  }

  /** Takes all the summary fields at once: a field left out is cleared. */
  setOrder(fields: OrderSummaryFields): void {
    this.change((order) => ({
      services: order.services,
      ...(order.addons ? { addons: order.addons } : {}),
      orderServiceType: fields.orderServiceType,
      timeBasedServiceType: fields.timeBasedServiceType,
      numberOfHours: fields.numberOfHours,
      startDateTime: fields.startDateTime,
      endDateTime: fields.endDateTime,
      serviceCity: fields.serviceCity,
      origin: fields.origin,
      target: fields.target,
      transportDetail: fields.transportDetail,
      notes: fields.notes,
      transportAdditionalNotes: fields.transportAdditionalNotes,
    }));
  }

  /** Appends the item, or adds its amount to the item already held for the same line. */
  addServiceItem(item: OrderServiceItem): void {
    // A line of no units would be booked as such, yet no card shows it or lets it be removed.
    if (!(item.amount > 0)) {
      return;
    }
    this.change((order) => {
      const held = order.services.some((s) => s.id === item.id);
      const services = held
        ? order.services.map((s) =>
            s.id === item.id ? { ...s, amount: s.amount + item.amount } : s,
          )
        : [...order.services, { ...item }];
      return { ...order, services };
    });
  }

  setService(id: number, amount: number): void {
    this.change((order) =>
      order.services.some((s) => s.id === id)
        ? { ...order, services: order.services.map((s) => (s.id === id ? { ...s, amount } : s)) }
        : order,
    );
  }

  removeService(id: number): void {
    this.removeAllServicesById(id);
  }

  removeAllServicesById(id: number): void {
    this.change((order) =>
      order.services.some((s) => s.id === id)
        ? { ...order, services: order.services.filter((s) => s.id !== id) }
        : order,
    );
  }

  /** Sets the add-on's quantity; 0 takes it out of the order. */
  setAddon(addon: Addon, amount: number): void {
    if (amount === 0) {
      this.removeAddon(addon.addOnId);
      return;
    }
    this.change((order) => {
      const addons = order.addons ?? [];
      const held = addons.some((a) => a.addon.addOnId === addon.addOnId);
      return {
        ...order,
        addons: held
          ? addons.map((a) => (a.addon.addOnId === addon.addOnId ? { ...a, amount } : a))
          : [...addons, { addon, amount }],
      };
    });
  }

  removeAddon(addOnId: number): void {
    this.change((order) =>
      order.addons
        ? { ...order, addons: order.addons.filter((a) => a.addon.addOnId !== addOnId) }
        : order,
    );
  }

  /** The number of units of one category in the order; 0 without an order. */
  getServiceCountByCategory(category: ServiceCategory): number {
    return (this.current()?.services ?? [])
      .filter((s) => s.category === category)
      .reduce((sum, s) => sum + s.amount, 0);
  }

  hasAny(): boolean {
    return (this.current()?.services.length ?? 0) > 0;
  }

  /** The name of a service kind in the current language; empty for anything else. */
  getOrderServiceTypeName(serviceType: string): string {
    const key = Object.hasOwn(SERVICE_TYPE_NAME_KEYS, serviceType)
      ? SERVICE_TYPE_NAME_KEYS[serviceType as OrderServiceType]
      : undefined;
    return key ? (this.translate.instant(key) as string) : '';
  }

  clear(): void {
    this.current.set(undefined);
  }

  /** The add-ons the backend offers, asked anew on every call. */
  getAddons(): Observable<Addon[]> {
    return this.http.get<Addon[]>(`${this.apiHost}/addons`);
  }

  /** Applies a change to the held order; without an order nothing happens. */
  private change(next: (order: Order) => Order): void {
    const order = this.current();
    if (!order) {
      return;
    }
    const changed = next(order);
    if (changed !== order) {
      this.current.set(changed);
    }
  }
}
