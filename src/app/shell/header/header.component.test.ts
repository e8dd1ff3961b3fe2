import { Location } from '@angular/common';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { MenuController } from '../../ui/menu/menu-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideCoreTesting } from '../../core/testing/provide-core-testing';
import { Role } from '../../identity/role';
import { UserProfileState } from '../../identity/user-profile.state';
import { HeaderStateService } from '../header-state.service';
import { SideMenu } from '../side-menu';
import { RouteTitleStrategy } from '../../core/route-title.strategy';
import { HeaderComponent } from './header.component';

const ownMenu = { open: vi.fn(async () => undefined), close: vi.fn(async () => undefined) };

/** A layout with a menu of its own, as the main layout is. */
@Component({
  imports: [HeaderComponent],
  providers: [{ provide: SideMenu, useValue: ownMenu }],
  template: '<app-header></app-header>',
})
class LayoutHost {}

describe('HeaderComponent', () => {
  const menu = { open: vi.fn(async () => true), close: vi.fn(async () => true) };
  const titleKey = signal<string | undefined>('NAV.PROFILE');

  beforeEach(() => {
    menu.open.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideCoreTesting(),
        provideTranslateService({ lang: 'es', fallbackLang: 'es' }),
        { provide: MenuController, useValue: menu },
        { provide: RouteTitleStrategy, useValue: { titleKey } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', {
      NAV: { PROFILE: 'Perfil', HOME: 'Inicio', BACK: 'Atrás', OPEN_MENU: 'Abrir menú' },
    });
    translate.setTranslation('en', {
      NAV: { PROFILE: 'Profile', HOME: 'Home', BACK: 'Back', OPEN_MENU: 'Open menu' },
    });
    TestBed.inject(UserProfileState).setUser({
      id: 7,
      firstName: 'Ana',
      lastName: 'Ruiz',
      lang: 'es',
      roleId: Role.CLIENTE,
    });
  });

  function render() {
    const fixture = TestBed.createComponent(HeaderComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element };
  }

  it('shows the avatar of the held user and the menu button in the principal variant', () => {
    TestBed.inject(HeaderStateService).setHeaderStyle('principal');
    const { element } = render();
    const avatar = element.querySelector('app-avatar button') as HTMLButtonElement;
    expect(avatar.getAttribute('aria-label')).toBe('Ana Ruiz');
    expect(element.querySelector('ion-button.menu')).not.toBeNull();
    expect(element.querySelector('ion-button.back')).toBeNull();
  });

  it('opens the profile from the avatar and the side menu from the menu button', () => {
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const { element } = render();
    (element.querySelector('app-avatar button') as HTMLButtonElement).click();
    expect(navigate).toHaveBeenCalledWith('/app/profile');
    (element.querySelector('ion-button.menu') as HTMLElement).click();
    expect(menu.open).toHaveBeenCalledWith('main-menu');
  });

  it('shows the back arrow and no menu in the secondary variant', () => {
    TestBed.inject(HeaderStateService).setHeaderStyle('secondary');
    const { element } = render();
    expect(element.querySelector('ion-button.back')).not.toBeNull();
    expect(element.querySelector('ion-button.menu')).toBeNull();
    expect(element.querySelector('app-avatar')).toBeNull();
  });

  it('switches variant when a screen sets another one', () => {
    const state = TestBed.inject(HeaderStateService);
    const { fixture, element } = render();
    expect(element.querySelector('app-avatar')).not.toBeNull();
    state.setHeaderStyle('secondary');
    fixture.detectChanges();
    expect(element.querySelector('app-avatar')).toBeNull();
    expect(element.querySelector('ion-button.back')).not.toBeNull();
  });

  it('leads the back arrow to backTo when it is set', () => {
    const state = TestBed.inject(HeaderStateService);
    state.setHeaderStyle('secondary');
    state.setBackTo(['/app']);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const back = vi.spyOn(TestBed.inject(Location), 'back');
    const { element } = render();
    (element.querySelector('ion-button.back') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith(['/app']);
    expect(back).not.toHaveBeenCalled();
  });

  it('goes one step back in the history when backTo is absent', () => {
    const state = TestBed.inject(HeaderStateService);
    state.setHeaderStyle('secondary');
    state.setBackTo(undefined);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
    const back = vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => undefined);
    const { element } = render();
    (element.querySelector('ion-button.back') as HTMLElement).click();
    expect(back).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows the route title translated and follows the language and the route', async () => {
    const { fixture, element } = render();
    await fixture.whenStable();
    const title = () => element.querySelector('.title')?.textContent?.trim();
    expect(title()).toBe('Perfil');

    TestBed.inject(TranslateService).use('en');
    await fixture.whenStable();
    expect(title()).toBe('Profile');

    titleKey.set('NAV.HOME');
    await fixture.whenStable();
    expect(title()).toBe('Home');
    titleKey.set('NAV.PROFILE');
  });

  it.each([
    ['principal', 'ion-button.menu', 'Abrir menú', 'Open menu'],
    ['secondary', 'ion-button.back', 'Atrás', 'Back'],
  ] as const)(
    "names the %s variant's icon button in the language shown and hides its icon",
    async (variant, selector, spanish, english) => {
      TestBed.inject(HeaderStateService).setHeaderStyle(variant);
      const { fixture, element } = render();
      await fixture.whenStable();
      const button = element.querySelector(selector) as HTMLElement;
      expect(button.getAttribute('aria-label')).toBe(spanish);
      expect(button.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');

      TestBed.inject(TranslateService).use('en');
      await fixture.whenStable();
      expect(button.getAttribute('aria-label')).toBe(english);
    },
  );

  it('opens the menu of its own layout when the layout provides one', () => {
    const fixture = TestBed.createComponent(LayoutHost);
    fixture.detectChanges();
    (
      (fixture.nativeElement as HTMLElement).querySelector('ion-button.menu') as HTMLElement
    ).click();
    expect(ownMenu.open).toHaveBeenCalledTimes(1);
    expect(menu.open).not.toHaveBeenCalled();
  });
});
