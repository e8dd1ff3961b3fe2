import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';
import en from '../../../../public/assets/i18n/en.json';
import es from '../../../../public/assets/i18n/es.json';
import { APP_SETTINGS, AppSettings } from '../../core/app-settings';
import { ToastNotificationService } from '../../core/toast-notification.service';
import { Role } from '../../identity/role';
import { User } from '../../identity/user';
import { UserProfileState } from '../../identity/user-profile.state';
import { Addon, GeoPoint, OrderPlace, OrderServiceItem } from '../../bookings/order';
import { OrderSummaryService } from '../../bookings/order-summary.service';
import { PlaceLocationService } from '../place-search/place-location.service';
import { AddonsPageComponent } from './addons-page.component';

const API = 'http://api.test/api';
const POST = `${API}/reservations`;

const client: User = {
  id: 31,
  userName: 'cliente',
  email: 'cliente@orvane.test',
  firstName: 'Andrés',
  lastName: 'Restrepo',
  isActiveNotifications: false,
  lang: 'es',
  roleId: Role.CLIENTE,
  customerId: 1,
};

const wifi: Addon = { addOnId: 4, name: 'Wi-Fi', description: 'A bordo', maxPerReservation: 3 };
const water: Addon = { addOnId: 5, name: 'Agua', description: 'Botellas' };

const line = (id: number, amount = 1): OrderServiceItem => ({
  id,
  name: `Línea ${id}`,
  amount,
  category: id < 200 ? 'transport' : 'escort',
  imageUrl: `assets/images/fleet/${id}.png`,
});

const place = (placeId: string, text: string): OrderPlace => ({
  coords: { latitude: 0, longitude: 0 },
  placeId,
  text,
});

/** Location answers that the test releases one by one. */
class FakePlaceLocation {
  readonly asked: string[] = [];
  readonly answers = new Map<string, Subject<{ location?: GeoPoint }>>();
  geocode(placeId: string): Observable<{ location?: GeoPoint }> {
    this.asked.push(placeId);
    const answer = new Subject<{ location?: GeoPoint }>();
    this.answers.set(placeId, answer);
    return answer;
  }
  answer(placeId: string, location: GeoPoint | undefined): void {
    const subject = this.answers.get(placeId)!;
    subject.next(location ? { location } : {});
    subject.complete();
  }
}

describe('AddonsPageComponent', () => {
  let http: HttpTestingController;
  let orders: OrderSummaryService;
  let places: FakePlaceLocation;
  let fixture: ComponentFixture<AddonsPageComponent>;
  let navigate: MockInstance<Router['navigateByUrl']>;

  beforeEach(() => {
    places = new FakePlaceLocation();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'es' }),
        {
          provide: APP_SETTINGS,
          useValue: { apiHost: API, imagesHost: 'assets/images' } as AppSettings,
        },
        { provide: PlaceLocationService, useValue: places },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', es);
    translate.setTranslation('en', en);
    translate.use('es');
    http = TestBed.inject(HttpTestingController);
    orders = TestBed.inject(OrderSummaryService);
    TestBed.inject(UserProfileState).restore(client);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => http.verify());

  function startOrder(
    lines: OrderServiceItem[],
    fields: Parameters<OrderSummaryService['setOrder']>[0] = {},
  ) {
    orders.startOrder();
    orders.setOrder({
      orderServiceType: 'time-based',
      timeBasedServiceType: 'hourly-rate',
      numberOfHours: 3,
      startDateTime: '2027-03-01T10:00:00',
      ...fields,
    });
    lines.forEach((l) => orders.addServiceItem(l));
  }

  function open(addons: Addon[] | null = [wifi, water]) {
    fixture = TestBed.createComponent(AddonsPageComponent);
    fixture.detectChanges();
    if (addons) {
      http.expectOne(`${API}/addons`).flush(addons);
      fixture.detectChanges();
    }
    return fixture.nativeElement as HTMLElement;
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const book = () => {
    (el().querySelector('ion-button.book') as HTMLElement).click();
    fixture.detectChanges();
  };
  const toastTexts = () =>
    TestBed.inject(ToastNotificationService)
      .notifications()
      .map((t) => [t.severity, t.message]);
  const increase = (row: Element) =>
    (row.querySelector('button[aria-label="Increase"]') as HTMLButtonElement).click();

  it('sets every add-on of the order to 0 once the list arrives, whatever it held', () => {
    startOrder([line(101)]);
    orders.setAddon(wifi, 2);
    orders.setAddon(water, 1);
    open();
    expect(orders.order()?.addons).toEqual([]);
    const fields = [...el().querySelectorAll<HTMLInputElement>('.addon input')];
    expect(fields.map((f) => f.value)).toEqual(['0', '0']);
  });

  it('keeps the add-ons the client raises after the list arrived', () => {
    startOrder([line(101)]);
    open();
    increase(el().querySelectorAll('.addon')[0]);
    fixture.detectChanges();
    expect(orders.order()?.addons).toEqual([{ addon: wifi, amount: 1 }]);
  });

  it('raises an add-on to its maximum and no further, one without a maximum to 1', () => {
    startOrder([line(101)]);
    open();
    const [first, second] = [...el().querySelectorAll('.addon')];
    for (let i = 0; i < 5; i++) {
      increase(first);
      increase(second);
      fixture.detectChanges();
    }
    expect(orders.order()?.addons?.map((a) => [a.addon.addOnId, a.amount])).toEqual([
      [4, 3],
      [5, 1],
    ]);
  });

  it('shows no price on add-on cards and service rows', () => {
    startOrder([line(101)]);
    open();
    expect(el().textContent).not.toContain('$');
    expect([...el().querySelectorAll('.row__price')].map((c) => c.textContent?.trim())).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('offers removal only while the order holds more than one line', () => {
    startOrder([line(101), line(201, 2)]);
    open();
    const removes = () => el().querySelectorAll('button.row__remove');
    expect(removes().length).toBe(2);
    expect(removes()[0].getAttribute('aria-label')).toBe('Quitar Línea 101');
    (removes()[0] as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(orders.serviceItems()?.map((s) => s.id)).toEqual([201]);
    expect(el().querySelectorAll('.row').length).toBe(1);
    expect(removes().length).toBe(0);
  });

  it('sets a service quantity in the order and does not go below 1', () => {
    startOrder([line(101)]);
    open();
    const row = el().querySelector('.row')!;
    increase(row);
    increase(row);
    fixture.detectChanges();
    expect(orders.serviceItems()?.[0].amount).toBe(3);
    for (let i = 0; i < 4; i++) {
      (row.querySelector('button[aria-label="Decrease"]') as HTMLButtonElement).click();
      fixture.detectChanges();
    }
    expect(orders.serviceItems()?.[0].amount).toBe(1);
  });

  it('books a time-based order with one post and no place request, then confirms and goes home', async () => {
    startOrder([line(101)]);
    open();
    book();
    const post = http.expectOne({ method: 'POST', url: POST });
    expect(post.request.body.typeReservation).toBe(1);
    post.flush({ reservationId: 90 }, { status: 201, statusText: 'Created' });
    fixture.detectChanges();
    expect(places.asked).toEqual([]);
    expect(toastTexts()).toEqual([['success', 'Se agregó una reserva con éxito']]);
    expect(orders.order()).toBeUndefined();
    expect(navigate).toHaveBeenCalledWith('/app');
  });

  it('locates both places at once, then posts their positions; the held order keeps 0', () => {
    startOrder([line(101)], {
      orderServiceType: 'point-to-point',
      startDateTime: '2027-03-01T10:00:00',
      origin: place('p-eldorado', 'Aeropuerto El Dorado'),
      target: place('p-andino', 'Hotel Andino Royal'),
    });
    open();
    book();
    expect(places.asked).toEqual(['p-eldorado', 'p-andino']);
    places.answer('p-andino', { latitude: 4.6667, longitude: -74.0536 });
    http.expectNone(POST);
    places.answer('p-eldorado', { latitude: 4.7016, longitude: -74.1469 });
    const post = http.expectOne(POST);
    expect(post.request.body.pickupLocationId).toMatchObject({
      lat: 4.7016,
      lng: -74.1469,
      address: 'Aeropuerto El Dorado',
    });
    expect(post.request.body.dropoffLocationId).toMatchObject({ lat: 4.6667, lng: -74.0536 });
    expect(orders.order()?.origin?.coords).toEqual({ latitude: 0, longitude: 0 });
    expect(orders.order()?.target?.coords).toEqual({ latitude: 0, longitude: 0 });
    post.flush({}, { status: 201, statusText: 'Created' });
  });

  it.each<[string, OrderPlace, (p: FakePlaceLocation) => void, string]>([
    [
      'a typed origin (no place id)',
      place('', 'Hotel en la 93'),
      () => undefined,
      'No se pudo ubicar el origen o el destino. Elíjalo de las sugerencias.',
    ],
    [
      'an origin whose lookup failed',
      place('p-unknown', 'X'),
      (p) => {
        p.answers.get('p-unknown')!.error(new Error('offline'));
        p.answer('p-andino', { latitude: 4.6667, longitude: -74.0536 });
      },
      'No se pudo consultar el origen o el destino en este momento (sin conexión o el servicio no respondió). Inténtelo de nuevo.',
    ],
    [
      'an origin answered without location',
      place('p-nowhere', 'Y'),
      (p) => {
        p.answer('p-nowhere', undefined);
        p.answer('p-andino', { latitude: 4.6667, longitude: -74.0536 });
      },
      'No se encontró el origen o el destino. Elíjalo de nuevo de las sugerencias.',
    ],
  ])('does not book %s, says why and keeps the order', (_name, origin, answer, why) => {
    startOrder([line(101)], {
      orderServiceType: 'point-to-point',
      origin,
      target: place('p-andino', 'Hotel Andino Royal'),
    });
    open();
    const before = orders.order();
    book();
    answer(places);
    fixture.detectChanges();
    http.expectNone(POST);
    expect(toastTexts()).toEqual([['error', why]]);
    expect(orders.order()).toBe(before);
    expect(navigate).not.toHaveBeenCalled();
    expect(el().querySelector('ion-button.book')?.getAttribute('aria-busy')).toBeNull();
  });

  it('does not book a start that has passed on this screen: says why and goes back to the summary', () => {
    startOrder([line(101)], { startDateTime: '2027-03-01T10:00:00' });
    open();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 2, 1, 10, 1));
    try {
      book();
    } finally {
      vi.useRealTimers();
    }
    http.expectNone(POST);
    expect(toastTexts()).toEqual([['error', 'Este inicio ya pasó. Elija uno posterior.']]);
    expect(navigate).toHaveBeenCalledWith('/app/order-summary');
    expect(orders.order()?.services.length).toBe(1);
  });

  it('shows above the button what will be booked, in the device’s time and the client’s language', () => {
    TestBed.inject(TranslateService).use('en');
    TestBed.inject(UserProfileState).restore({ ...client, lang: 'en' });
    startOrder([line(101), line(201, 2)], {
      orderServiceType: 'point-to-point',
      startDateTime: '2027-03-01T10:00:00',
      serviceCity: { code: 'bogota', name: 'Bogotá' },
      origin: place('p-eldorado', 'Aeropuerto El Dorado'),
      target: place('p-andino', 'Hotel Andino Royal'),
    });
    open([{ ...wifi, price: 15, currency: 'USD' }, water]);
    increase(el().querySelectorAll('.addon')[0]);
    increase(el().querySelectorAll('.addon')[1]);
    fixture.detectChanges();
    const review = el().querySelector('section.review')!;
    const text = (node: Element | null | undefined) =>
      node?.textContent?.replace(/\s+/g, ' ').trim();
    const rows = [...review.querySelectorAll('.review__row')].map((r) => {
      const items = [...r.querySelectorAll('dd li')];
      return [
        text(r.querySelector('dt')),
        items.length > 0 ? items.map(text).join(' | ') : text(r.querySelector('dd')),
      ];
    });
    expect(rows).toEqual([
      ['Type', 'Point to Point'],
      [
        'Start',
        new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' }).format(
          new Date(2027, 2, 1, 10, 0),
        ),
      ],
      ['City', 'Bogotá'],
      ['Pickup', 'Aeropuerto El Dorado'],
      ['Drop-off', 'Hotel Andino Royal'],
      ['Services', 'Línea 101 × 1 | Línea 201 × 2'],
      ['Add-ons', 'Wi-Fi × 1 (15 USD each) | Agua × 1'],
    ]);
    expect(el().querySelector('ion-button.book')?.textContent?.trim()).toBe('Book');
    // The review stands before the button.
    expect(
      review.compareDocumentPosition(el().querySelector('ion-button.book')!) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('starts one booking for two taps, shows it is working, and works again after a failure', () => {
    startOrder([line(101)]);
    open();
    book();
    book();
    const button = el().querySelector('ion-button.book')!;
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    const first = http.expectOne(POST);
    first.flush('boom', { status: 500, statusText: 'Server Error' });
    fixture.detectChanges();
    expect(button.getAttribute('aria-busy')).toBeNull();
    expect(orders.order()?.services.length).toBe(1);
    book();
    http.expectOne(POST).flush({}, { status: 201, statusText: 'Created' });
    expect(orders.order()).toBeUndefined();
  });

  it('keeps a client without customer id on the screen with his order', () => {
    TestBed.inject(UserProfileState).restore({ ...client, customerId: undefined });
    startOrder([line(101)]);
    open();
    const before = orders.order();
    book();
    http.expectNone(POST);
    expect(toastTexts()).toEqual([['error', 'Si no es cliente no puede crear una reservación']]);
    expect(orders.order()).toBe(before);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('abandons a booking under way when the screen is left', () => {
    startOrder([line(101)]);
    open();
    book();
    const post = http.expectOne(POST);
    fixture.destroy();
    expect(post.cancelled).toBe(true);
    expect(orders.order()).toBeDefined();
  });

  it('without an order loads nothing, books nothing and Cancel goes home', () => {
    open(null);
    expect(el().querySelectorAll('h2').length).toBe(2);
    expect(el().querySelectorAll('li').length).toBe(0);
    book();
    http.expectNone(POST);
    (el().querySelector('ion-button[fill="outline"]') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith('/app');
  });
});
