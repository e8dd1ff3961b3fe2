import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { catchError, forkJoin, map, Observable, of, switchMap } from 'rxjs';
import { AppPath } from '../../app.paths';
import { ToastNotificationService } from '../../core/toast-notification.service';
import { viewScope } from '../../core/view-scope';
import { HeaderStateService } from '../../shell/header-state.service';
import { QuantitySelectorComponent } from '../../ui/quantity-selector/quantity-selector.component';
import { BookingOutcome, BookingService } from '../../bookings/booking.service';
import {
  Addon,
  DeepReadonly,
  GeoPoint,
  Order,
  OrderPlace,
  OrderServiceItem,
} from '../../bookings/order';
import { interfaceLocale } from '../interface-locale';
import { OrderSummaryService } from '../../bookings/order-summary.service';
import { atLeastOneService } from '../order-summary/order-summary.validators';
import { PlaceLocationService } from '../place-search/place-location.service';
import { readLocalDateTime } from '../../bookings/reservation-request';
import { bookingReview } from './booking-review';

/** Why a place of the order has no position: not chosen, unknown, or not asked successfully. */
type NotLocated = 'not-chosen' | 'not-found' | 'lookup-failed';

const NOT_LOCATED_KEYS: Readonly<Record<NotLocated, string>> = {
  'not-chosen': 'ORDER_SUMMARY.PLACE_NOT_LOCATED',
  'not-found': 'ORDER_SUMMARY.PLACE_NOT_FOUND',
  'lookup-failed': 'ORDER_SUMMARY.PLACE_LOOKUP_FAILED',
};

type Row = FormGroup<{ id: FormControl<number>; amount: FormControl<number> }>;

function row(id: number, amount: number, required: boolean): Row {
  const validators = required ? [Validators.required] : [];
  return new FormGroup({
    id: new FormControl(id, { nonNullable: true, validators }),
    amount: new FormControl(amount, { nonNullable: true, validators }),
  });
}

/** The last step of an order: its lines with quantities, the add-ons, and booking it. */
@Component({
  selector: 'app-addons-page',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    ReactiveFormsModule,
    TranslatePipe,
    QuantitySelectorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './addons-page.component.html',
  styleUrl: './addons-page.component.scss',
})
export class AddonsPageComponent implements OnInit {
  private readonly orders = inject(OrderSummaryService);
  private readonly bookings = inject(BookingService);
  private readonly places = inject(PlaceLocationService);
  private readonly toasts = inject(ToastNotificationService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly header = inject(HeaderStateService);
  private readonly locale = interfaceLocale();
  private readonly view = viewScope();

  protected readonly form = new FormGroup({
    services: new FormArray<Row>([], { validators: atLeastOneService }),
    addons: new FormArray<Row>([]),
  });
  /** The add-ons of the last answer, in its order. */
  protected readonly addonList = signal<readonly Addon[]>([]);
  /** True from a tap on "Reservar" until that booking has ended. */
  protected readonly booking = signal(false);
  /** What "Book" will book, as the client reads it; absent without an order. */
  protected readonly review = computed(() => {
    const order = this.orders.order();
    return order
      ? bookingReview(order, this.addonList(), {
          locale: this.locale(),
          kindName: (kind) => this.orders.getOrderServiceTypeName(kind),
          translate: (key, params) => this.translate.instant(key, params) as string,
        })
      : undefined;
  });

  constructor() {
    addIcons({ trashOutline });
  }

  ngOnInit(): void {
    this.header.setHeaderStyle('secondary');
    this.header.setBackTo([AppPath.orderSummary]);
    const order = this.orders.order();
    if (!order) {
      return;
    }
    for (const item of order.services) {
      this.form.controls.services.push(row(item.id, item.amount, true));
    }
    this.form.valueChanges
      .pipe(this.view.untilDestroyed())
      .subscribe((value) => this.applyForm(value));
    this.orders
      .getAddons()
      .pipe(this.view.untilDestroyed())
      .subscribe({
        next: (addons) => {
          this.addonList.set(addons);
          // Each row added is a change of the form, which sets that add-on of the order to 0.
          for (const addon of addons) {
            this.form.controls.addons.push(row(addon.addOnId, 0, false));
          }
        },
        // Already reported by the backend client; the screen stays usable without add-ons.
        error: () => undefined,
      });
  }

  protected get serviceRows(): Row[] {
    return this.form.controls.services.controls;
  }

  protected get addonRows(): Row[] {
    return this.form.controls.addons.controls;
  }

  protected hasSeveralLines(): boolean {
    return (this.orders.serviceItems()?.length ?? 0) > 1;
  }

  getServiceById(id: number): DeepReadonly<OrderServiceItem> | undefined {
    return this.orders.serviceItems()?.find((s) => s.id === id);
  }

  getAddonById(id: number): Addon | undefined {
    return this.addonList().find((a) => a.addOnId === id);
  }

  changeQuantityService(id: number, amount: number): void {
    this.orders.setService(id, amount);
  }

  removeService(id: number, index: number): void {
    this.orders.removeService(id);
    this.form.controls.services.removeAt(index);
  }

  changeAddonAmount(addon: Addon | undefined, amount: number): void {
    if (addon) {
      this.orders.setAddon(addon, amount);
    }
  }

  cancelOrder(): void {
    this.orders.clear();
    void this.router.navigateByUrl(AppPath.home);
  }

  /** Books the held order; a tap while a booking is under way starts nothing. */
  createBooking(): void {
    const order = this.orders.order();
    if (!order || this.booking()) {
      return;
    }
    // The start was checked when it was chosen; it may have passed on this screen since.
    const start = readLocalDateTime(order.startDateTime);
    if (start && start.getTime() <= Date.now()) {
      this.toasts.addError(this.translate.instant('ORDER_SUMMARY.ERROR_START_PASSED') as string);
      void this.router.navigateByUrl(AppPath.orderSummary);
      return;
    }
    this.booking.set(true);
    // A booking under way when the screen goes is dropped with it.
    this.located(order)
      .pipe(
        switchMap((copy) => (copy ? this.bookings.addBooking(copy) : of(undefined))),
        this.view.untilDestroyed(),
      )
      .subscribe({
        next: (outcome) => this.finish(outcome),
        error: () => this.finish(undefined),
      });
  }

  private finish(outcome: BookingOutcome | undefined): void {
    this.booking.set(false);
    if (outcome === 'posted') {
      this.toasts.addSuccess(this.translate.instant('ORDER_SUMMARY.BOOKED') as string);
      this.orders.clear();
      void this.router.navigateByUrl(AppPath.home);
    }
  }

  /**
   * The order to book: as held, or for a point-to-point order a copy whose two places carry
   * their located positions. Undefined, after telling the client, when a place cannot be
   * located; the held order keeps its positions of 0 either way.
   */
  private located(order: DeepReadonly<Order>): Observable<DeepReadonly<Order> | undefined> {
    if (order.orderServiceType !== 'point-to-point') {
      return of(order);
    }
    const { origin, target } = order;
    if (!origin?.placeId || !target?.placeId) {
      this.notLocated('not-chosen');
      return of(undefined);
    }
    return forkJoin([this.locate(origin), this.locate(target)]).pipe(
      map(([from, to]) => {
        if (typeof from === 'string' || typeof to === 'string') {
          // A failed lookup says more than an unknown place: it may work on a second try.
          this.notLocated(
            from === 'lookup-failed' || to === 'lookup-failed' ? 'lookup-failed' : 'not-found',
          );
          return undefined;
        }
        return { ...order, origin: { ...origin, coords: from }, target: { ...target, coords: to } };
      }),
    );
  }

  private locate(place: DeepReadonly<OrderPlace>): Observable<GeoPoint | NotLocated> {
    return this.places.geocode(place.placeId).pipe(
      map((answer): GeoPoint | NotLocated => validPoint(answer?.location) ?? 'not-found'),
      catchError(() => of<NotLocated>('lookup-failed')),
    );
  }

  private notLocated(reason: NotLocated): void {
    this.toasts.addError(this.translate.instant(NOT_LOCATED_KEYS[reason]) as string);
  }

  private applyForm(value: typeof this.form.value): void {
    for (const service of value.services ?? []) {
      if (service.amount && service.id) {
        this.orders.setService(service.id, service.amount);
      }
    }
    for (const entry of value.addons ?? []) {
      if (entry.amount !== undefined && entry.id !== undefined) {
        const addon = this.getAddonById(entry.id);
        if (addon) {
          this.orders.setAddon(addon, entry.amount);
        }
      }
    }
  }
}

function validPoint(point: GeoPoint | undefined): GeoPoint | undefined {
  return point && Number.isFinite(point.latitude) && Number.isFinite(point.longitude)
    ? { latitude: point.latitude, longitude: point.longitude }
    : undefined;
}
