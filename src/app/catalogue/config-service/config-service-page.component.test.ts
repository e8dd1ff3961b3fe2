import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import es from '../../../../public/assets/i18n/es.json';
import { ServiceCategory } from '../../bookings/order';
import { OrderSummaryService } from '../../bookings/order-summary.service';
import { APP_SETTINGS, AppSettings } from '../../core/app-settings';
import { HeaderStateService } from '../../shell/header-state.service';
import { ConfigServicePageComponent } from './config-service-page.component';
import { ServiceTypeCardComponent } from './service-type-card.component';

@Component({
  selector: 'app-stub-screen',
  template: 'stub',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class StubScreenComponent {}

describe('ConfigServicePageComponent', () => {
  let harness: RouterTestingHarness;
  let orders: OrderSummaryService;
  let header: HeaderStateService;
  let router: Router;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'es' }),
        { provide: APP_SETTINGS, useValue: { imagesHost: 'pics' } as AppSettings },
        provideRouter(
          [
            { path: 'app/client-home', component: StubScreenComponent },
            { path: 'app/order-summary', component: StubScreenComponent },
            {
              path: 'app/config-service',
              component: ConfigServicePageComponent,
              children: ['transport', 'escort', 'others', 'monitoring']
                .map((path) => ({ path, component: StubScreenComponent }))
                .concat([{ path: '', pathMatch: 'full', redirectTo: 'transport' } as never]),
            },
          ],
          withComponentInputBinding(),
        ),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', es);
    translate.use('es');
    orders = TestBed.inject(OrderSummaryService);
    header = TestBed.inject(HeaderStateService);
    router = TestBed.inject(Router);
    harness = await RouterTestingHarness.create();
  });

  const page = () => harness.routeNativeElement as HTMLElement;
  const typeCards = () => Array.from(page().querySelectorAll('app-service-type-card'));
  const badges = () =>
    typeCards().map((c) =>
      c.querySelector('[data-testid="service-type-badge"]')?.textContent?.trim(),
    );
  const nextButton = () =>
    page().querySelector('ion-button.next') as HTMLElement & { disabled: boolean };

  function add(id: number, category: ServiceCategory, amount = 1): void {
    orders.addServiceItem({ id, name: `line ${id}`, amount, category, imageUrl: 'x.png' });
    harness.detectChanges();
  }

  it('opens on the transport picker, starts an order and sets the header', async () => {
    await harness.navigateByUrl('/app/config-service');
    expect(router.url).toBe('/app/config-service/transport');
    expect(orders.order()).toEqual({
      orderServiceType: 'time-based',
      timeBasedServiceType: 'hourly-rate',
      services: [],
    });
    expect(header.variant()).toBe('secondary');
    expect(header.backTo()).toEqual(['/app']);
    expect(page().querySelector('router-outlet + app-stub-screen')).not.toBeNull();
  });

  it('shows the three service types with their titles, pictures and links', async () => {
    await harness.navigateByUrl('/app/config-service');
    expect(page().querySelector('h2')?.textContent?.trim()).toBe('Tipos de servicios');
    const shown = typeCards().map((c) => [
      c.querySelector('.title')?.textContent?.trim(),
      c.querySelector('img')?.getAttribute('src'),
      c.querySelector('a')?.getAttribute('href'),
      c.querySelector('img')?.classList.contains('masked'),
    ]);
    expect(shown).toEqual([
      ['Transporte', 'pics/services/transport.png', '/app/config-service/transport', false],
      ['Seguridad', 'pics/services/security.png', '/app/config-service/escort', true],
      ['Otros', 'pics/services/airplane-jet-500x500.png', '/app/config-service/others', false],
    ]);
  });

  it('marks the card of the current picker active and the others not', async () => {
    const active = () => typeCards().map((c) => c.querySelector('a')?.classList.contains('active'));
    await harness.navigateByUrl('/app/config-service');
    expect(active()).toEqual([true, false, false]);
    await harness.navigateByUrl('/app/config-service/escort');
    expect(active()).toEqual([false, true, false]);
    await harness.navigateByUrl('/app/config-service/monitoring');
    expect(active()).toEqual([false, false, false]);
  });

  it('counts the order’s units per type on the badges', async () => {
    await harness.navigateByUrl('/app/config-service');
    expect(badges()).toEqual([undefined, undefined, undefined]);
    add(1, 'transport', 3);
    add(2, 'escort');
    add(3, 'escort');
    expect(badges()).toEqual(['3', '2', undefined]);
  });

  it('enables Next exactly while the order holds a service', async () => {
    await harness.navigateByUrl('/app/config-service');
    expect(nextButton().disabled).toBe(true);
    // A line of 0 units is not filed, so it does not count as a service.
    add(1, 'escort', 0);
    expect(nextButton().disabled).toBe(true);
    add(1, 'escort', 1);
    expect(nextButton().disabled).toBe(false);
    orders.removeAllServicesById(1);
    harness.detectChanges();
    expect(nextButton().disabled).toBe(true);
  });

  it('leads to the order summary with the order unchanged, clearing the back target', async () => {
    await harness.navigateByUrl('/app/config-service');
    add(1, 'transport', 2);
    const before = orders.order();
    nextButton().click();
    await harness.fixture.whenStable();
    expect(router.url).toBe('/app/order-summary');
    expect(orders.order()).toBe(before);
    expect(header.backTo()).toBeUndefined();
  });

  it('keeps an order in progress with its badges when opened again', async () => {
    await harness.navigateByUrl('/app/config-service');
    add(7, 'others', 2);
    await harness.navigateByUrl('/app/client-home');
    expect(header.backTo()).toBeUndefined();
    await harness.navigateByUrl('/app/config-service/others');
    expect(orders.serviceItems()).toEqual([expect.objectContaining({ id: 7, amount: 2 })]);
    expect(badges()).toEqual([undefined, undefined, '2']);
    expect(header.backTo()).toEqual(['/app']);
  });

  it('sets its header again when the stack shows it again, and clears the back target when it hides', async () => {
    await harness.navigateByUrl('/app/config-service');
    const screen = harness.routeDebugElement!.componentInstance as ConfigServicePageComponent;
    // What the layout passes on when the order summary is stacked above and then closed.
    screen.ionViewWillLeave();
    expect(header.backTo()).toBeUndefined();
    header.setHeaderStyle('principal');
    orders.clear();
    screen.ionViewWillEnter();
    expect(header.variant()).toBe('secondary');
    expect(header.backTo()).toEqual(['/app']);
    expect(orders.order()?.services).toEqual([]);
  });

  it('keeps the back target while moving between its pickers', async () => {
    await harness.navigateByUrl('/app/config-service');
    await harness.navigateByUrl('/app/config-service/escort');
    await harness.navigateByUrl('/app/config-service/others');
    expect(header.backTo()).toEqual(['/app']);
  });
});

describe('ServiceTypeCardComponent defaults', () => {
  it('shows "Sin nombre", the placeholder picture and no badge', () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const fixture = TestBed.createComponent(ServiceTypeCardComponent);
    fixture.componentRef.setInput('link', '/x');
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.title')?.textContent?.trim()).toBe('Sin nombre');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/images/placeholder-card.png');
    expect(el.querySelector('[data-testid="service-type-badge"]')).toBeNull();
    fixture.componentRef.setInput('badgeValue', -1);
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="service-type-badge"]')).toBeNull();
  });
});
