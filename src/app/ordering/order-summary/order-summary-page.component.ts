import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppPath } from '../../app.paths';
import { HeaderStateService } from '../../shell/header-state.service';
import { SelectComponent } from '../../ui/select/select.component';
import {
  DeepReadonly,
  Order,
  OrderPlace,
  OrderServiceType,
  OrderSummaryFields,
  ServiceCity,
  TimeBasedServiceType,
  TransportDetail,
} from '../../bookings/order';
import { interfaceLocale } from '../interface-locale';
import { OrderSummaryService } from '../../bookings/order-summary.service';
import { AutocompleteItem, toAutocompleteItems } from '../place-search/autocomplete-item';
import { AutocompleteComponent } from '../place-search/autocomplete.component';
import { PlacesAutocompleteService } from '../place-search/places-autocomplete.service';
import { earliestEnd } from './earliest-end';
import { FieldDatePickerComponent } from './field-date-picker.component';
import { OrderSummaryBannerComponent } from './order-summary-banner.component';
import {
  CITIES,
  CITIES_LOCATION,
  DIRECTION_KEYS,
  HOUR_OPTIONS,
  SERVICE_KIND_KEYS,
} from './order-summary-options';
import {
  endAfterStart,
  futureDate,
  PASSENGER_COUNT,
  passengerCountInRange,
  requiredWhenPointToPoint,
  requiredWhenTimeBased,
  TEXT_LIMITS,
} from './order-summary.validators';
import { viewScope } from '../../core/view-scope';
import { SelectButtonStaticComponent } from './select-button-static.component';
import { SelectButtonComponent } from './select-button.component';
import { SelectOptionValue } from './select-option';

type PlaceField = 'origin' | 'target';

function text(value: string | undefined, maxLength?: number): FormControl<string | null> {
  return new FormControl<string | null>(
    value ?? null,
    maxLength === undefined ? [] : Validators.maxLength(maxLength),
  );
}

function placeItem(place: DeepReadonly<OrderPlace> | undefined): AutocompleteItem | null {
  return place ? { value: place.text, id: place.placeId, isAutocompleteResult: false } : null;
}

function buildForm(order: DeepReadonly<Order> | undefined) {
  const detail = order?.transportDetail;
  const direction = detail?.direction;
  const hasCity = !!order?.serviceCity;
  return new FormGroup({
    orderServiceType: new FormControl<OrderServiceType | null>(
      order?.orderServiceType ?? 'time-based',
      Validators.required,
    ),
    timeBasedServiceType: new FormControl<TimeBasedServiceType | null>(
      order?.timeBasedServiceType ?? 'hourly-rate',
      requiredWhenTimeBased,
    ),
    numberOfHours: new FormControl<string | null>(
      order?.numberOfHours === undefined ? null : String(order.numberOfHours),
    ),
    startDateTime: new FormControl<string | null>(order?.startDateTime ?? null, [
      Validators.required,
      futureDate,
    ]),
    endDateTime: new FormControl<string | null>(order?.endDateTime ?? null, endAfterStart),
    serviceCity: new FormControl<ServiceCity[] | null>(
      order?.serviceCity ? [order.serviceCity] : null,
      Validators.required,
    ),
    origin: new FormControl<AutocompleteItem | null>(
      { value: placeItem(order?.origin), disabled: !hasCity },
      requiredWhenPointToPoint,
    ),
    target: new FormControl<AutocompleteItem | null>(
      { value: placeItem(order?.target), disabled: !hasCity },
      requiredWhenPointToPoint,
    ),
    observation: text(order?.notes, TEXT_LIMITS.observation),
    transportDetail: new FormGroup({
      direction: new FormControl<SelectOptionValue[] | null>(
        direction === 'Inbound' || direction === 'Outbound'
          ? [{ value: direction, label: direction }]
          : null,
      ),
      airlineCode: text(detail?.airlineCode, TEXT_LIMITS.airlineCode),
      flightNumber: text(detail?.flightNumber, TEXT_LIMITS.flightNumber),
      recordLocator: text(detail?.recordLocator, TEXT_LIMITS.recordLocator),
      originAirport: new FormControl<string | null>(detail?.originAirportCode ?? null, [
        Validators.minLength(3),
        Validators.maxLength(3),
      ]),
      destinationAirport: new FormControl<string | null>(detail?.destinationAirportCode ?? null, [
        Validators.minLength(3),
        Validators.maxLength(3),
      ]),
      scheduledDateTime: text(detail?.scheduledDateTimeUtc),
      leadPassengerName: text(detail?.leadPassengerName, TEXT_LIMITS.leadPassengerName),
      leadPassengerEmail: text(detail?.leadPassengerEmail, TEXT_LIMITS.leadPassengerEmail),
      leadPassengerPhone: text(detail?.leadPassengerPhone, TEXT_LIMITS.leadPassengerPhone),
      leadPassengerIdDocument: text(
        detail?.leadPassengerIdDocument,
        TEXT_LIMITS.leadPassengerIdDocument,
      ),
      passengerCount: new FormControl<number | string | null>(
        detail?.passengerCount ?? null,
        passengerCountInRange,
      ),
      meetGreetName: text(detail?.meetAndGreetName, TEXT_LIMITS.meetGreetName),
      transportNotes: text(detail?.notes, TEXT_LIMITS.transportNotes),
      additionalNotes: text(order?.transportAdditionalNotes, TEXT_LIMITS.transportNotes),
    }),
  });
}

export type OrderSummaryForm = ReturnType<typeof buildForm>;

/** Fields whose validators read these siblings, checked again when a sibling changes. */
const DEPENDENT_FIELDS = ['timeBasedServiceType', 'endDateTime', 'origin', 'target'] as const;

/**
 * How the configured services are delivered: by hours or days, or from place to place; when;
 * where; with which flight. From the user's first change on, every change is written into the
 * order at once.
 */
@Component({
  selector: 'app-order-summary-page',
  imports: [
    IonContent,
    IonButton,
    IonInput,
    IonRadio,
    IonRadioGroup,
    IonTextarea,
    ReactiveFormsModule,
    TranslatePipe,
    SelectComponent,
    AutocompleteComponent,
    FieldDatePickerComponent,
    OrderSummaryBannerComponent,
    SelectButtonComponent,
    SelectButtonStaticComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-summary-page.component.html',
  styleUrl: './order-summary-page.component.scss',
})
export class OrderSummaryPageComponent {
  private readonly router = inject(Router);
  private readonly header = inject(HeaderStateService);
  private readonly orders = inject(OrderSummaryService);
  private readonly places = inject(PlacesAutocompleteService);
  private readonly translate = inject(TranslateService);
  /** Ends the suggestion requests and the wait for the texts when the screen is left. */
  private readonly view = viewScope();

  readonly form: OrderSummaryForm = buildForm(this.orders.order());

  protected readonly hourOptions = HOUR_OPTIONS;
  protected readonly limits = TEXT_LIMITS;
  protected readonly cities = CITIES;
  protected readonly serviceKinds = signal<SelectOptionValue[]>(this.serviceKindOptions());
  protected readonly directions: SelectOptionValue[] = Object.entries(DIRECTION_KEYS).map(
    ([value, key]) => ({ value, label: this.translate.instant(key) as string }),
  );

  /** The kind whose block of fields is shown. */
  protected readonly segment = signal<OrderServiceType>('time-based');
  /** Shown from the start when the order already holds an observation. */
  protected readonly showObservation = signal(!!this.orders.order()?.notes);
  protected readonly originSuggestions = signal<AutocompleteItem[] | undefined>(undefined);
  protected readonly targetSuggestions = signal<AutocompleteItem[] | undefined>(undefined);
  readonly minStartDate = new Date().toISOString();
  protected readonly minEndDate = signal(this.minStartDate);

  /** Whether the user has changed a field since the screen opened. */
  protected readonly userChanged = signal(false);
  private readonly valid = signal(this.form.valid);
  private readonly timeBasedType = signal(this.form.controls.timeBasedServiceType.value);
  private readonly cityChosen = signal(this.hasCity());

  protected readonly canGoOn = computed(() => this.userChanged() && this.valid());
  /** Why the start or the end is refused; follows every check of the form. */
  protected readonly startError = signal<string | undefined>(undefined);
  protected readonly endError = signal<string | undefined>(undefined);
  protected readonly locale = interfaceLocale();
  protected readonly isHourlyRate = computed(() => this.timeBasedType() === 'hourly-rate');
  /** Only an order with a transport line carries a transport detail, so only it asks for one. */
  protected readonly showTransportDetail = computed(
    () =>
      this.cityChosen() &&
      (this.orders.serviceItems() ?? []).some((item) => item.category === 'transport'),
  );

  constructor() {
    this.open();
  }

  ionViewWillEnter(): void {
    this.enter();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  /** Shows the block of a service kind; other values are ignored. */
  changeSegment(value: string | null | undefined): void {
    if (value === 'time-based' || value === 'point-to-point') {
      this.segment.set(value);
    }
  }

  originChange(value: AutocompleteItem | null | undefined): void {
    this.suggest('origin', value);
  }

  targetChange(value: AutocompleteItem | null | undefined): void {
    this.suggest('target', value);
  }

  hasServices(): boolean {
    return (this.orders.order()?.services.length ?? 0) > 0;
  }

  protected cancelOrder(): void {
    this.orders.clear();
    void this.router.navigateByUrl(AppPath.home);
  }

  protected goAddons(): void {
    void this.router.navigateByUrl(AppPath.addons);
  }

  /**
   * Why the field at `path` is refused, in the user's language; absent while it is valid.
   * Marked by Ionic once the field has been left.
   */
  protected fieldError(path: string): string | undefined {
    const errors = this.form.get(path)?.errors;
    if (!errors) {
      return undefined;
    }
    if (errors['minlength'] || errors['maxlength']) {
      const length = (errors['minlength'] ?? errors['maxlength']) as { requiredLength: number };
      return path.endsWith('Airport')
        ? (this.translate.instant('ORDER_SUMMARY.ERROR_AIRPORT_CODE') as string)
        : (this.translate.instant('ORDER_SUMMARY.ERROR_TOO_LONG', {
            max: length.requiredLength,
          }) as string);
    }
    if (errors['passengerCount']) {
      return this.translate.instant(
        'ORDER_SUMMARY.ERROR_PASSENGER_COUNT',
        PASSENGER_COUNT,
      ) as string;
    }
    if (errors['futureDate']) {
      return this.translate.instant('ORDER_SUMMARY.ERROR_START_PASSED') as string;
    }
    if (errors['endAfterStart']) {
      return this.translate.instant('ORDER_SUMMARY.ERROR_END_BEFORE_START') as string;
    }
    return undefined;
  }

  protected toggleObservation(): void {
    this.showObservation.update((shown) => !shown);
  }

  private open(): void {
    if (!this.enter()) {
      return;
    }
    // The kind labels again once the texts of the current language have arrived.
    this.translate
      .get(Object.values(SERVICE_KIND_KEYS))
      .pipe(this.view.untilLeft())
      .subscribe(() => this.serviceKinds.set(this.serviceKindOptions()));

    const { serviceCity, origin, target } = this.form.controls;
    serviceCity.valueChanges.pipe(this.view.untilDestroyed()).subscribe((cities) => {
      const chosen = (cities?.length ?? 0) > 0;
      for (const place of [origin, target]) {
        if (chosen && place.disabled) {
          place.enable();
        } else if (!chosen && place.enabled) {
          place.disable();
        }
      }
    });

    this.form.valueChanges.pipe(this.view.untilDestroyed()).subscribe(() => {
      this.revalidate();
      if (this.form.dirty) {
        this.userChanged.set(true);
      }
      if (this.userChanged()) {
        this.orders.setOrder(this.summary());
        this.minEndDateHandler();
      }
    });
  }

  /** Sends an order without services home; otherwise sets the header. False when sent home. */
  private enter(): boolean {
    if (!this.hasServices()) {
      this.orders.clear();
      void this.router.navigateByUrl(AppPath.home);
      return false;
    }
    // A second hearing of the first entry is the same visit.
    this.view.enter();
    this.header.setHeaderStyle('secondary');
    this.header.setBackTo(undefined);
    // Back from the add-ons, the start chosen before may have passed in the meantime.
    this.form.controls.startDateTime.updateValueAndValidity({ emitEvent: false });
    this.revalidate();
    return true;
  }

  private leave(): void {
    this.view.leave();
    this.originSuggestions.set(undefined);
    this.targetSuggestions.set(undefined);
  }

  private serviceKindOptions(): SelectOptionValue[] {
    return Object.entries(SERVICE_KIND_KEYS).map(([value, key]) => ({
      value,
      label: this.translate.instant(key) as string,
    }));
  }

  private hasCity(): boolean {
    return (this.form.controls.serviceCity.value?.length ?? 0) > 0;
  }

  /** Validators that read sibling fields run again, and the screen's view of the form follows. */
  private revalidate(): void {
    for (const name of DEPENDENT_FIELDS) {
      this.form.controls[name].updateValueAndValidity({ emitEvent: false });
    }
    this.valid.set(this.form.valid);
    this.startError.set(this.fieldError('startDateTime'));
    this.endError.set(this.fieldError('endDateTime'));
    this.timeBasedType.set(this.form.controls.timeBasedServiceType.value);
    this.cityChosen.set(this.hasCity());
  }

  private minEndDateHandler(): void {
    const start = this.form.controls.startDateTime.value;
    const end = start ? earliestEnd(start) : undefined;
    if (end) {
      this.minEndDate.set(end);
    }
  }

  private suggest(field: PlaceField, value: AutocompleteItem | null | undefined): void {
    const city = this.form.controls.serviceCity.value?.[0];
    const centre = city ? CITIES_LOCATION[city.code] : undefined;
    if (!value || !this.userChanged() || !centre || !value.value || value.isAutocompleteResult) {
      return;
    }
    const list = field === 'origin' ? this.originSuggestions : this.targetSuggestions;
    // Every answer is applied as it arrives; a newer request does not cancel an older one.
    this.places
      .autocomplete(value.value, centre)
      .pipe(this.view.untilLeft())
      .subscribe({
        next: (answer) => list.set(toAutocompleteItems(answer)),
        // A failed search shows nothing: the list stays and the place can still be typed.
        error: () => undefined,
      });
  }

  /** The nine summary fields of the order, from the form. */
  private summary(): OrderSummaryFields {
    const value = this.form.getRawValue();
    const detail = value.transportDetail;
    const hours = value.numberOfHours ? Number.parseInt(value.numberOfHours, 10) : NaN;
    const transportDetail: TransportDetail = {
      direction: detail.direction?.[0]?.value ?? '',
      airlineCode: detail.airlineCode ?? '',
      flightNumber: detail.flightNumber ?? '',
      recordLocator: detail.recordLocator ?? '',
      originAirportCode: detail.originAirport ?? '',
      destinationAirportCode: detail.destinationAirport ?? '',
      ...(detail.scheduledDateTime ? { scheduledDateTimeUtc: detail.scheduledDateTime } : {}),
      leadPassengerName: detail.leadPassengerName ?? '',
      leadPassengerEmail: detail.leadPassengerEmail ?? '',
      leadPassengerPhone: detail.leadPassengerPhone ?? '',
      leadPassengerIdDocument: detail.leadPassengerIdDocument ?? '',
      passengerCount: passengerCount(detail.passengerCount),
      meetAndGreetName: detail.meetGreetName ?? '',
      notes: detail.transportNotes ?? '',
    };
    return {
      orderServiceType: value.orderServiceType ?? undefined,
      timeBasedServiceType: value.timeBasedServiceType ?? undefined,
      numberOfHours: Number.isNaN(hours) ? undefined : hours,
      startDateTime: value.startDateTime || undefined,
      endDateTime: value.endDateTime || undefined,
      serviceCity: value.serviceCity?.[0],
      origin: this.place('origin'),
      target: this.place('target'),
      transportDetail,
      notes: value.observation?.trim() ? value.observation : undefined,
      transportAdditionalNotes: detail.additionalNotes?.trim() ? detail.additionalNotes : undefined,
    };
  }

  private place(field: PlaceField): OrderPlace | undefined {
    const control = this.form.controls[field];
    const item = control.value;
    return control.enabled && item?.value
      ? { coords: { latitude: 0, longitude: 0 }, placeId: item.id ?? '', text: item.value }
      : undefined;
  }
}

/** The entered count; 1 when the field has none (an emptied numeric field has none). */
function passengerCount(value: number | string | null | undefined): number {
  if (value === null || value === undefined || value === '') {
    return 1;
  }
  const count = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(count) ? count : 1;
}
