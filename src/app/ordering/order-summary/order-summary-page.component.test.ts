import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import es from '../../../../public/assets/i18n/es.json';
import { FakeNativeHttp } from '../../platform/testing/fake-native-http';
import { provideFakePlatform } from '../../platform/testing/provide-fake-platform';
import { HeaderStateService } from '../../shell/header-state.service';
import { Order } from '../../bookings/order';
import { OrderSummaryService } from '../../bookings/order-summary.service';
import { OrderSummaryPageComponent } from './order-summary-page.component';

@Component({ template: 'stub', changeDetection: ChangeDetectionStrategy.OnPush })
class StubScreenComponent {}

const BOGOTA = { code: 'bogota', name: 'Bogotá' };
const OTRA = { code: 'otra', name: 'Otra' };
const PRADO = {
  id: 4,
  name: 'Prado',
  amount: 1,
  category: 'transport' as const,
  imageUrl: 'p.png',
};
const FUTURE = '2099-05-10T10:00:00';

const pointToPointOrder = (): Order => ({
  services: [PRADO],
  orderServiceType: 'point-to-point',
  timeBasedServiceType: 'hourly-rate',
  startDateTime: FUTURE,
  serviceCity: BOGOTA,
  origin: { coords: { latitude: 0, longitude: 0 }, placeId: 'p-andino', text: 'Andino' },
  target: { coords: { latitude: 0, longitude: 0 }, placeId: '', text: 'Calle 93 # 11-27' },
});

describe('OrderSummaryPageComponent', () => {
  let harness: RouterTestingHarness;
  let orders: OrderSummaryService;
  let http: FakeNativeHttp;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        ...provideFakePlatform(),
        provideTranslateService({ fallbackLang: 'es' }),
        provideRouter([
          { path: 'app', component: StubScreenComponent },
          { path: 'app/order-summary', component: OrderSummaryPageComponent },
          { path: 'app/order-summary/addons', component: StubScreenComponent },
        ]),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', es);
    translate.use('es');
    orders = TestBed.inject(OrderSummaryService);
    http = TestBed.inject(FakeNativeHttp);
    harness = await RouterTestingHarness.create();
  });

  async function open(order?: Order): Promise<OrderSummaryPageComponent> {
    if (order) {
      orders.startOrder();
      for (const item of order.services) {
        orders.addServiceItem(item);
      }
      orders.setOrder({ ...order, services: undefined } as Omit<Order, 'services'>);
    }
    const page = await harness.navigateByUrl('/app/order-summary', OrderSummaryPageComponent);
    harness.detectChanges();
    return page;
  }

  /** A change as the user makes it: the control is marked dirty before its value is set. */
  function userSets(page: OrderSummaryPageComponent, path: string, value: unknown): void {
    const control = page.form.get(path)!;
    control.markAsDirty();
    control.setValue(value);
    harness.detectChanges();
  }

  const el = () => harness.routeNativeElement as HTMLElement;
  const nextDisabled = () =>
    (el().querySelector('ion-button.next') as HTMLElement & { disabled: boolean }).disabled;

  it('clears an order without services and goes home', async () => {
    orders.startOrder();
    await harness.navigateByUrl('/app/order-summary');
    await harness.fixture.whenStable();
    expect(orders.order()).toBeUndefined();
    expect(TestBed.inject(Router).url).toBe('/app');
  });

  it('opens a new order on hours, writes nothing until the user changes a field', async () => {
    orders.startOrder();
    orders.addServiceItem(PRADO);
    const before = orders.order();
    const page = await open();
    expect(TestBed.inject(HeaderStateService).variant()).toBe('secondary');
    expect(page.form.controls.orderServiceType.value).toBe('time-based');
    expect(page.form.controls.timeBasedServiceType.value).toBe('hourly-rate');
    expect(
      el().querySelectorAll('app-select-button-static ion-button[color="primary"]'),
    ).toHaveLength(0);
    // The screen's own change (enabling the place fields) is no user change.
    page.form.controls.serviceCity.setValue([BOGOTA]);
    harness.detectChanges();
    expect(page.form.controls.origin.enabled).toBe(true);
    expect(orders.order()).toBe(before);
    expect(nextDisabled()).toBe(true);

    userSets(page, 'numberOfHours', '5');
    expect(orders.order()).toMatchObject({
      services: [PRADO],
      orderServiceType: 'time-based',
      timeBasedServiceType: 'hourly-rate',
      numberOfHours: 5,
      serviceCity: BOGOTA,
      startDateTime: undefined,
      origin: undefined,
      transportDetail: { direction: '', passengerCount: 1, notes: '' },
    });
    // No start yet, so the form is invalid.
    expect(nextDisabled()).toBe(true);
    userSets(page, 'startDateTime', FUTURE);
    expect(nextDisabled()).toBe(false);
  });

  it('comes back to a point-to-point order with both places and Next disabled until a change', async () => {
    const page = await open(pointToPointOrder());
    const inputs = [...el().querySelectorAll<HTMLInputElement>('app-autocomplete input')];
    expect(inputs.map((i) => [i.value, i.disabled])).toEqual([
      ['Andino', false],
      ['Calle 93 # 11-27', false],
    ]);
    expect(page.form.valid).toBe(true);
    expect(nextDisabled()).toBe(true);

    userSets(page, 'startDateTime', '2099-06-01T09:00:00');
    expect(nextDisabled()).toBe(false);
    expect(orders.order()).toMatchObject({
      startDateTime: '2099-06-01T09:00:00',
      origin: { placeId: 'p-andino', text: 'Andino', coords: { latitude: 0, longitude: 0 } },
      target: { placeId: '', text: 'Calle 93 # 11-27' },
    });
  });

  it('makes a stored start that has passed invalid', async () => {
    const page = await open({ ...pointToPointOrder(), startDateTime: '2020-01-01T10:00:00' });
    expect(page.form.controls.startDateTime.errors).toEqual({ futureDate: true });
  });

  it('by days, an end equal to the start is invalid; by hours it does not count', async () => {
    const page = await open({ ...pointToPointOrder(), orderServiceType: 'time-based' });
    userSets(page, 'timeBasedServiceType', 'daily-rate');
    userSets(page, 'endDateTime', FUTURE);
    expect(page.form.valid).toBe(false);
    userSets(page, 'timeBasedServiceType', 'hourly-rate');
    expect(page.form.valid).toBe(true);
    // The end chosen by days stays in the order.
    expect(orders.order()?.endDateTime).toBe(FUTURE);
  });

  it('stores 1 for an emptied passenger count', async () => {
    const page = await open(pointToPointOrder());
    userSets(page, 'transportDetail.passengerCount', 4);
    expect(orders.order()?.transportDetail?.passengerCount).toBe(4);
    userSets(page, 'transportDetail.passengerCount', null);
    expect(orders.order()?.transportDetail?.passengerCount).toBe(1);
  });

  it('checks the start again when the client comes back from the add-ons', async () => {
    const page = await open(pointToPointOrder());
    userSets(page, 'numberOfHours', '3');
    expect(nextDisabled()).toBe(false);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2099, 4, 10, 10, 5));
      page.ionViewWillEnter();
      harness.detectChanges();
    } finally {
      vi.useRealTimers();
    }
    expect(nextDisabled()).toBe(true);
    const start = el().querySelector('app-field-date-picker');
    expect(start?.querySelector('[role="alert"]')?.textContent).toBe(
      'Este inicio ya pasó. Elija uno posterior.',
    );
    expect(start?.querySelector('button')?.getAttribute('aria-invalid')).toBe('true');
  });

  it('keeps what the client types in the observation and both transport note fields', async () => {
    const page = await open(pointToPointOrder());
    userSets(page, 'observation', 'Escolta armado, cliente con alergia al maní');
    userSets(page, 'transportDetail.transportNotes', 'Silla para bebé');
    userSets(page, 'transportDetail.additionalNotes', 'Puerta 3');
    expect(orders.order()).toMatchObject({
      notes: 'Escolta armado, cliente con alergia al maní',
      transportAdditionalNotes: 'Puerta 3',
      transportDetail: { notes: 'Silla para bebé' },
    });
  });

  it('leaves the flight time out while none is picked', async () => {
    const page = await open(pointToPointOrder());
    userSets(page, 'transportDetail.flightNumber', 'AV9');
    expect(orders.order()?.transportDetail).toBeDefined();
    expect('scheduledDateTimeUtc' in orders.order()!.transportDetail!).toBe(false);
  });

  it('asks for no transport detail for an order without a transport line', async () => {
    await open({
      ...pointToPointOrder(),
      services: [{ ...PRADO, id: 21, category: 'escort' }],
    });
    expect(el().querySelector('fieldset.transport')).toBeNull();
  });

  it.each([
    ['transportDetail.flightNumber', 'AV12345678901', 'Como máximo 10 caracteres.'],
    ['transportDetail.recordLocator', 'X'.repeat(21), 'Como máximo 20 caracteres.'],
    ['transportDetail.originAirport', 'BOGX', 'Escriba el código de 3 letras del aeropuerto.'],
    ['transportDetail.passengerCount', 0, 'Escriba entre 1 y 99 pasajeros.'],
    ['transportDetail.passengerCount', 2.5, 'Escriba entre 1 y 99 pasajeros.'],
    ['transportDetail.passengerCount', 100, 'Escriba entre 1 y 99 pasajeros.'],
  ])('refuses %s = %s as the backend would, saying why', async (path, value, why) => {
    const page = await open(pointToPointOrder());
    userSets(page, 'numberOfHours', '3');
    expect(nextDisabled()).toBe(false);
    userSets(page, path, value);
    expect(nextDisabled()).toBe(true);
    const name = path.split('.')[1];
    const field = el().querySelector(`[formcontrolname="${name}"]`) as HTMLElement & {
      errorText?: string;
    };
    expect(field.errorText).toBe(why);
  });

  describe('place suggestions', () => {
    const typed = (value: string) => ({ value, isAutocompleteResult: false });

    it('asks with the chosen city centre once the user has changed a field', async () => {
      const page = await open(pointToPointOrder());
      page.originChange(typed('Hotel'));
      expect(http.requests).toHaveLength(0);
      userSets(page, 'origin', typed('Hotel'));
      page.originChange(typed('Hotel'));
      expect(http.requests).toHaveLength(1);
      expect(http.last().request.body).toMatchObject({
        input: 'Hotel',
        locationBias: {
          circle: { center: { latitude: 4.709870536931783, longitude: -74.0734928313958 } },
        },
      });
    });

    it.each([
      ['a chosen suggestion', { value: 'Hotel A - Bogotá', id: 'a', isAutocompleteResult: true }],
      ['an empty text', typed('')],
      ['no value', null],
    ])('asks nothing for %s', async (_name, value) => {
      const page = await open(pointToPointOrder());
      userSets(page, 'startDateTime', '2099-06-01T09:00:00');
      page.originChange(value);
      expect(http.requests).toHaveLength(0);
    });

    it('asks nothing for the city "Otra", where a typed place keeps an empty id', async () => {
      const page = await open(pointToPointOrder());
      userSets(page, 'serviceCity', [OTRA]);
      userSets(page, 'origin', typed('Finca La Esperanza'));
      page.originChange(typed('Finca La Esperanza'));
      expect(http.requests).toHaveLength(0);
      expect(orders.order()?.origin).toEqual({
        coords: { latitude: 0, longitude: 0 },
        placeId: '',
        text: 'Finca La Esperanza',
      });
    });

    it('applies answers in the order they arrive and keeps the list on a failure', async () => {
      const page = await open(pointToPointOrder());
      userSets(page, 'origin', typed('Ho'));
      page.originChange(typed('Ho'));
      page.originChange(typed('Hotel'));
      const [older, newer] = http.requests;
      const answer = (id: string) => ({
        suggestions: [
          { placePrediction: { placeId: id, structuredFormat: { mainText: { text: id } } } },
        ],
      });
      newer.respond(answer('newer'));
      await harness.fixture.whenStable();
      older.respond(answer('older'));
      await harness.fixture.whenStable();
      harness.detectChanges();
      const shown = () =>
        [...el().querySelectorAll('app-autocomplete')][0].querySelectorAll('[role="option"]');
      expect([...shown()].map((o) => o.textContent?.trim())).toEqual(['older']);

      page.originChange(typed('Hotel A'));
      http.last().fail();
      await harness.fixture.whenStable();
      harness.detectChanges();
      expect([...shown()].map((o) => o.textContent?.trim())).toEqual(['older']);
    });

    it('cancels pending requests and empties the lists when the screen is left', async () => {
      const page = await open(pointToPointOrder());
      userSets(page, 'origin', typed('Ho'));
      page.targetChange(typed('Ho'));
      page.ionViewWillLeave();
      expect(http.last().request.signal?.aborted).toBe(true);
    });
  });
});
