import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { location, time } from 'ionicons/icons';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
} from 'vitest';
import en from '../../../../public/assets/i18n/en.json';
import es from '../../../../public/assets/i18n/es.json';
import { APP_SETTINGS, AppSettings } from '../../core/app-settings';
import { SignOutReset } from '../../core/sign-out-reset';
import { Role } from '../../identity/role';
import { UserProfileState } from '../../identity/user-profile.state';
import { UserLocationState } from '../../bookings/user-location.state';
import { UserServiceState } from '../../bookings/user-service.state';
import { BookingService } from '../../bookings/booking.service';
import { Booking, BookingRow } from '../../bookings/reservation';
import {
  BookingCardComponent,
  bookingCardPictures,
  formatCardDate,
} from './booking-card.component';
import { distanceKm, remainingDistanceLabel } from './distance';
import { BookingListComponent } from './booking-list.component';
import { HomePageComponent, SLIDE_INTERVAL_MS } from './home-page.component';

const API = 'http://api.test/api';
const VIEW = `${API}/reservations/view?CustomerId=9`;

function configure(): void {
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
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('es', es);
  translate.setTranslation('en', en);
  translate.use('en');
}

// A device in Colombia (UTC-5), so that the card's local time differs from the UTC it gets.
beforeAll(() => vi.stubEnv('TZ', 'America/Bogota'));
afterAll(() => vi.unstubAllEnvs());

const booking = (fields: Partial<Booking> = {}): Booking => ({
  reservationId: 42,
  status: 'Confirmed',
  typeReservation: 1,
  startDateTimeUtc: new Date('2027-03-01T15:00:00Z'),
  endDateTimeUtc: new Date('2027-03-01T19:00:00Z'),
  pickupLocation: 'Aeropuerto El Dorado',
  dropoffLocation: 'Hotel Andino Royal',
  ...fields,
});

describe('app-booking-card', () => {
  beforeEach(configure);

  function render(b: Booking | undefined) {
    const fixture = TestBed.createComponent(BookingCardComponent);
    fixture.componentRef.setInput('booking', b);
    fixture.detectChanges();
    return fixture;
  }

  const text = (el: HTMLElement, selector: string) =>
    el.querySelector(selector)?.textContent?.trim();

  it.each<[string, Partial<Booking>, Record<string, string | undefined>]>([
    [
      'a type 1 booking from 10:00 to 14:00',
      {},
      {
        title: 'By Hours/Days #42',
        date: '01 Mar 2027, 10:00 AM',
        detail: 'Service time: 4h',
        picture: 'time',
        status: 'Confirmed',
      },
    ],
    [
      'a type 1 booking over two days',
      { endDateTimeUtc: new Date('2027-03-03T15:00:00Z') },
      { detail: 'Service time: 2d' },
    ],
    ['a type 1 booking without end', { endDateTimeUtc: undefined }, { detail: 'Service time: 2h' }],
    [
      'a type 1 booking without start',
      { startDateTimeUtc: undefined },
      { date: '', detail: 'Service time:' },
    ],
    [
      'a type 2 booking in the afternoon',
      {
        typeReservation: 2,
        status: 'InProgress',
        startDateTimeUtc: new Date('2027-12-24T22:05:00Z'),
      },
      {
        title: 'Point to Point #42',
        date: '24 Dec 2027, 05:05 PM',
        detail: 'Hotel Andino Royal',
        picture: 'route',
        status: 'In Progress',
      },
    ],
    [
      'a booking of type 3',
      { typeReservation: 3 },
      {
        title: '#42',
        detail: 'Hotel Andino Royal',
        picture: 'route',
      },
    ],
  ])('%s', (_name, fields, expected) => {
    const el = render(booking(fields)).nativeElement as HTMLElement;
    const seen: Record<string, string | undefined> = {
      title: text(el, '.title'),
      date: text(el, '.date'),
      detail: text(el, '.detail'),
      picture: el.querySelector('.picture--time') ? 'time' : 'route',
      status: text(el, 'app-chip'),
    };
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, seen[k]]))).toEqual(expected);
  });

  it.each([
    [1, true],
    [2, false],
    [3, false],
  ])('type %i shows the clock icon: %s (else the map pin)', (typeReservation, clock) => {
    const el = render(booking({ typeReservation })).nativeElement as HTMLElement;
    expect(el.querySelector('.icon')?.classList.contains('icon--time')).toBe(clock);
  });

  it('draws the card pictures and icons from the shipped set', () => {
    expect(bookingCardPictures('assets/images')).toMatchObject({
      '--booking-time-picture': 'url("assets/images/time-based-card-image-192.webp")',
      '--booking-route-picture': 'url("assets/images/point-to-point-card-image-192.webp")',
    });
    // The filled icons: the outline ones draw their strokes only inside an ion-icon.
    expect(bookingCardPictures('assets/images')['--booking-clock-icon']).toBe(`url("${time}")`);
    expect(bookingCardPictures('assets/images')['--booking-pin-icon']).toBe(`url("${location}")`);
  });

  it('writes the card in Spanish for a Spanish client', () => {
    TestBed.inject(TranslateService).use('es');
    const el = render(booking({ status: 'PendingPayment' })).nativeElement as HTMLElement;
    expect(text(el, 'app-chip')).toBe('Pendiente de Pago');
    expect(text(el, '.title')).toBe('Por Horas/Días #42');
    expect(text(el, '.detail')).toBe('Tiempo de Servicio: 4h');
  });

  it('redraws its texts when the language changes', async () => {
    const fixture = render(booking({ status: 'PendingPayment' }));
    const el = fixture.nativeElement as HTMLElement;
    expect(text(el, 'app-chip')).toBe('Pending Payment');
    TestBed.inject(TranslateService).use('es');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(text(el, 'app-chip')).toBe('Pendiente de Pago');
    expect(text(el, '.detail')).toBe('Tiempo de Servicio: 4h');
  });

  it('shows a status without a label by its code', () => {
    const el = render(booking({ status: 'OnHold' })).nativeElement as HTMLElement;
    expect(text(el, 'app-chip')).toBe('OnHold');
  });

  it('gives the booking when tapped, and draws nothing without one', () => {
    const fixture = render(booking());
    const opened: Booking[] = [];
    fixture.componentInstance.open.subscribe((b) => opened.push(b));
    (fixture.nativeElement.querySelector('button') as HTMLButtonElement).click();
    expect(opened.map((b) => b.reservationId)).toEqual([42]);
    expect(render(undefined).nativeElement.querySelector('button')).toBeNull();
  });
});

describe('app-booking-list', () => {
  beforeEach(configure);

  it('keeps the card of a booking that stays drawn, with the focus, when the list changes around it', () => {
    const list = (ids: number[]) => ids.map((reservationId) => booking({ reservationId }));
    const fixture = TestBed.createComponent(BookingListComponent);
    fixture.componentRef.setInput('bookings', list(Array.from({ length: 1000 }, (_, i) => i + 1)));
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // In the page, so that a card can hold the focus.
    document.body.appendChild(el);
    onTestFinished(() => el.remove());
    const card = (id: number) =>
      [...el.querySelectorAll('app-booking-card')].find((c) =>
        c.querySelector('.title')?.textContent?.endsWith(`#${id}`),
      );
    const third = card(3)!;
    const button = third.querySelector('button')!;
    button.focus();
    expect(document.activeElement).toBe(button);

    // The list comes again with a new booking first.
    fixture.componentRef.setInput(
      'bookings',
      list([5000, ...Array.from({ length: 1000 }, (_, i) => i + 1)]),
    );
    fixture.detectChanges();
    expect(card(3)).toBe(third);
    expect(document.activeElement).toBe(button);
    expect(third.closest('li')?.getAttribute('aria-posinset')).toBe('4');
    expect(
      [...el.querySelectorAll('.title')].slice(0, 4).map((t) => t.textContent?.split('#')[1]),
    ).toEqual(['5000', '1', '2', '3']);
  });
});

describe('the booking card date', () => {
  it.each([
    ['2027-03-01T05:07:00Z', '01 Mar 2027, 12:07 AM'],
    ['2027-09-05T17:30:00Z', '05 Sep 2027, 12:30 PM'],
    ['2028-01-01T04:59:00Z', '31 Dec 2027, 11:59 PM'],
  ])('shows %s in Colombia as %s', (utc, expected) => {
    expect(formatCardDate(new Date(utc))).toBe(expected);
  });
});

describe('remaining distance', () => {
  it('measures Bogotá to Medellín as about 240 km in a straight line', () => {
    const km = distanceKm(
      { latitude: 4.711, longitude: -74.0721 },
      { latitude: 6.2442, longitude: -75.5812 },
    );
    expect(km).toBeGreaterThan(235);
    expect(km).toBeLessThan(245);
  });

  it.each<
    [
      string,
      { latitude: number; longitude: number } | undefined,
      number | null | undefined,
      number | null | undefined,
      string,
    ]
  >([
    [
      'El Dorado to the Andino, rounded',
      { latitude: 4.7016, longitude: -74.1469 },
      4.6667,
      -74.0536,
      '11km',
    ],
    ['at the drop-off', { latitude: 4.6667, longitude: -74.0536 }, 4.6667, -74.0536, '0km'],
    ['no device position', undefined, 4.6667, -74.0536, '—'],
    ['no drop-off position', { latitude: 4.7, longitude: -74.1 }, null, undefined, '—'],
    ['a drop-off latitude out of range', { latitude: 4.7, longitude: -74.1 }, 123, -74, '—'],
  ])('%s gives %s', (_name, from, lat, lng, expected) => {
    expect(remainingDistanceLabel(from, lat, lng)).toBe(expected);
  });
});

describe('HomePageComponent', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers();
    configure();
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(UserProfileState).restore({
      id: 31,
      userName: 'c',
      email: 'c@x',
      firstName: 'C',
      lastName: 'R',
      isActiveNotifications: false,
      lang: 'en',
      roleId: Role.CLIENTE,
      customerId: 9,
    });
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  const row = (
    reservationId: number,
    status: string,
    fields: Partial<BookingRow> = {},
  ): BookingRow => ({
    reservationId,
    status,
    typeReservation: 2,
    startDateTimeUtc: '2027-03-01T15:00:00',
    endDateTimeUtc: null,
    pickupLocation: 'A',
    dropoffLocation: `Drop ${reservationId}`,
    latDrop: 4.6667,
    lngDrop: -74.0536,
    ...fields,
  });

  function open() {
    const fixture = TestBed.createComponent(HomePageComponent);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return fixture;
  }

  it('lists every booking but "Active" ones, and the active card opens the first in progress', async () => {
    const fixture = open();
    http
      .expectOne(VIEW)
      .flush([row(1, 'New'), row(2, 'InProgress'), row(3, 'Active'), row(4, 'InProgress')]);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect([...el.querySelectorAll('app-booking-card .title')].map((t) => t.textContent)).toEqual([
      'Point to Point #1',
      'Point to Point #2',
      'Point to Point #4',
    ]);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    (el.querySelector('app-active-service-card button') as HTMLButtonElement).click();
    expect(navigate).toHaveBeenCalledWith(['/app/active-service', 2]);
    (el.querySelectorAll('app-booking-card button')[2] as HTMLButtonElement).click();
    expect(navigate).toHaveBeenLastCalledWith(['/app/bookings', 4]);
    expect(TestBed.inject(UserServiceState).activeReservationId()).toBe(2);
  });

  it('titles the active card with the distance from the device once its position is known', () => {
    const fixture = open();
    http.expectOne(VIEW).flush([row(2, 'InProgress')]);
    fixture.detectChanges();
    const title = () =>
      (fixture.nativeElement as HTMLElement).querySelector('app-active-service-card .title')
        ?.textContent;
    expect(title()).toBe('—');
    TestBed.inject(UserLocationState).setUserPosition({
      coords: { latitude: 4.7016, longitude: -74.1469, accuracy: 5 },
      timestamp: 0,
    });
    fixture.detectChanges();
    expect(title()).toBe('11km');
  });

  it('draws only the rows near the view of a long list and follows the scroll', () => {
    const fixture = open();
    http.expectOne(VIEW).flush(Array.from({ length: 1000 }, (_, i) => row(i + 1, 'New')));
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const positions = () =>
      [...el.querySelectorAll('app-booking-list li')].map((li) =>
        Number(li.getAttribute('aria-posinset')),
      );
    expect(positions().length).toBeLessThan(20);
    expect(positions()[0]).toBe(1);
    expect(el.querySelector('app-booking-list li')?.getAttribute('aria-setsize')).toBe('1000');
    const list = el.querySelector('app-booking-list') as HTMLElement;
    // 660 px above the view in rows of 132 px: row 6 is at the top, rows from 2 are drawn.
    vi.spyOn(list, 'getBoundingClientRect').mockReturnValue({ top: -660 } as DOMRect);
    fixture.debugElement
      .query((d) => d.name === 'app-booking-list')
      .componentInstance.updateRange(800);
    fixture.detectChanges();
    const drawn = positions();
    expect(drawn[0]).toBe(2);
    expect(drawn.at(-1)).toBe(Math.ceil((660 + 800) / 132) + 4);
    const ul = el.querySelector('app-booking-list ul') as HTMLElement;
    expect(ul.style.paddingTop).toBe(`${1 * 132}px`);
    expect(ul.style.paddingBottom).toBe(`${(1000 - drawn.at(-1)!) * 132}px`);
  });

  it('counts the rows above the drawn ones by the laid-out step from one row to the next, unrounded', () => {
    const fixture = open();
    http.expectOne(VIEW).flush(Array.from({ length: 1000 }, (_, i) => row(i + 1, 'New')));
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const [first, second] = el.querySelectorAll('app-booking-list li');
    // Rows of 112.59375 px with a gap of 12 px: a step of 124.59375 px, 125 if rounded.
    vi.spyOn(first!, 'getBoundingClientRect').mockReturnValue({
      top: 700,
      height: 112.59375,
    } as DOMRect);
    vi.spyOn(second!, 'getBoundingClientRect').mockReturnValue({
      top: 824.59375,
      height: 112.59375,
    } as DOMRect);
    const list = el.querySelector('app-booking-list') as HTMLElement;
    vi.spyOn(list, 'getBoundingClientRect').mockReturnValue({ top: -1000 } as DOMRect);
    fixture.debugElement
      .query((d) => d.name === 'app-booking-list')
      .componentInstance.updateRange(800);
    fixture.detectChanges();
    // 1000 px above the view: row 9 is at the top, rows from 5 are drawn, 4 rows stood for.
    const ul = el.querySelector('app-booking-list ul') as HTMLElement;
    expect(el.querySelector('app-booking-list li')?.getAttribute('aria-posinset')).toBe('5');
    expect(ul.style.paddingTop).toBe(`${4 * 124.59375}px`);
  });

  it('shows only the first section without bookings', () => {
    const fixture = open();
    http.expectOne(VIEW).flush([]);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('h2').length).toBe(1);
    expect(el.querySelector('app-active-service-card')).toBeNull();
  });

  it('abandons a listing when the screen is left, keeping the held bookings and status', () => {
    const fixture = open();
    http.expectOne(VIEW).flush([row(2, 'InProgress')]);
    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewWillEnter();
    const pending = http.expectOne(VIEW);
    fixture.componentInstance.ionViewWillLeave();
    expect(pending.cancelled).toBe(true);
    expect(
      TestBed.inject(BookingService)
        .bookings()
        .map((b) => b.reservationId),
    ).toEqual([2]);
    expect(TestBed.inject(UserServiceState).userServiceStatus()).toBe('on_route');
  });

  it('asks for the list once when the first entry is heard twice, also after it arrived', () => {
    const fixture = open();
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne(VIEW).flush([]);
    fixture.componentInstance.ionViewWillEnter();
    http.expectNone(VIEW);
    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne(VIEW).flush([]);
  });

  describe('after a sign-out and the sign-in of another client', () => {
    const other = {
      id: 40,
      userName: 'p',
      email: 'p@x',
      firstName: 'P',
      lastName: 'S',
      isActiveNotifications: false,
      lang: 'en',
      roleId: Role.CLIENTE,
      customerId: 12,
    };
    const OTHER_VIEW = `${API}/reservations/view?CustomerId=12`;
    const shown = (fixture: { nativeElement: HTMLElement }) => ({
      cards: [...fixture.nativeElement.querySelectorAll('app-booking-card')].length,
      active: fixture.nativeElement.querySelector('app-active-service-card') !== null,
      text: fixture.nativeElement.textContent ?? '',
    });

    function signInOther() {
      const first = open();
      http.expectOne(VIEW).flush([row(1, 'New'), row(2, 'InProgress')]);
      first.detectChanges();
      expect(shown(first).cards).toBe(2);
      first.destroy();
      TestBed.inject(SignOutReset).resetAll();
      TestBed.inject(UserProfileState).restore(other as never);
      return open();
    }

    it.each([
      ['while his list is still on its way', () => undefined],
      [
        'when his list fails',
        (req: ReturnType<HttpTestingController['expectOne']>) =>
          req.flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' }),
      ],
    ])('shows none of the first client’s bookings %s', (_, answer) => {
      const fixture = signInOther();
      const pending = http.expectOne(OTHER_VIEW);
      answer(pending as never);
      fixture.detectChanges();
      expect(shown(fixture)).toMatchObject({ cards: 0, active: false });
      expect(shown(fixture).text).not.toContain('Drop 1');
      if (!pending.cancelled) {
        fixture.destroy();
      }
    });

    it('drops a first client’s answer that arrives after he signed out', () => {
      const first = open();
      const late = http.expectOne(VIEW);
      TestBed.inject(SignOutReset).resetAll();
      TestBed.inject(UserProfileState).restore(other as never);
      late.flush([row(1, 'New'), row(2, 'InProgress')]);
      first.detectChanges();
      expect(TestBed.inject(BookingService).bookings()).toEqual([]);
      expect(TestBed.inject(UserServiceState).activeReservationId()).toBeUndefined();
      first.destroy();
    });
  });

  it('advances the slides every 3 s, round to the first after the fifth', () => {
    const fixture = open();
    http.expectOne(VIEW).flush([]);
    fixture.detectChanges();
    const shown = () =>
      (fixture.nativeElement as HTMLElement).querySelector(
        'app-home-main-slide:not([aria-hidden]) h3',
      )?.textContent;
    expect(shown()).toBe('Excellence and discretion');
    vi.advanceTimersByTime(SLIDE_INTERVAL_MS - 1);
    fixture.detectChanges();
    expect(shown()).toBe('Excellence and discretion');
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(shown()).toBe('High-end armored fleet');
    vi.advanceTimersByTime(4 * SLIDE_INTERVAL_MS);
    fixture.detectChanges();
    expect(shown()).toBe('Excellence and discretion');
  });

  it('holds the slides while another screen is open above the home, and goes on on return', () => {
    const fixture = open();
    http.expectOne(VIEW).flush([]);
    const shown = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector(
        'app-home-main-slide:not([aria-hidden]) h3',
      )?.textContent;
    };
    fixture.componentInstance.ionViewWillLeave();
    vi.advanceTimersByTime(3 * SLIDE_INTERVAL_MS);
    expect(shown()).toBe('Excellence and discretion');
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne(VIEW).flush([]);
    vi.advanceTimersByTime(SLIDE_INTERVAL_MS);
    expect(shown()).toBe('High-end armored fleet');
    fixture.destroy();
  });
});
