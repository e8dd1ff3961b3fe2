import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../../public/assets/i18n/en.json';
import es from '../../../public/assets/i18n/es.json';
import { APP_SETTINGS, AppSettings } from '../core/app-settings';
import { SignOutReset } from '../core/sign-out-reset';
import { Addon, OrderPlace, OrderServiceItem } from './order';
import { OrderSummaryService } from './order-summary.service';

const API = 'http://api.test/api';

function item(fields: Partial<OrderServiceItem> = {}): OrderServiceItem {
  return {
    id: 1,
    name: 'Toyota Prado 2024',
    amount: 1,
    category: 'transport',
    imageUrl: 'assets/images/fleet/Toyota_Prado_2024.png',
    bannerImageUrl: 'assets/images/fleet/Toyota_Prado_2024.png',
    ...fields,
  };
}

const wifi: Addon = { addOnId: 4, name: 'Wi-Fi', description: 'On board', maxPerReservation: 2 };
const water: Addon = { addOnId: 5, name: 'Water', description: 'Bottles' };
const place: OrderPlace = {
  coords: { latitude: 0, longitude: 0 },
  placeId: 'p1',
  text: 'El Dorado',
};

describe('OrderSummaryService', () => {
  let service: OrderSummaryService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ lang: 'es', fallbackLang: 'es' }),
        { provide: APP_SETTINGS, useValue: { apiHost: API } as AppSettings },
      ],
    });
    service = TestBed.inject(OrderSummaryService);
  });

  it('holds no order until one is started', () => {
    expect(service.order()).toBeUndefined();
    expect(service.serviceItems()).toBeUndefined();
  });

  it('starts a time-based hourly order with no services, replacing any order held', () => {
    service.startOrder();
    service.addServiceItem(item());
    service.startOrder();
    expect(service.order()).toEqual({
      orderServiceType: 'time-based',
      timeBasedServiceType: 'hourly-rate',
      services: [],
    });
    expect(service.serviceItems()).toEqual([]);
  });

  describe('service items', () => {
    beforeEach(() => service.startOrder());

    it('merges a line added twice into one item that keeps the first name and pictures', () => {
      service.addServiceItem(item({ amount: 1 }));
      service.addServiceItem(
        item({ amount: 1, name: 'Other', imageUrl: 'x.png', bannerImageUrl: 'y.png' }),
      );
      expect(service.serviceItems()).toEqual([item({ amount: 2 })]);
    });

    it('appends new lines in order of insertion', () => {
      service.addServiceItem(item({ id: 3 }));
      service.addServiceItem(item({ id: 1, category: 'escort', amount: 4 }));
      expect(service.serviceItems()?.map((s) => [s.id, s.amount])).toEqual([
        [3, 1],
        [1, 4],
      ]);
    });

    it('publishes a new order on each change and leaves earlier values untouched', () => {
      service.addServiceItem(item());
      const before = service.order();
      const itemsBefore = service.serviceItems();
      service.addServiceItem(item());
      expect(service.order()).not.toBe(before);
      expect(itemsBefore).toEqual([item({ amount: 1 })]);
    });

    it('does not keep the caller’s record, so changing it later changes nothing', () => {
      const given = item();
      service.addServiceItem(given);
      given.amount = 9;
      expect(service.serviceItems()?.[0].amount).toBe(1);
    });

    it('sets the amount of a held line and ignores an id that is not in the order', () => {
      service.addServiceItem(item({ id: 1 }));
      service.setService(1, 5);
      service.setService(2, 7);
      expect(service.serviceItems()).toEqual([item({ id: 1, amount: 5 })]);
    });

    it.each(['removeService', 'removeAllServicesById'] as const)(
      '%s takes the item out whatever its amount',
      (method) => {
        service.addServiceItem(item({ id: 1, amount: 3 }));
        service.addServiceItem(item({ id: 2 }));
        service[method](1);
        expect(service.serviceItems()?.map((s) => s.id)).toEqual([2]);
      },
    );

    it('counts units by category', () => {
      service.addServiceItem(item({ id: 1, amount: 2 }));
      service.addServiceItem(item({ id: 2, amount: 3 }));
      service.addServiceItem(item({ id: 3, amount: 4, category: 'escort' }));
      expect(service.getServiceCountByCategory('transport')).toBe(5);
      expect(service.getServiceCountByCategory('escort')).toBe(4);
      expect(service.getServiceCountByCategory('others')).toBe(0);
    });

    it.each([
      ['not in the order', [], []],
      ['already in the order', [item({ amount: 2 })], [item({ amount: 2 })]],
    ])('files nothing for a line of 0 units %s', (_where, held, expected) => {
      held.forEach((line) => service.addServiceItem(line));
      const before = service.order();
      service.addServiceItem(item({ amount: 0 }));
      expect(service.serviceItems()).toEqual(expected);
      expect(service.order()).toBe(before);
    });

    it('tells whether the order holds any service, also one set to 0 units', () => {
      expect(service.hasAny()).toBe(false);
      service.addServiceItem(item({ amount: 1, category: 'escort' }));
      service.setService(1, 0);
      expect(service.hasAny()).toBe(true);
      service.removeAllServicesById(1);
      expect(service.hasAny()).toBe(false);
    });
  });

  describe('add-ons', () => {
    beforeEach(() => service.startOrder());

    it('creates the list on the first add-on and sets the amount of a held one', () => {
      service.setAddon(wifi, 3);
      expect(service.order()?.addons).toEqual([{ addon: wifi, amount: 3 }]);
      service.setAddon(water, 1);
      service.setAddon(wifi, 1);
      expect(service.order()?.addons).toEqual([
        { addon: wifi, amount: 1 },
        { addon: water, amount: 1 },
      ]);
    });

    it('leaves an empty list when the only add-on is set to 0', () => {
      service.setAddon(wifi, 3);
      service.setAddon(wifi, 0);
      expect(service.order()?.addons).toEqual([]);
    });

    it.each([
      ['removeAddon', () => service.removeAddon(4)],
      ['setAddon with 0', () => service.setAddon(wifi, 0)],
    ])('%s on an order without an add-on list leaves the list absent', (_name, act) => {
      act();
      expect(service.order()).toBeDefined();
      expect('addons' in service.order()!).toBe(false);
    });
  });

  describe('summary fields', () => {
    beforeEach(() => service.startOrder());

    it('sets all nine fields at once, a missing one clearing the field, and keeps services and add-ons', () => {
      service.addServiceItem(item());
      service.setAddon(wifi, 1);
      service.setOrder({
        orderServiceType: 'point-to-point',
        numberOfHours: 4,
        origin: place,
        target: place,
        serviceCity: { code: 'BOG', name: 'Bogotá' },
      });
      service.setOrder({ orderServiceType: 'point-to-point', target: place });
      const order = service.order()!;
      expect(order.origin).toBeUndefined();
      expect(order.numberOfHours).toBeUndefined();
      expect(order.serviceCity).toBeUndefined();
      expect(order.timeBasedServiceType).toBeUndefined();
      expect(order.target).toEqual(place);
      expect(order.services).toEqual([item()]);
      expect(order.addons).toEqual([{ addon: wifi, amount: 1 }]);
    });
  });

  it('hands out views that cannot be written through, down to a place’s position', () => {
    service.startOrder();
    service.addServiceItem(item());
    service.setOrder({ orderServiceType: 'point-to-point', origin: place });
    const writeThrough = (view: NonNullable<ReturnType<typeof service.order>>) => {
      // @ts-expect-error a place of the view is read-only
      view.origin!.coords.latitude = 4.7;
      // @ts-expect-error and so is its list of services
      view.services.push(item({ id: 9 }));
    };
    writeThrough(structuredClone(service.order()!));
    expect(service.order()?.origin?.coords.latitude).toBe(0);
    expect(service.serviceItems()?.length).toBe(1);
  });

  describe('without an order', () => {
    it.each([
      ['addServiceItem', (s: OrderSummaryService) => s.addServiceItem(item())],
      ['setService', (s: OrderSummaryService) => s.setService(1, 2)],
      ['removeService', (s: OrderSummaryService) => s.removeService(1)],
      ['removeAllServicesById', (s: OrderSummaryService) => s.removeAllServicesById(1)],
      ['setAddon', (s: OrderSummaryService) => s.setAddon(wifi, 2)],
      ['setAddon with 0', (s: OrderSummaryService) => s.setAddon(wifi, 0)],
      ['removeAddon', (s: OrderSummaryService) => s.removeAddon(4)],
      ['setOrder', (s: OrderSummaryService) => s.setOrder({ orderServiceType: 'point-to-point' })],
    ])('%s leaves the service without an order', (_name, act) => {
      service.startOrder();
      service.addServiceItem(item());
      service.clear();
      act(service);
      expect(service.order()).toBeUndefined();
      expect(service.serviceItems()).toBeUndefined();
      expect(service.getServiceCountByCategory('transport')).toBe(0);
      expect(service.hasAny()).toBe(false);
    });
  });

  it('forgets the order when the user signs out', () => {
    service.startOrder();
    service.addServiceItem(item());
    TestBed.inject(SignOutReset).resetAll();
    expect(service.order()).toBeUndefined();
  });

  describe('getOrderServiceTypeName', () => {
    beforeEach(() => {
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('es', es);
      translate.setTranslation('en', en);
    });

    it.each([
      ['es', 'point-to-point', 'Punto a punto'],
      ['es', 'time-based', 'Por Horas/Días'],
      ['en', 'point-to-point', 'Point to Point'],
      ['en', 'time-based', 'By Hours/Days'],
      ['es', 'hourly-rate', ''],
      ['es', '', ''],
      ['es', 'toString', ''],
    ])('in %s gives %j the name %j', (lang, kind, expected) => {
      TestBed.inject(TranslateService).use(lang);
      expect(service.getOrderServiceTypeName(kind)).toBe(expected);
    });
  });

  describe('getAddons', () => {
    let http: HttpTestingController;
    beforeEach(() => (http = TestBed.inject(HttpTestingController)));
    afterEach(() => http.verify());

    it('asks the backend on every call and delivers the list in its order', async () => {
      const first = firstValueFrom(service.getAddons());
      http.expectOne({ method: 'GET', url: `${API}/addons` }).flush([water, wifi]);
      await expect(first).resolves.toEqual([water, wifi]);

      const second = firstValueFrom(service.getAddons());
      http.expectOne(`${API}/addons`).flush([wifi]);
      await expect(second).resolves.toEqual([wifi]);
    });
  });
});
