import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import es from '../../../public/assets/i18n/es.json';
import { OrderServiceItem, ServiceCategory } from '../bookings/order';
import { OrderSummaryService } from '../bookings/order-summary.service';
import { APP_SETTINGS, AppSettings } from '../core/app-settings';
import { ToastNotificationService } from '../core/toast-notification.service';
import { ConfigEscortServicePageComponent } from './escort-picker/config-escort-service-page.component';
import { ConfigOthersServicePageComponent } from './others-picker/config-others-service-page.component';
import { PickerToast } from './service-cards/picker-toast';
import { ConfigTransportServicePageComponent } from './transport-picker/config-transport-service-page.component';

const API = 'http://api.test/api';

function backendLines(serviceId: number, prefix: string) {
  return [
    {
      serviceLineId: serviceId * 100 + 1,
      displayName: `${prefix} uno (detalle)`,
      imageUrl: `https://bucket.example/x/${prefix}_uno.jpg`,
      attributesJson: '{"seats":5,"luggage":4}',
    },
    {
      serviceLineId: serviceId * 100 + 2,
      displayName: `${prefix} dos`,
      imageUrl: `https://bucket.example/x/${prefix}_dos.jpg`,
      attributesJson: 'null',
    },
  ];
}

interface PickerCase {
  name: string;
  component: Type<unknown>;
  serviceId: number;
  category: ServiceCategory;
  card: string;
  folder: string;
}

const PICKERS: Record<ServiceCategory, PickerCase> = {
  transport: {
    name: 'transport',
    component: ConfigTransportServicePageComponent,
    serviceId: 1,
    category: 'transport',
    card: 'app-transport-type-card',
    folder: 'fleet',
  },
  escort: {
    name: 'escort',
    component: ConfigEscortServicePageComponent,
    serviceId: 2,
    category: 'escort',
    card: 'app-escort-type-card',
    folder: 'services/escort',
  },
  others: {
    name: 'others',
    component: ConfigOthersServicePageComponent,
    serviceId: 6,
    category: 'others',
    card: 'app-other-service-type-card',
    folder: 'services/others',
  },
};

function configure(extra: unknown[] = []): void {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ fallbackLang: 'es' }),
      {
        provide: APP_SETTINGS,
        useValue: { apiHost: API, imagesHost: 'assets/images' } as AppSettings,
      },
      ...(extra as []),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('es', es);
  translate.use('es');
}

describe('service pickers', () => {
  let http: HttpTestingController;
  let orders: OrderSummaryService;
  let toasts: ToastNotificationService;
  let fixture: ComponentFixture<unknown>;

  const el = () => fixture.nativeElement as HTMLElement;
  const cards = (picker: PickerCase) => Array.from(el().querySelectorAll<HTMLElement>(picker.card));
  const badge = (card: HTMLElement) =>
    card.querySelector('[data-testid="line-badge"]')?.textContent?.trim();
  const warnings = () => toasts.notifications().filter((t) => t.severity === 'warning');

  function click(target: Element | null | undefined): void {
    expect(target, 'element to click').toBeTruthy();
    (target as HTMLElement).click();
    fixture.detectChanges();
  }
  const addOn = (card: HTMLElement) => click(card.querySelector('ion-button.add'));

  function open(picker: PickerCase, lines: object[] = backendLines(picker.serviceId, picker.name)) {
    fixture = TestBed.createComponent(picker.component);
    fixture.detectChanges();
    http.expectOne(`${API}/servicelines?serviceId=${picker.serviceId}`).flush(lines);
    fixture.detectChanges();
  }

  /** Fills the order with units of a line that the picker does not list. */
  function preload(category: ServiceCategory, amount: number): void {
    orders.addServiceItem({
      id: 9999,
      name: 'Ya en la orden',
      amount,
      category,
      imageUrl: 'assets/images/placeholder-card.png',
    });
  }

  function unitsOf(category: ServiceCategory): number {
    return orders.getServiceCountByCategory(category);
  }

  beforeEach(() => {
    configure();
    http = TestBed.inject(HttpTestingController);
    orders = TestBed.inject(OrderSummaryService);
    toasts = TestBed.inject(ToastNotificationService);
    orders.startOrder();
  });

  afterEach(() => http.verify());

  it.each(Object.values(PICKERS))(
    '$name: lists one card per line in the catalogue order with its shipped picture and short name',
    (picker) => {
      open(picker);
      const shown = cards(picker);
      expect(shown).toHaveLength(2);
      expect(shown.map((c) => c.querySelector('h3')?.textContent?.trim())).toEqual([
        `${picker.name} uno`,
        `${picker.name} dos`,
      ]);
      expect(shown[0].querySelector('img')?.getAttribute('src')).toBe(
        `assets/images/${picker.folder}/${picker.name}_uno.png`,
      );
    },
  );

  it.each(Object.values(PICKERS))('$name: files the item of the tapped line', (picker) => {
    open(picker);
    addOn(cards(picker)[0]);
    const expected: OrderServiceItem = {
      id: picker.serviceId * 100 + 1,
      name: `${picker.name} uno`,
      amount: 1,
      category: picker.category,
      imageUrl: `assets/images/${picker.folder}/${picker.name}_uno.png`,
      bannerImageUrl: `assets/images/${picker.folder}/${picker.name}_uno.png`,
    };
    expect(orders.serviceItems()).toEqual([expected]);
  });

  it.each([
    ['transport', 19, true, ''],
    ['transport', 20, false, 'No se pueden agregar mas de 20 servicios de Transporte'],
    ['others', 1, true, ''],
    ['others', 2, false, 'No se pueden agregar mas de 2 otros servicios'],
  ] as const)(
    '%s with %i units in the order: Add accepted %s',
    (category, held, accepted, message) => {
      const picker = PICKERS[category];
      preload(category, held);
      open(picker);
      addOn(cards(picker)[0]);
      expect(unitsOf(category)).toBe(accepted ? held + 1 : held);
      expect(warnings().map((t) => [t.message, t.delay])).toEqual(
        accepted ? [] : [[message, 5000]],
      );
    },
  );

  it('accepts the 20th transport unit of one vehicle and refuses the 21st', () => {
    const picker = PICKERS.transport;
    open(picker);
    for (let i = 0; i < 20; i++) {
      addOn(cards(picker)[0]);
    }
    expect(orders.serviceItems()).toEqual([expect.objectContaining({ id: 101, amount: 20 })]);
    expect(warnings()).toEqual([]);
    addOn(cards(picker)[1]);
    expect(unitsOf('transport')).toBe(20);
    expect(orders.serviceItems()).toHaveLength(1);
    expect(warnings().map((t) => t.message)).toEqual([
      'No se pueden agregar mas de 20 servicios de Transporte',
    ]);
  });

  describe('escort amounts', () => {
    const picker = PICKERS.escort;
    const increase = (card: HTMLElement) =>
      click(card.querySelector('button[aria-label="Increase"]'));
    const decrease = (card: HTMLElement) =>
      click(card.querySelector('button[aria-label="Decrease"]'));

    it.each([
      [3, false],
      [2, true],
    ])('with 18 units in the order, adding %i at once is accepted: %s', (amount, accepted) => {
      preload('escort', 18);
      open(picker);
      const card = cards(picker)[0];
      for (let i = 1; i < amount; i++) {
        increase(card);
      }
      addOn(card);
      expect(unitsOf('escort')).toBe(accepted ? 18 + amount : 18);
      expect(warnings().map((t) => t.message)).toEqual(
        accepted ? [] : ['No se pueden agregar mas de 20 servicios de Escolta'],
      );
    });

    it('adds by the chosen amount and keeps that amount for the next Add', () => {
      open(picker);
      const card = cards(picker)[0];
      increase(card);
      increase(card);
      addOn(card);
      addOn(card);
      expect(orders.serviceItems()).toEqual([expect.objectContaining({ id: 201, amount: 6 })]);
      expect(badge(cards(picker)[0])).toBe('6');
    });

    it('files nothing for an amount of 0 when the line is not yet in the order', () => {
      open(picker);
      const card = cards(picker)[0];
      decrease(card);
      addOn(card);
      expect(orders.serviceItems()).toEqual([]);
      expect(orders.hasAny()).toBe(false);
      expect(badge(cards(picker)[0])).toBeUndefined();
      expect(warnings()).toEqual([]);
    });

    it('changes nothing with an amount of 0 when the line is already in the order', () => {
      open(picker);
      const card = cards(picker)[0];
      increase(card);
      addOn(card);
      decrease(card);
      decrease(card);
      addOn(card);
      expect(orders.serviceItems()).toEqual([expect.objectContaining({ id: 201, amount: 2 })]);
    });
  });

  it.each([
    ['transport', 20, 'No se pueden agregar mas de 20 servicios de Transporte'],
    ['others', 2, 'No se pueden agregar mas de 2 otros servicios'],
  ] as const)(
    '%s: refused taps while the warning shows restart its time instead of stacking toasts',
    (category, held, message) => {
      const picker = PICKERS[category];
      preload(category, held);
      open(picker);
      vi.useFakeTimers();
      try {
        addOn(cards(picker)[0]);
        vi.advanceTimersByTime(3000);
        addOn(cards(picker)[0]);
        vi.advanceTimersByTime(3000);
        addOn(cards(picker)[1]);
        expect(warnings().map((t) => [t.message, t.delay])).toEqual([[message, 5000]]);
        vi.advanceTimersByTime(4999);
        expect(warnings()).toHaveLength(1);
        vi.advanceTimersByTime(1);
        expect(warnings()).toEqual([]);
        // Once it has gone, the next refusal shows it anew.
        addOn(cards(picker)[0]);
        expect(warnings().map((t) => t.message)).toEqual([message]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('shows the badge of a line added twice and keeps one item', () => {
    const picker = PICKERS.transport;
    open(picker);
    addOn(cards(picker)[1]);
    addOn(cards(picker)[1]);
    expect(orders.serviceItems()).toEqual([expect.objectContaining({ id: 102, amount: 2 })]);
    expect(cards(picker).map(badge)).toEqual([undefined, '2']);
  });

  it.each(Object.values(PICKERS))(
    '$name: the remove button takes the whole item out and its badge goes',
    (picker) => {
      open(picker);
      addOn(cards(picker)[0]);
      if (picker.category === 'transport') {
        addOn(cards(picker)[0]);
      }
      addOn(cards(picker)[1]);
      click(cards(picker)[0].querySelector('button.remove'));
      expect(orders.serviceItems()?.map((s) => s.id)).toEqual([picker.serviceId * 100 + 2]);
      expect(badge(cards(picker)[0])).toBeUndefined();
      expect(cards(picker)[0].querySelector('button.remove')).toBeNull();
    },
  );

  it('shows a vehicle’s seats and luggage, and 2 of each when it has no attributes', () => {
    const picker = PICKERS.transport;
    open(picker, [
      ...backendLines(1, 'transport'),
      { serviceLineId: 103, displayName: 'Sprinter', imageUrl: 'x/s.jpg', attributesJson: '{}' },
      {
        serviceLineId: 104,
        displayName: 'Duster',
        imageUrl: 'x/d.jpg',
        attributesJson: '{"seats":3}',
      },
    ]);
    const features = cards(picker).map((c) => [
      c.querySelector('.seats')?.textContent?.trim(),
      c.querySelector('.luggage')?.textContent?.trim(),
    ]);
    expect(features).toEqual([
      ['5', '4'],
      ['2', '2'],
      ['2', '2'],
      ['3', '2'],
    ]);
  });

  it('gives the others cards an inert WhatsApp label', () => {
    const picker = PICKERS.others;
    open(picker);
    const label = cards(picker)[0].querySelector('.whatsapp');
    expect(label?.textContent?.trim()).toBe('WhatsApp');
    click(label);
    expect(orders.serviceItems()).toEqual([]);
    expect(toasts.notifications()).toEqual([]);
  });

  it('shows the others heading and its description', () => {
    open(PICKERS.others);
    expect(el().querySelector('h2')?.textContent?.trim()).toBe('Servicios Premium bajo solicitud');
    expect(el().querySelector('.description')?.textContent?.trim()).toBe(
      'Los servicios serán listados en la aplicación, pero la reserva se completará por chat interno',
    );
  });

  it('shows no cards when the lines cannot be fetched', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(ConfigEscortServicePageComponent);
    fixture.detectChanges();
    http
      .expectOne(`${API}/servicelines?serviceId=2`)
      .flush('down', { status: 503, statusText: 'Unavailable' });
    fixture.detectChanges();
    expect(cards(PICKERS.escort)).toEqual([]);
    expect(log).toHaveBeenCalledWith('Error loading service lines:', expect.anything());
    log.mockRestore();
  });

  it('adds nothing while no order is held', () => {
    orders.clear();
    const picker = PICKERS.transport;
    open(picker);
    addOn(cards(picker)[0]);
    expect(orders.order()).toBeUndefined();
    expect(cards(picker).map(badge)).toEqual([undefined, undefined]);
  });
});

describe('picker limits reached through the router', () => {
  it('keep their defaults: the router sets missing or text query values on routed inputs', async () => {
    configure([
      provideRouter(
        [{ path: 'transport', component: ConfigTransportServicePageComponent }],
        withComponentInputBinding(),
      ),
    ]);
    const http = TestBed.inject(HttpTestingController);
    const orders = TestBed.inject(OrderSummaryService);
    const toasts = TestBed.inject(ToastNotificationService);
    orders.startOrder();
    orders.addServiceItem({
      id: 1,
      name: 'x',
      amount: 20,
      category: 'transport',
      imageUrl: 'x.png',
    });

    const harness = await RouterTestingHarness.create();
    for (const url of ['/transport', '/transport?maxTransportService=500']) {
      await harness.navigateByUrl(url);
      http.match(`${API}/servicelines?serviceId=1`).forEach((r) => r.flush(backendLines(1, 'car')));
      harness.detectChanges();
      (harness.routeNativeElement?.querySelector('ion-button.add') as HTMLElement).click();
      expect(orders.getServiceCountByCategory('transport')).toBe(20);
    }
    // Both taps were refused; the second gave the warning still showing its time again.
    expect(toasts.notifications().map((t) => t.message)).toEqual([
      'No se pueden agregar mas de 20 servicios de Transporte',
    ]);
    http.verify();
  });
});

describe('PickerToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({});
  });
  afterEach(() => vi.useRealTimers());

  it('is open with its message for 5000 ms, then returns to an empty closed state', () => {
    const toast = TestBed.runInInjectionContext(() => new PickerToast());
    expect([toast.message(), toast.open()]).toEqual(['', false]);
    toast.show('Límite');
    expect([toast.message(), toast.open()]).toEqual(['Límite', true]);
    expect(TestBed.inject(ToastNotificationService).notifications()).toEqual([
      expect.objectContaining({ message: 'Límite', severity: 'warning', delay: 5000 }),
    ]);
    vi.advanceTimersByTime(4999);
    expect(toast.open()).toBe(true);
    vi.advanceTimersByTime(1);
    expect([toast.message(), toast.open()]).toEqual(['', false]);
    expect(TestBed.inject(ToastNotificationService).notifications()).toEqual([]);
  });

  it('runs its full time again when shown anew while open', () => {
    const toast = TestBed.runInInjectionContext(() => new PickerToast());
    toast.show('uno');
    vi.advanceTimersByTime(3000);
    toast.show('dos');
    vi.advanceTimersByTime(4000);
    expect([toast.message(), toast.open()]).toEqual(['dos', true]);
    vi.advanceTimersByTime(1000);
    expect(toast.open()).toBe(false);
  });
});
